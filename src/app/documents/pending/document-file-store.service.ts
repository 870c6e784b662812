import { Injectable, inject } from '@angular/core';
import { DocumentFileMissingError } from './document-file-missing.error';
import type { DocumentDirectory } from './document-files.port';
import { DOCUMENT_FILES } from './document-files.token';
import { PENDING_FOLDER } from './pending-documents.rules';

/**
 * The bodies of queued documents, one file each, in the application data
 * directory. Earlier versions kept some in the cache directory: reads fall back
 * to it and deletes clear both.
 */
@Injectable({ providedIn: 'root' })
export class DocumentFileStore {
  private readonly files = inject(DOCUMENT_FILES);

  pathFor(filename: string): string {
    return `${PENDING_FOLDER}/${filename}`;
  }

  /** True when the files keep bytes as they are given (else bodies go in as Base64 text). */
  get keepsBytes(): boolean {
    return this.files.keepsBytes === true;
  }

  /** True once the body is stored; false (and logged) when it could not be. */
  async write(path: string, body: string | Uint8Array): Promise<boolean> {
    try {
      await this.files.write('data', path, body);
      return true;
    } catch (error) {
      console.error('[DocumentFileStore] could not store document', error);
      return false;
    }
  }

  /**
   * The body, as Base64 text or as bytes, or undefined when no directory holds the file (or holds
   * it as something else). Fails with `DocumentFileUnreadableError` when a directory could not be
   * read just now: the file may well be there, so the caller must keep it and try again.
   */
  async read(path: string): Promise<string | Uint8Array | undefined> {
    let failure: unknown = null;
    for (const directory of ['data', 'cache'] as DocumentDirectory[]) {
      let content: unknown;
      try {
        content = await this.files.read(directory, path);
      } catch (error) {
        if (!(error instanceof DocumentFileMissingError)) {
          failure = error;
        }
        continue;
      }
      if (typeof content === 'string') {
        return content;
      }
      // Bytes, whichever realm's typed array the store hands back.
      return ArrayBuffer.isView(content) ? new Uint8Array(content.buffer, content.byteOffset, content.byteLength) : undefined;
    }
    if (failure !== null) {
      console.warn('[DocumentFileStore] could not read queued document, will retry', path);
      throw new DocumentFileUnreadableError(path, failure);
    }
    console.warn('[DocumentFileStore] queued document is missing', path);
    return undefined;
  }

  /** Removes the file from both directories; a file that is not there is no failure. */
  async delete(path: string): Promise<void> {
    await Promise.all(
      (['data', 'cache'] as DocumentDirectory[]).map((directory) =>
        this.files.delete(directory, path).catch(() => undefined),
      ),
    );
  }

  /** The paths of every queued file in the data directory; none when the folder does not exist yet. */
  async listPaths(): Promise<string[]> {
    try {
      return (await this.files.list('data', PENDING_FOLDER)).map((name) => this.pathFor(name));
    } catch {
      return [];
    }
  }
}

/** A queued file that could not be read just now (storage busy or failing), as opposed to a missing one. */
export class DocumentFileUnreadableError extends Error {
  constructor(
    readonly path: string,
    readonly reason: unknown,
  ) {
    super(`Queued document could not be read: ${path}`);
    this.name = 'DocumentFileUnreadableError';
  }
}
