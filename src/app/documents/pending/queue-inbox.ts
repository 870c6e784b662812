import { LocalKeys } from '../../core/config/storage-keys';
import { randomBase36 } from './pending-documents.rules';

/**
 * The queue's inbox: each enqueue writes its entry under a key of its own, which no other tab ever
 * writes, so enqueues of several tabs never overwrite each other or a drain's write-back. Only the
 * drain moves inbox entries into the stored queue.
 */
export const INBOX_PREFIX = `${LocalKeys.PENDING_DOCUMENTS_INBOX}.`;

let sequence = 0;

/** "<epoch ms>-<6-digit sequence of this app>-<8 base-36>": ids sort in the order they were made. */
export function newEntryId(now = Date.now()): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${String(now).padStart(13, '0')}-${String(sequence).padStart(6, '0')}-${randomBase36(8)}`;
}

export function inboxKey(id: string): string {
  return INBOX_PREFIX + id;
}

/** One stored inbox value: its key and its text. */
export interface InboxItem {
  key: string;
  text: string;
}

/** The inbox values in the order their entries were enqueued (by key). */
export function readInbox(storage: Storage | null = typeof localStorage !== 'undefined' ? localStorage : null): InboxItem[] {
  if (!storage) {
    return [];
  }
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key !== null && key.startsWith(INBOX_PREFIX)) {
      keys.push(key);
    }
  }
  keys.sort();
  const items: InboxItem[] = [];
  for (const key of keys) {
    const text = storage.getItem(key);
    if (text !== null) {
      items.push({ key, text });
    }
  }
  return items;
}

/** The entry an inbox value holds, or null when it does not read as one. */
export function inboxEntry(item: InboxItem): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(item.text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
