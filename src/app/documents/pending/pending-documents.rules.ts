import { mimeExtensions } from '../../core/shared/attachments';
import type { PendingDocument } from './pending-documents.types';

/** A lock older than this belongs to a drain that is no longer running. */
export const DRAIN_LOCK_TIMEOUT_MS = 300_000;
/** Refusal records are shown for 14 days. */
export const REFUSAL_RETENTION_MS = 1_209_600_000;
/** The folder of queued files inside the application data directory. */
export const PENDING_FOLDER = 'pending-order-documents';
/** The one failure of `enqueue`: the caller still holds every document. */
export const NOTHING_STORED_MESSAGE = 'None of the documents could be stored for upload.';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < length; i++) {
      bytes[i] = Math.floor(Math.random() * 256);
    }
  }
  let out = '';
  for (const byte of bytes) {
    out += BASE36[byte % 36];
  }
  return out;
}

/** "<type>-<epoch ms>-<8 random base-36>-<index>.<ext>"; "POD" for an empty type, "jpg" for an unlisted MIME type. */
export function buildFilename(type: string | null | undefined, mimeType: string, index = 0): string {
  const extension = mimeExtensions[mimeType] ?? 'jpg';
  return `${type || 'POD'}-${Date.now()}-${randomBase36(8)}-${index}.${extension}`;
}

/** The time a queued file was named, read back from its name; null when the name has no such part. */
export function namedAt(filename: string): number | null {
  const match = /-(\d{10,})-[0-9a-z]{8}-\d+\.[A-Za-z0-9]+$/.exec(filename);
  return match ? Number(match[1]) : null;
}

function statusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' && Number.isFinite(status) ? status : null;
}

/** The reason given for a 413: a translation key of the app's own. */
export const FILE_TOO_LARGE_REASON = 'mobile.pendingDocuments.fileTooLarge';

/** True when the error's body is the platform's own JSON answer, not a page of a proxy or gateway. */
function isPlatformAnswer(error: unknown): boolean {
  const body = (error as { error?: unknown } | null | undefined)?.error;
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/**
 * True when the server has definitively refused the request: a 413 (the file is too large), or a
 * 4xx of the platform itself (its JSON body) other than 401 (the session will be refreshed), 408
 * (time-out) and 429 (slow down). A 4xx page of a proxy or gateway says nothing about the document.
 */
export function isRefusal(error: unknown): boolean {
  const status = statusOf(error);
  if (status === 413) {
    return true;
  }
  return (
    status !== null &&
    status >= 400 &&
    status <= 499 &&
    status !== 401 &&
    status !== 408 &&
    status !== 429 &&
    isPlatformAnswer(error)
  );
}

/**
 * The text of a refusal: for a 413 the app's own "file too large"; else the body's `errors` (or,
 * when absent, its `message`) when it is a non-blank text, else "HTTP <status>".
 */
export function refusalReason(error: unknown): string {
  if (statusOf(error) === 413) {
    return FILE_TOO_LARGE_REASON;
  }
  const body = (error as { error?: unknown } | null | undefined)?.error;
  if (body !== null && typeof body === 'object') {
    const fields = body as { errors?: unknown; message?: unknown };
    const text = fields.errors !== undefined && fields.errors !== null ? fields.errors : fields.message;
    if (typeof text === 'string' && text.trim() !== '') {
      return text;
    }
  }
  return `HTTP ${statusOf(error) ?? 0}`;
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64_DIGITS.length; i++) {
    values[BASE64_DIGITS.charCodeAt(i)] = i;
  }
  return values;
})();

/**
 * The bytes of a Base64 text (white space ignored, padding optional, as `atob` reads it), or null
 * when it is empty or not Base64. Four characters at a time: several times faster than `atob` and
 * a copy loop on a document of a few megabytes.
 */
export function decodeBase64(input: string): Uint8Array | null {
  let text = /\s/.test(input) ? input.replace(/\s+/g, '') : input;
  if (text.endsWith('==')) {
    text = text.slice(0, -2);
  } else if (text.endsWith('=')) {
    text = text.slice(0, -1);
  }
  const rest = text.length % 4;
  if (text.length === 0 || rest === 1) {
    return null;
  }
  const bytes = new Uint8Array(Math.floor(text.length / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  const full = text.length - rest;
  const value = (at: number) => {
    const code = text.charCodeAt(at);
    return code < 128 ? BASE64_VALUES[code] : -1;
  };
  let out = 0;
  for (let i = 0; i < full; i += 4) {
    const a = value(i);
    const b = value(i + 1);
    const c = value(i + 2);
    const d = value(i + 3);
    if ((a | b | c | d) < 0) {
      return null;
    }
    const bits = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = bits >> 16;
    bytes[out++] = (bits >> 8) & 255;
    bytes[out++] = bits & 255;
  }
  if (rest > 0) {
    const a = value(full);
    const b = value(full + 1);
    const c = rest === 3 ? value(full + 2) : 0;
    if ((a | b | c) < 0) {
      return null;
    }
    const bits = (a << 18) | (b << 12) | (c << 6);
    bytes[out++] = bits >> 16;
    if (rest === 3) {
      bytes[out++] = (bits >> 8) & 255;
    }
  }
  return bytes;
}

/** The document as a data URI, whatever form it was given in. */
export function toDataUri(document: PendingDocument): string {
  if (document.data.startsWith('data:')) {
    return document.data;
  }
  return `data:${document.mimeType || 'image/jpeg'};base64,${document.data}`;
}
