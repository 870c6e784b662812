/*
 * Sets the import limits and sizes up a list of items, so that new files can be weighed against
 * what is already held.
 */
import type { AttachmentUsage, PodItem } from '../capture/pod-item';

export const MAX_ATTACHMENT_FILES = 10;
export const MAX_ATTACHMENT_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_ATTACHMENT_TOTAL_BYTES = 50 * 1024 * 1024;

/** The number of items and their estimated decoded size (3/4 of each Base64 payload). */
export function attachmentUsage(items: readonly Pick<PodItem, 'data'>[]): AttachmentUsage {
  let bytes = 0;
  for (const item of items) {
    // An item without data adds no bytes but still counts as a file.
    if (!item.data) {
      continue;
    }
    const marker = item.data.indexOf(';base64,');
    const payload = marker === -1 ? item.data.length : item.data.length - marker - ';base64,'.length;
    bytes += Math.floor((3 * payload) / 4);
  }
  return { files: items.length, bytes };
}
