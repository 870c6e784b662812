import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../../core/storage/key-value-store.service';
import type { ChatMessage } from '../chat-message';

/** Local store key of the messages the driver wrote that the server has not confirmed. */
export const CHAT_OUTBOX_KEY = 'chat_outbox';

/** A message not yet confirmed by the server, with the data URIs of a picture. */
export interface OutboxEntry {
  message: ChatMessage;
  files: string[];
}

function isEntry(value: unknown): value is OutboxEntry {
  const message = (value as { message?: unknown } | null)?.message as ChatMessage | undefined;
  return !!message && typeof message.id === 'string' && Array.isArray((value as OutboxEntry).files);
}

/**
 * The chat messages the driver sent that the server has not confirmed: pending while their send
 * runs, failed once it did not land. They stay (in the local store, so across restarts too)
 * until a send lands, so that a reload of the chat never makes one vanish. A message that was
 * pending when the app stopped is failed at the next start: its send is gone.
 */
@Injectable({ providedIn: 'root' })
export class ChatOutbox {
  private readonly store = inject(KeyValueStore);
  private entries: OutboxEntry[] = this.read();

  forOrder(orderId: number | string): OutboxEntry[] {
    return this.entries.filter((entry) => String(entry.message.orderId) === String(orderId));
  }

  get(id: string): OutboxEntry | undefined {
    return this.entries.find((entry) => entry.message.id === id);
  }

  add(message: ChatMessage, files: readonly string[] = []): void {
    this.entries = [...this.entries, { message: { ...message }, files: [...files] }];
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
    return Array.isArray(stored)
      ? stored.filter(isEntry).map((entry) => ({ ...entry, message: { ...entry.message, status: 'failed' } }))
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
