/** One field of a multipart body, in the order it was sent. */
export type MultipartField =
  | { name: string; value: string }
  | { name: string; filename: string; mimetype: string; size: number; sha256: string };

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The raw query string after "?", exactly as sent (empty when none). */
  query: string;
  /** The query pairs, decoded, in the order sent. */
  queryPairs: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  contentType?: string;
  /** Parsed JSON body. */
  body?: unknown;
  /** Text of a body that is not multipart (JSON text included), decompressed when it was sent compressed. */
  rawBody?: string;
  multipart?: MultipartField[];
  /** The same multipart body, split: its files in order, and its text fields by name (first value). */
  files?: { field: string; filename: string; mimetype: string; size: number; sha256: string; pdfPages?: number | null }[];
  fields?: Record<string, string>;
  /** HTTP status answered; absent while the answer is pending (or never came: hang, drop). */
  status?: number;
  /** Set when a scripted answer replaced the server's own. */
  scripted?: 'answer' | 'delay' | 'hang' | 'drop';
}

export interface RequestFilter {
  path?: string;
  method?: string;
  since?: number;
}

/** Decoded query pairs of a raw query string, order and repeats kept. */
export function queryPairs(query: string): [string, string][] {
  if (query === '') return [];
  return query.split('&').filter((piece) => piece !== '').map((piece) => {
    const at = piece.indexOf('=');
    const key = at < 0 ? piece : piece.slice(0, at);
    const value = at < 0 ? '' : piece.slice(at + 1);
    return [safeDecode(key), safeDecode(value)];
  });
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private nextSeq = 1;

  start(method: string, url: string, headers: RecordedRequest['headers']): RecordedRequest {
    const at = url.indexOf('?');
    const path = at < 0 ? url : url.slice(0, at);
    const query = at < 0 ? '' : url.slice(at + 1);
    const entry: RecordedRequest = {
      seq: this.nextSeq++,
      time: new Date().toISOString(),
      method,
      path,
      query,
      queryPairs: queryPairs(query),
      headers: { ...headers },
    };
    this.entries.push(entry);
    return entry;
  }

  /** Entries matching the filter, oldest first. `path` is a prefix; `since` keeps entries with a greater seq. */
  list(filter: RequestFilter = {}): RecordedRequest[] {
    const method = filter.method?.toUpperCase();
    return this.entries.filter(
      (entry) =>
        (filter.path === undefined || entry.path.startsWith(filter.path)) &&
        (method === undefined || entry.method === method) &&
        (filter.since === undefined || entry.seq > filter.since),
    );
  }

  /** Sequence numbers keep counting after a clear, so a `since` taken earlier stays meaningful. */
  clear(): void {
    this.entries = [];
  }

  get lastSeq(): number {
    return this.nextSeq - 1;
  }
}
