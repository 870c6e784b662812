import { DocumentFileMissingError } from './document-file-missing.error';
import type { DocumentDirectory, DocumentFiles } from './document-files.port';

const DATABASE = 'quorvanta-documents';
const STORE = 'files';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Queued files of the web build, kept in IndexedDB (localStorage is far too small
 * for photos). One record per file, keyed by directory and path; the value is the
 * Base64 body. A write resolves only once its transaction has committed.
 */
export class IndexedDbDocumentFiles implements DocumentFiles {
  /** Bytes are kept as bytes: no Base64 to decode when the document is sent. */
  readonly keepsBytes = true;
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | null = typeof indexedDB !== 'undefined' ? indexedDB : null) {}

  async write(directory: DocumentDirectory, path: string, body: string | Uint8Array): Promise<void> {
    const transaction = (await this.database()).transaction(STORE, 'readwrite');
    const done = committed(transaction);
    transaction.objectStore(STORE).put(body, key(directory, path));
    await done;
  }

  async read(directory: DocumentDirectory, path: string): Promise<unknown> {
    const transaction = (await this.database()).transaction(STORE, 'readonly');
    const value = await promised(transaction.objectStore(STORE).get(key(directory, path)));
    if (value === undefined) {
      throw new DocumentFileMissingError(path);
    }
    return value;
  }

  async delete(directory: DocumentDirectory, path: string): Promise<void> {
    const transaction = (await this.database()).transaction(STORE, 'readwrite');
    const done = committed(transaction);
    transaction.objectStore(STORE).delete(key(directory, path));
    await done;
  }

  async list(directory: DocumentDirectory, folder: string): Promise<string[]> {
    const prefix = key(directory, `${folder.replace(/\/+$/, '')}/`);
    const transaction = (await this.database()).transaction(STORE, 'readonly');
    const keys = await promised(transaction.objectStore(STORE).getAllKeys());
    return keys
      .map(String)
      .filter((found) => found.startsWith(prefix))
      .map((found) => found.slice(prefix.length))
      .filter((name) => name !== '' && !name.includes('/'));
  }

  private database(): Promise<IDBDatabase> {
    if (!this.opening) {
      this.opening = this.open().catch((error: unknown) => {
        // Let the next call try again rather than keeping a failed open forever.
        this.opening = null;
        throw error;
      });
    }
    return this.opening;
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) {
      return Promise.reject(new Error('IndexedDB is not available'));
    }
    return new Promise((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) {
          request.result.createObjectStore(STORE);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: step aside so it can.
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
  }
}

function key(directory: DocumentDirectory, path: string): string {
  return `${directory}:${path}`;
}
