/*
 * Exercises the store together with the real IndexedDB implementation, running on an in-memory
 * database. Tests of ordinary storage go through both layers, and some write to the port directly
 * to set up files the store itself would not create. Two tests swap in a stubbed port to force odd
 * content or a failed write.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { DocumentFileStore } from './document-file-store.service';
import type { DocumentFiles } from './document-files.port';
import { DOCUMENT_FILES } from './document-files.token';
import { IndexedDbDocumentFiles } from './document-files.web';

describe('DocumentFileStore over IndexedDB', () => {
  let files: DocumentFiles;
  let store: DocumentFileStore;

  beforeEach(() => {
    // A new factory per test means a new, empty database, so no file leaks from one test to the
    // next.
    files = new IndexedDbDocumentFiles(new IDBFactory());
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT_FILES, useValue: files }] });
    store = TestBed.inject(DocumentFileStore);
  });

  afterEach(() => vi.restoreAllMocks());

  it('gives back the Base64 body it stored, lists it, and forgets it on delete', async () => {
    const path = store.pathFor('POD-1-abcdefgh-0.jpg');
    expect(path).toBe('pending-order-documents/POD-1-abcdefgh-0.jpg');
    expect(await store.write(path, '/9j/4AAQ')).toBe(true);
    expect(await store.read(path)).toBe('/9j/4AAQ');
    expect(await store.listPaths()).toEqual([path]);
    await store.delete(path);
    expect(await store.listPaths()).toEqual([]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await store.read(path)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[DocumentFileStore] queued document is missing', path);
  });

  it('reads a file that an earlier version left in the cache directory, and deletes it there too', async () => {
    const path = store.pathFor('POD-1-abcdefgh-0.jpg');
    // Written through the port because the store's own `write` goes to the data directory only.
    // The read then misses in "data" and moves on to "cache".
    await files.write('cache', path, 'QUJD');
    expect(await store.read(path)).toBe('QUJD');
    await store.delete(path);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Would still find "QUJD" if the delete had cleared only the data directory.
    expect(await store.read(path)).toBeUndefined();
  });

  it('answers nothing for content that is not text, without trying the cache', async () => {
    const path = store.pathFor('x.jpg');
    // The cache would answer with valid text, so an undefined result after a single call proves
    // that the search stops at the first directory holding the file.
    const read = vi.fn(async (directory: string) => (directory === 'data' ? new Blob(['x']) : 'QUJD'));
    // The store injected in `beforeEach` has already fixed the providers; they can be configured
    // again only after a reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT_FILES, useValue: { ...files, read } }] });
    expect(await TestBed.inject(DocumentFileStore).read(path)).toBeUndefined();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('answers false and logs when the body cannot be stored', async () => {
    // Spreading copies the instance's own fields but not its class methods, so this port offers
    // just the `write` under test.
    const failing: DocumentFiles = { ...files, write: () => Promise.reject(new Error('quota')) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT_FILES, useValue: failing }] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await TestBed.inject(DocumentFileStore).write('pending-order-documents/a.jpg', 'QUJD')).toBe(false);
    expect(error).toHaveBeenCalledWith('[DocumentFileStore] could not store document', expect.any(Error));
  });

  it('keeps files apart by directory and lists only the queue folder', async () => {
    // Only the first file qualifies: "sub/b.jpg" still has a slash once the folder prefix is cut,
    // "other/" does not match the prefix, and the last key starts with "cache:" instead of
    // "data:".
    await files.write('data', 'pending-order-documents/a.jpg', 'QQ==');
    await files.write('data', 'pending-order-documents/sub/b.jpg', 'Qg==');
    await files.write('data', 'other/c.jpg', 'Qw==');
    await files.write('cache', 'pending-order-documents/d.jpg', 'RA==');
    expect(await store.listPaths()).toEqual(['pending-order-documents/a.jpg']);
  });
});
