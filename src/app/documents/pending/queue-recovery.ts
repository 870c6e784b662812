import { PENDING_FOLDER } from './pending-documents.rules';
import type { PendingDocumentEntry, PendingDocumentFile } from './pending-documents.types';

/** What a queue text that does not parse still tells: entries for the files it places, and how many it could not place. */
export interface Recovery {
  entries: PendingDocumentEntry[];
  /** Stored files that the text names without a readable order or type. */
  unplaced: number;
}

const STRING = String.raw`"((?:[^"\\]|\\.)*)"`;
const ID = String.raw`(-?\d+(?:\.\d+)?|${STRING})`;
const PATH = new RegExp(String.raw`"path"\s*:\s*"(${PENDING_FOLDER}/[^"\\]+)"`, 'g');
const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
};

function field(group: string, name: string, value: string): RegExpExecArray | null {
  return new RegExp(String.raw`"${name}"\s*:\s*${value}`).exec(group);
}

function unquote(text: string): string {
  try {
    return JSON.parse(`"${text}"`) as string;
  } catch {
    return text;
  }
}

function idOf(match: RegExpExecArray | null): number | string | null {
  if (!match) {
    return null;
  }
  return match[2] !== undefined ? unquote(match[2]) : Number(match[1]);
}

/** One file as the text holds it: its own record when that still parses, else what its path tells. */
function fileAt(group: string, path: string, at: number): PendingDocumentFile {
  const filename = path.slice(PENDING_FOLDER.length + 1);
  const start = group.lastIndexOf('{', at);
  const end = group.indexOf('}', at);
  if (start >= 0 && end > at) {
    try {
      const record = JSON.parse(group.slice(start, end + 1)) as Partial<PendingDocumentFile>;
      if (record.path === path && typeof record.mimeType === 'string') {
        return { ...record, path, filename: typeof record.filename === 'string' ? record.filename : filename, mimeType: record.mimeType };
      }
    } catch {
      // cut or damaged: fall back to the path
    }
  }
  const extension = filename.split('.').pop() ?? '';
  return { path, filename, mimeType: EXTENSION_TYPES[extension] ?? 'image/jpeg' };
}

/**
 * Reads entries back out of a stored queue text that no longer parses (cut short or damaged). The
 * text is read entry by entry, each starting at its "version" key (entries are written with their
 * keys in a fixed order); a file counts only where `exists` says it is still stored. Its order is
 * the entry's `order_id`; its type the entry's `type`, else the first part of its stored name.
 */
export function recoverEntries(text: string, exists: (path: string) => boolean): Recovery {
  const entries: PendingDocumentEntry[] = [];
  let unplaced = 0;
  for (const group of text.split(/(?=\{\s*"version"\s*:)/)) {
    const files: PendingDocumentFile[] = [];
    for (const match of group.matchAll(PATH)) {
      if (exists(match[1]) && !files.some((file) => file.path === match[1])) {
        files.push(fileAt(group, match[1], match.index ?? 0));
      }
    }
    if (files.length === 0) {
      continue;
    }
    const orderId = idOf(field(group, 'order_id', ID));
    const type = field(group, 'type', STRING)?.[1] ?? /^([A-Z]+)-\d/.exec(files[0].filename)?.[1] ?? null;
    if (orderId === null || orderId === '' || type === null) {
      unplaced += files.length;
      continue;
    }
    const entry: PendingDocumentEntry = {
      version: 2,
      order_id: orderId,
      order_ref: unquote(field(group, 'order_ref', STRING)?.[1] ?? ''),
      type: unquote(type),
      relatedOrderIds: relatedIds(group),
      files,
    };
    const userId = idOf(field(group, 'user_id', ID));
    if (userId !== null) {
      entry.user_id = userId;
    }
    entries.push(entry);
  }
  return { entries, unplaced };
}

function relatedIds(group: string): (number | string)[] {
  const match = /"relatedOrderIds"\s*:\s*(\[[^\]]*\])/.exec(group);
  if (!match) {
    return [];
  }
  try {
    const ids = JSON.parse(match[1]) as unknown;
    return Array.isArray(ids) ? ids.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string') : [];
  } catch {
    return [];
  }
}
