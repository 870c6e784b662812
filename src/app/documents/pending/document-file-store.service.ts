import { Injectable, inject } from '@angular/core';
import { DOCUMENT_FILES, type DocumentDirectory } from './document-files.port';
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

  /** True once the body is stored; false (and logged) when it could not be. */
  async write(path: string, base64: string): Promise<boolean> {
    try {
      await this.files.write('data', path, base64);
      return true;
    } catch (error) {
      console.error('[DocumentFileStore] could not store document', error);
      return false;
    }
  }

  /** The Base64 body, or undefined when no directory holds it as text. */
  async read(path: string): Promise<string | undefined> {
    for (const directory of ['data', 'cache'] as DocumentDirectory[]) {
      let content: unknown;
      try {
        content = await this.files.read(directory, path);
      } catch {
        continue;
      }
      return typeof content === 'string' ? content : undefined;
    }
    console.warn('[DocumentFileStore] could not read queued document', path);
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
