import { Injectable, OnDestroy, inject } from '@angular/core';
import { SessionEvents } from '../../../core/auth/session-events';
import { LocalKeys } from '../../../core/config/storage-keys';
import { KeyValueStore } from '../../../core/storage/key-value-store.service';
import type { ChatMessage } from '../chat-message';

/** Local store key of the messages the driver wrote that the server has not confirmed. */
export const CHAT_OUTBOX_KEY = LocalKeys.CHAT_OUTBOX;

/** A message not yet confirmed by the server, with the data URIs of a picture, and the id of the user who wrote it. */
export interface OutboxEntry {
  ownerId: string;
  message: ChatMessage;
  files: string[];
}

/** The id an entry is kept under (empty for an unknown user). */
export function ownerKey(userId: number | string | null | undefined): string {
  return userId === null || userId === undefined ? '' : String(userId);
}

function isEntry(value: unknown): value is OutboxEntry {
  const message = (value as { message?: unknown } | null)?.message as ChatMessage | undefined;
  return !!message && typeof message.id === 'string' && Array.isArray((value as OutboxEntry).files);
}

/**
 * The chat messages the driver sent that the server has not confirmed: pending while their send
 * runs, failed once it did not land. They stay (in the local store, so across restarts too)
 * until a send lands, so that a reload of the chat never makes one vanish. A message that was
 * pending when the app stopped is failed at the next start: its send is gone. Each entry belongs
 * to the user who wrote it: only that user is shown it or may send it again, and a log-out
 * forgets every entry (the log-out clears the stored outbox, this service its copy in memory).
 */
@Injectable({ providedIn: 'root' })
export class ChatOutbox implements OnDestroy {
  private readonly store = inject(KeyValueStore);
  private entries: OutboxEntry[] = this.read();
  private readonly sessionEnd = inject(SessionEvents).ended$.subscribe(() => (this.entries = []));

  ngOnDestroy(): void {
    this.sessionEnd.unsubscribe();
  }

  /** The user's entries about the order. */
  forOrder(orderId: number | string, userId: number | string | null | undefined): OutboxEntry[] {
    const owner = ownerKey(userId);
    return this.entries.filter((entry) => entry.ownerId === owner && String(entry.message.orderId) === String(orderId));
  }

  /** The entry of that id, when it is the user's. */
  get(id: string, userId: number | string | null | undefined): OutboxEntry | undefined {
    const owner = ownerKey(userId);
    return this.entries.find((entry) => entry.message.id === id && entry.ownerId === owner);
  }

  /** Whether any entry, whoever wrote it, has that id. */
  has(id: string): boolean {
    return this.entries.some((entry) => entry.message.id === id);
  }

  add(message: ChatMessage, userId: number | string | null | undefined, files: readonly string[] = []): void {
    this.entries = [...this.entries, { ownerId: ownerKey(userId), message: { ...message }, files: [...files] }];
    this.write();
  }

  setStatus(id: string, status: 'pending' | 'failed'): void {
    this.entries = this.entries.map((entry) => (entry.message.id === id ? { ...entry, message: { ...entry.message, status } } : entry));
    this.write();
  }

  /** The server has the message. */
  remove(id: string): void {
    this.entries = this.entries.filter((entry) => entry.message.id !== id);
    this.write();
  }

  private read(): OutboxEntry[] {
    let stored: unknown;
    try {
      stored = this.store.get<unknown>(CHAT_OUTBOX_KEY);
    } catch {
      return [];
    }
    // An entry stored without its owner is taken as its author's (the message's user).
    return Array.isArray(stored)
      ? stored
          .filter(isEntry)
          .map((entry) => ({
            ownerId: typeof entry.ownerId === 'string' ? entry.ownerId : ownerKey(entry.message.userId),
            files: entry.files,
            message: { ...entry.message, status: 'failed' },
          }))
      : [];
  }

  private write(): void {
    try {
      this.store.set(CHAT_OUTBOX_KEY, this.entries);
    } catch (error) {
      // Pictures may not fit the store: keep the texts there, every entry in memory.
      console.warn('[ChatOutbox] outbox not stored whole', error);
      try {
        this.store.set(
          CHAT_OUTBOX_KEY,
          this.entries.filter((entry) => entry.files.length === 0),
        );
      } catch {
        // The entries stay in memory for this run.
      }
    }
  }
}
