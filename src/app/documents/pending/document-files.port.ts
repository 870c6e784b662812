export { DocumentFileMissingError } from './document-file-missing.error';

/** Where a queued file lives: the application data directory, or the cache directory that older versions used. */
export type DocumentDirectory = 'data' | 'cache';

/**
 * Raw file access for the queued documents. Every operation fails (rejects) on
 * error; `DocumentFileStore` turns failures into the answers its callers expect.
 */
export interface DocumentFiles {
  /** True when `write` keeps bytes as bytes (then the body need never travel as Base64 again). */
  readonly keepsBytes?: boolean;
  /** Stores the body (Base64 text, or bytes where `keepsBytes`) under the path, creating missing folders. */
  write(directory: DocumentDirectory, path: string, body: string | Uint8Array): Promise<void>;
  /** The stored content: what `write` stored. Fails with `DocumentFileMissingError` when the file is not there. */
  read(directory: DocumentDirectory, path: string): Promise<unknown>;
  delete(directory: DocumentDirectory, path: string): Promise<void>;
  /** The names of the files directly inside the folder; fails when the folder does not exist. */
  list(directory: DocumentDirectory, folder: string): Promise<string[]>;
}
