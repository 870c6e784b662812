/*
 * Runs the pending-documents queue against real storage code, with localStorage and an in-memory
 * IndexedDB behind it, and fakes only the order server, the identity and the error reporter. A
 * test enqueues documents, sets how the server answers, runs a drain, then compares what was sent
 * with the entries and files left over. Every service that startApp creates shares those stores,
 * so a second call in one test plays a restart or another browser tab. Where time matters only
 * Date is faked, so real timeouts keep running and the polling helper can wait for an upload that
 * is held open.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EnvironmentInjector, type Provider, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { NEVER, Observable, Subject, TimeoutError, defer, of, throwError } from 'rxjs';
import { type CodeAnswer, OrderService, PodUploadNotSentError } from '../../core/orders/order.service';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { ErrorReporter } from '../../core/telemetry/error-reporter.service';
import { DocumentFileStore } from './document-file-store.service';
import type { DocumentFiles } from './document-files.port';
import { DOCUMENT_FILES } from './document-files.token';
import { IndexedDbDocumentFiles } from './document-files.web';
import { DRAIN_TAB_LOCK, type LockRequester, StoredLockOnlyDrainTabLock, WebLocksDrainTabLock } from './drain-tab-lock';
import { ORPHAN_GRACE_MS, PendingDocumentsService, UNREADABLE_QUEUE_KEY } from './pending-documents.service';
import type { PendingDocumentsRequest } from './pending-documents.types';
import { UPLOAD_IDENTITY } from './upload-identity';

/**
 * The tests read and write localStorage directly under these names, so they must match the
 * service's keys exactly. The queue holds a JSON array of entries.
 */
const QUEUE = 'bg_tasks';
/**
 * Holds the time of the last refresh in milliseconds as text while a drain runs, and the text
 * false once it is released. The key is not removed on release, so the tests compare with 'false'
 * rather than null.
 */
const LOCK = 'bg_tasks_ongoing';
const REFUSALS = 'refused_documents';
const FOLDER = 'pending-order-documents';
/**
 * A prefix and not a whole key: the entry's id follows it, so two enqueues never write to the same
 * key.
 */
const INBOX = 'bg_tasks_inbox.';

/**
 * The keys sort as plain text, so this gives enqueue order only as long as the ids themselves sort
 * in the order they were made.
 */
function inboxKeys(): string[] {
  return Object.keys(localStorage)
    .filter((key) => key.startsWith(INBOX))
    .sort();
}

/** One call of `sendPODFile`, as the fake server saw it. */
interface Sent {
  /**
   * These fields stay unknown because the arguments arrive as an untyped list. The assertions
   * compare their values, so no casts are needed.
   */
  orderId: unknown;
  file: Blob;
  fileName: string;
  type: unknown;
  related: unknown;
  pageCount: unknown;
  captureSource: unknown;
  capture: unknown;
  /** The document's text (tests put readable text in the bodies). */
  text: Promise<string>;
}

/**
 * Stands in for OrderService with the one method the queue calls. It keeps its list for a whole
 * test, across restarts and drains, so indexes and counts go on from earlier drains unless a test
 * slices them off.
 */
class FakeServer {
  readonly sent: Sent[] = [];
  /** Answers each upload; accepts everything unless a test says otherwise. */
  answer: (sent: Sent, index: number) => Observable<CodeAnswer | null> = () => of({ code: 200 });

  /**
   * The work sits in defer, so an upload is recorded when the drain subscribes and not when it
   * merely builds the observable. Subscribing twice would count as two uploads.
   */
  sendPODFile = (...args: unknown[]): Observable<CodeAnswer | null> =>
    defer(() => {
      // The arguments are matched by position, and the compiler cannot check them here. If the
      // parameters of sendPODFile change order, this line has to change with them.
      const [orderId, file, fileName, type, related, pageCount, captureSource, capture] = args;
      const sent: Sent = {
        orderId,
        file: file as Blob,
        fileName: fileName as string,
        type,
        related,
        pageCount,
        captureSource,
        capture,
        text: (file as Blob).text(),
      };
      // Recorded before the answer is asked for, so a test can wait for the upload to appear here
      // even when its answer is held back or never comes.
      this.sent.push(sent);
      // The index counts from 0 over the whole test: with a1, a2 and b1 sent in turn, index 1 is
      // the upload of a2.
      return this.answer(sent, this.sent.length - 1);
    });

  /**
   * Promise.all keeps the order of its input, so the texts come back in sending order, whichever
   * body is read first.
   */
  async texts(): Promise<string[]> {
    return Promise.all(this.sent.map((sent) => sent.text));
  }
}

/**
 * Builds a data URI: doc('a1') gives data:image/jpeg;base64,YTE=. btoa throws on characters above
 * Latin-1, so test texts have to stay within that range.
 */
const doc = (text: string, mimeType = 'image/jpeg') => ({ data: `data:${mimeType};base64,${btoa(text)}` });
/**
 * Returns a function so that it can be used directly as the server's answer. Inside a conditional
 * it needs one more call, as in httpError(503)(), to get the observable itself. Status 0 is how
 * Angular reports a request that got no response.
 */
const httpError = (status: number, error: unknown = null) => () => throwError(() => new HttpErrorResponse({ status, error }));

/**
 * The extra fields are spread last, so they replace the defaults: passing type 'POL' overrides
 * 'POD'. Related orders are left out unless a test gives them.
 */
function request(orderId: number, texts: string[], extra: Partial<PendingDocumentsRequest> = {}): PendingDocumentsRequest {
  return { orderId, orderRef: `R-${orderId}`, type: 'POD', documents: texts.map((text) => doc(text)), ...extra };
}

/** What waits, in replay order: the queue, then the entries enqueued since the last drain. */
function storedQueue(): any[] {
  // A missing queue counts as empty, but a text that does not parse makes this throw. An entry
  // that stands in both the queue and the inbox is listed twice, because nothing is merged here.
  return [...JSON.parse(localStorage.getItem(QUEUE) ?? '[]'), ...inboxKeys().map((key) => JSON.parse(localStorage.getItem(key)!))];
}

/** Lets pending IndexedDB work and promise chains run. */
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Polls up to 500 times with a pause of 2 ms, so it gives up after a second at the earliest and
 * names what it was waiting for. It relies on a real setTimeout, which is why the tests fake Date
 * alone.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('PendingDocumentsService', () => {
  // Made anew for each test and passed to every service the test starts, so files written by one
  // run are there for the next.
  let idb: IDBFactory;
  let server: FakeServer;
  /** `userId` is the driver shown by the app; `token` whether an access token is stored. */
  let identity: {
    userId: string | null;
    token: boolean;
    currentUserId: () => Promise<string | null>;
    signedInUserId: () => Promise<string | null>;
  };
  let reporter: { captureException: ReturnType<typeof vi.fn>; captureMessage: ReturnType<typeof vi.fn> };

  /**
   * One run of the app: a new service over the same local store and the same
   * IndexedDB. Starting another run over the same stores is a restart.
   */
  function startApp(providers: Provider[] = []) {
    // Each call makes a child injector with its own service instance, so nothing held in memory
    // passes from one run to another. The extra providers come last because Angular lets the later
    // provider of a token win, which is how a test swaps the file store or the tab lock.
    const injector = createEnvironmentInjector(
      [
        PendingDocumentsService,
        DocumentFileStore,
        KeyValueStore,
        { provide: DOCUMENT_FILES, useFactory: () => new IndexedDbDocumentFiles(idb) },
        { provide: OrderService, useValue: server },
        { provide: UPLOAD_IDENTITY, useValue: identity },
        { provide: ErrorReporter, useValue: reporter },
        { provide: DRAIN_TAB_LOCK, useValue: new StoredLockOnlyDrainTabLock() },
        ...providers,
      ],
      TestBed.inject(EnvironmentInjector),
    );
    return injector.get(PendingDocumentsService);
  }

  // Lists names without the folder, through a fresh adapter, so a test that wraps the file store
  // with failures still sees what is really stored. A listing that fails counts as no files.
  function filesOnDisk(): Promise<string[]> {
    return new IndexedDbDocumentFiles(idb).list('data', FOLDER).catch(() => []);
  }

  // localStorage outlives a test and has to be cleared, while a new IDBFactory starts with no
  // databases at all.
  beforeEach(() => {
    localStorage.clear();
    idb = new IDBFactory();
    server = new FakeServer();
    identity = {
      userId: '7',
      token: true,
      // Both functions look at identity when they are called, so a test can change the driver or
      // drop the token while a service is running, even between two uploads of one drain.
      currentUserId: async () => identity.userId,
      signedInUserId: async () => (identity.token ? identity.userId : null),
    };
    reporter = { captureException: vi.fn(), captureMessage: vi.fn() };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Several tests make methods of Storage.prototype throw. Left in place, such a spy would break
  // storage for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('enqueue', () => {
    it('writes each document as a file and appends one entry naming them, with the capturing driver', async () => {
      const queue = startApp();
      const changes = vi.fn();
      queue.changed$.subscribe(changes);
      // The two documents cover both accepted forms: a data URI that carries its own type, and
      // bare Base64 with the type given beside it.
      await queue.enqueue({
        orderId: 11,
        orderRef: 'R-11',
        type: 'POL',
        relatedOrderIds: [12],
        documents: [
          { data: `data:application/pdf;base64,${btoa('pdf body')}`, pageCount: 3, captureSource: 'native-pdf' },
          { data: btoa('bare body'), mimeType: 'image/heic' },
        ],
        locationCapture: { unavailableReason: 'TIMEOUT' },
      });

      // Under a key of its own, which no other tab writes.
      expect(localStorage.getItem(QUEUE)).toBeNull();
      const [entry] = storedQueue();
      expect(inboxKeys()).toEqual([`${INBOX}${entry.id}`]);
      // Object.keys follows insertion order, so this pins the order of the stored fields as well
      // as their names.
      expect(Object.keys(entry)).toEqual(['version', 'order_id', 'order_ref', 'type', 'relatedOrderIds', 'files', 'locationCapture', 'user_id', 'id']);
      expect(entry).toMatchObject({ version: 2, order_id: 11, order_ref: 'R-11', type: 'POL', relatedOrderIds: [12], user_id: '7' });
      expect(entry.locationCapture).toEqual({ unavailableReason: 'TIMEOUT' });
      const [pdf, other] = entry.files;
      expect(pdf).toEqual({ path: `${FOLDER}/${pdf.filename}`, filename: pdf.filename, mimeType: 'application/pdf', pageCount: 3, captureSource: 'native-pdf' });
      // The name is the document type, a number, eight random-looking characters, an index and the
      // extension. Both documents of this request get index 0, so the index is not their position,
      // and the middle parts have to keep the names apart.
      expect(pdf.filename).toMatch(/^POL-\d+-[0-9a-z]{8}-0\.pdf$/);
      expect(other).toEqual({ path: `${FOLDER}/${other.filename}`, filename: other.filename, mimeType: 'image/heic' });
      // The extension is jpg here although the entry keeps image/heic, so the stored mimeType is
      // what tells the real format.
      expect(other.filename).toMatch(/^POL-\d+-[0-9a-z]{8}-0\.jpg$/);
      expect(other.filename).not.toBe(pdf.filename);
      // Bodies are stored as their bytes, without the data-URI prefix or the Base64.
      const files = new IndexedDbDocumentFiles(idb);
      const text = async (path: string) => new TextDecoder().decode((await files.read('data', path)) as Uint8Array);
      expect(await text(pdf.path)).toBe('pdf body');
      expect(await text(other.path)).toBe('bare body');
      // One event for the whole request, although two files were written.
      expect(changes).toHaveBeenCalledTimes(1);
    });

    it('stores nothing and fires nothing for a request without documents', async () => {
      const queue = startApp();
      const changes = vi.fn();
      queue.changed$.subscribe(changes);
      await queue.enqueue(request(11, []));
      await queue.enqueue({ ...request(11, []), documents: undefined });
      expect(localStorage.getItem(QUEUE)).toBeNull();
      expect(await filesOnDisk()).toEqual([]);
      expect(changes).not.toHaveBeenCalled();
    });

    // The second of three writes fails, so one file is already stored by then. It has to be
    // removed, because no entry will ever name it.
    it('stores all of a request or none: a failed file write removes the files already written', async () => {
      let writes = 0;
      const failSecond = (): DocumentFiles => {
        const real = new IndexedDbDocumentFiles(idb);
        return {
          write: (directory, path, body) => (++writes === 2 ? Promise.reject(new Error('disk full')) : real.write(directory, path, body)),
          read: (directory, path) => real.read(directory, path),
          delete: (directory, path) => real.delete(directory, path),
          list: (directory, folder) => real.list(directory, folder),
        };
      };
      const queue = startApp([{ provide: DOCUMENT_FILES, useFactory: failSecond }]);
      await expect(queue.enqueue(request(11, ['a', 'b', 'c']))).rejects.toThrow('None of the documents could be stored for upload.');
      expect(storedQueue()).toEqual([]);
      expect(await filesOnDisk()).toEqual([]);
    });

    it('removes the written files when the entry itself cannot be stored, and leaves the queue as it was', async () => {
      const queue = startApp();
      await queue.enqueue(request(10, ['earlier']));
      const before = storedQueue();
      // The real method is kept before it is replaced. Calling Storage.prototype.setItem inside
      // the mock would call the mock again without end.
      const setItem = Storage.prototype.setItem;
      // A plain function and not an arrow, because the storage object arrives as this and has to
      // be passed on to the real method. Only inbox keys fail, so other writes such as the lock
      // still work.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        if (key.startsWith(INBOX)) {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      });
      await expect(queue.enqueue(request(11, ['a', 'b']))).rejects.toThrow('None of the documents could be stored for upload.');
      expect(storedQueue()).toEqual(before);
      // The one file left belongs to the entry of order 10. Both files of the failed request are
      // gone.
      expect(await filesOnDisk()).toHaveLength(1);
    });
  });

  describe('drain: replay order and outcomes', () => {
    it('uploads entries in order and files in order; a retry stops only its own entry', async () => {
      const queue = startApp();
      const capture = { location: { latitude: 1, longitude: 2, accuracy: 3 } };
      await queue.enqueue({
        orderId: 11,
        orderRef: 'R-11',
        type: 'POD',
        relatedOrderIds: [12, 13],
        documents: [{ ...doc('a1', 'application/pdf'), pageCount: 3, captureSource: 'native-pdf' }, doc('a2'), doc('a3')],
        locationCapture: capture,
      });
      await queue.enqueue(request(21, ['b1'], { type: 'POL' }));
      // The 503 hits a2, the second upload. The drain then skips a3, which belongs to the same
      // entry, and goes on with b1 of the next one, so b1 is upload number 2.
      server.answer = (_sent, index) => (index === 1 ? httpError(503)() : of({ code: 200 }));

      await queue.drain();

      expect(await server.texts()).toEqual(['a1', 'a2', 'b1']);
      const first = server.sent[0];
      expect(first).toMatchObject({ orderId: 11, type: 'POD', related: [12, 13], pageCount: 3, captureSource: 'native-pdf', capture });
      expect(first.fileName).toMatch(/^POD-\d+-[0-9a-z]{8}-0\.pdf$/);
      expect(first.file.type).toBe('application/pdf');
      expect(server.sent[2]).toMatchObject({ orderId: 21, type: 'POL', related: [], pageCount: undefined, captureSource: undefined, capture: undefined });
      const [left] = storedQueue();
      expect(storedQueue()).toHaveLength(1);
      expect(left.order_id).toBe(11);
      // The file waiting for a retry keeps the name it was first sent under, so both attempts
      // reach the server with the same name.
      expect(left.files.map((file: { filename: string }) => file.filename)).toEqual([server.sent[1].fileName, expect.any(String)]);
      expect((await filesOnDisk()).sort()).toEqual(left.files.map((file: { filename: string }) => file.filename).sort());

      server.answer = () => of({ code: 200 });
      await queue.drain();
      // The first three uploads came from the first drain. Only a2 and a3 follow, because a1 left
      // the entry as soon as it was accepted.
      expect((await server.texts()).slice(3)).toEqual(['a2', 'a3']);
      expect(storedQueue()).toEqual([]);
      expect(await filesOnDisk()).toEqual([]);
    });

    // None of these answers settles a file. Status alone does not decide: a 403 or 404 with an
    // HTML body is kept for later, while the next table shows the same codes with an errors object
    // counting as a refusal. A 200 response is not enough either, as the code inside the answer
    // has to be 200.
    it.each([
      ['a network failure', httpError(0)],
      ['401', httpError(401)],
      ['408', httpError(408)],
      ['429', httpError(429)],
      ['500', httpError(500)],
      ['503', httpError(503)],
      ['the time-out', () => throwError(() => new TimeoutError())],
      ['no one signed in at the order service', () => throwError(() => new PodUploadNotSentError('NO_TOKEN'))],
      ['an answer whose code is not 200', () => of({ code: 500, message: 'try later' })],
      ['an answer without a code', () => of({})],
      ['an empty answer', () => of(null)],
      ['a gateway\'s HTML 403', httpError(403, '<html><h1>403 Forbidden</h1></html>')],
      ['a proxy\'s HTML 404', httpError(404, '<html>Not Found</html>')],
    ])('keeps the file for the next drain after %s', async (_name, answer) => {
      const queue = startApp();
      await queue.enqueue(request(11, ['a1', 'a2']));
      const changes = vi.fn();
      queue.changed$.subscribe(changes);
      server.answer = answer;
      await queue.drain();
      // Two files wait but one upload is made, since the first failure ends the entry for this
      // drain. Both files stay.
      expect(server.sent).toHaveLength(1);
      expect(storedQueue()[0].files).toHaveLength(2);
      expect(await filesOnDisk()).toHaveLength(2);
      expect(localStorage.getItem(REFUSALS)).toBeNull();
      expect(changes).toHaveBeenCalled();
      expect(localStorage.getItem(LOCK)).toBe('false');
    });

    // A refusal settles the file, so unlike a retry it does not stop the entry: a1 is dropped and
    // a2 is still sent. Whether a new capture could help depends on the status, with 400 and 422
    // saying yes and 403 and 404 saying no.
    it.each([
      [400, true],
      [422, true],
      [403, false],
      [404, false],
    ])('drops a file refused with %i and records it with recapturable %s', async (status, recapturable) => {
      const queue = startApp();
      await queue.enqueue(request(11, ['a1', 'a2']));
      server.answer = (_sent, index) => (index === 0 ? httpError(status, { errors: 'Order closed' })() : of({ code: 200 }));
      const refused = vi.fn();
      queue.refused$.subscribe(refused);
      await queue.drain();
      expect(server.sent).toHaveLength(2);
      expect(storedQueue()).toEqual([]);
      expect(await filesOnDisk()).toEqual([]);
      expect(refused).toHaveBeenCalledWith(expect.objectContaining({ orderId: 11, orderRef: 'R-11', reason: 'Order closed', recapturable }));
    });

    it('announces a refusal that the platform gives every file of an entry once, and a 413 as too large', async () => {
      const queue = startApp();
      const refused = vi.fn();
      queue.refused$.subscribe(refused);
      await queue.enqueue(request(11, ['a1', 'a2', 'a3']));
      await queue.enqueue(request(12, ['b1', 'b2']));
      // Order 11 gets the same reason for all three files and order 12 a 413 for both of its
      // files. That makes five uploads but only two announcements. The 413 counts as a refusal
      // even with an HTML body, and its reason is a fixed key instead of the page's text.
      server.answer = (sent) =>
        sent.orderId === 11 ? httpError(422, { errors: 'Order closed' })() : httpError(413, '<html>Too large</html>')();
      await queue.drain();
      expect(server.sent).toHaveLength(5);
      expect(storedQueue()).toEqual([]);
      expect(refused.mock.calls.map(([refusal]) => [refusal.orderId, refusal.reason])).toEqual([
        [11, 'Order closed'],
        [12, 'mobile.pendingDocuments.fileTooLarge'],
      ]);
      expect(queue.refusalsFor(12)).toEqual([expect.objectContaining({ recapturable: true })]);
    });

    it('records a refusal for the entry and each related order, announces it once, and clears them on a later accepted upload', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.parse('2026-03-01T10:00:00.000Z'));
      const queue = startApp();
      const refused = vi.fn();
      queue.refused$.subscribe(refused);
      // A refusal of the same order but of type POL. It has to survive both the new POD refusal
      // and the later clearing, which shows that records are matched by order and type together.
      const polRefusal = { orderId: 11, type: 'POL', reason: 'old', refusedAt: '2026-03-01T09:00:00.000Z', recapturable: true };
      localStorage.setItem(REFUSALS, JSON.stringify([polRefusal]));
      await queue.enqueue(request(11, ['a1'], { relatedOrderIds: [12, 13] }));
      server.answer = httpError(422, { message: 'Blurred photo' });
      await queue.drain();

      const records = { refusedAt: '2026-03-01T10:00:00.000Z', type: 'POD', reason: 'Blurred photo', recapturable: true };
      // The order reference is stored only on the record of the entry's own order. The related
      // orders 12 and 13 get the same refusal without it, since the entry knows only their ids.
      expect(JSON.parse(localStorage.getItem(REFUSALS)!)).toEqual([
        polRefusal,
        { orderId: 11, orderRef: 'R-11', ...records },
        { orderId: 12, ...records },
        { orderId: 13, ...records },
      ]);
      expect(refused).toHaveBeenCalledTimes(1);
      expect(refused).toHaveBeenCalledWith({ orderId: 11, orderRef: 'R-11', ...records });
      expect(reporter.captureException).toHaveBeenCalledWith(expect.any(HttpErrorResponse), {
        orderId: 11,
        documentType: 'POD',
        filename: server.sent[0].fileName,
      });
      expect(queue.refusalsFor(12)).toEqual([{ orderId: 12, ...records }]);

      // An accepted POD for order 11 clears the POD refusals of 11, 12 and 13 alike, because the
      // new entry names the same related orders.
      await queue.enqueue(request(11, ['a1 again'], { relatedOrderIds: [12, 13] }));
      server.answer = () => of({ code: 200 });
      await queue.drain();
      expect(queue.refusalsFor(11)).toEqual([polRefusal]);
      expect(queue.refusalsFor(12)).toEqual([]);
      expect(queue.refusalsFor(13)).toEqual([]);
    });

    it('forgets refusals after 14 days and reads a record without recapturable as recapturable', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const now = Date.parse('2026-03-15T10:00:00.000Z');
      vi.setSystemTime(now);
      // Gives the moment that many milliseconds before the frozen clock. Fourteen days are
      // 1,209,600,000 ms, so the first record is one second too old and the second has one second
      // left.
      const at = (ms: number) => new Date(now - ms).toISOString();
      localStorage.setItem(
        REFUSALS,
        JSON.stringify([
          { orderId: 11, type: 'POD', reason: 'x', refusedAt: at(14 * 86_400_000 + 1000) },
          { orderId: 11, type: 'POL', reason: 'y', refusedAt: at(14 * 86_400_000 - 1000) },
        ]),
      );
      const queue = startApp();
      expect(queue.refusalsFor(11)).toEqual([{ orderId: 11, type: 'POL', reason: 'y', refusedAt: at(14 * 86_400_000 - 1000), recapturable: true }]);
    });

    it('writes refusals on clearRefusals only when one was removed', () => {
      // The record carries the current time so that it cannot drop out by age, which would hide
      // whether clearRefusals removed it.
      localStorage.setItem(REFUSALS, JSON.stringify([{ orderId: 11, type: 'POD', reason: 'x', refusedAt: new Date().toISOString(), recapturable: false }]));
      const queue = startApp();
      const changes = vi.fn();
      queue.changed$.subscribe(changes);
      // The type does not match the stored POD record, so nothing is removed, nothing is written
      // and no change event is fired.
      queue.clearRefusals(11, 'POL');
      expect(changes).not.toHaveBeenCalled();
      queue.clearRefusals(11, 'POD');
      expect(changes).toHaveBeenCalledTimes(1);
      expect(queue.refusalsFor(11)).toEqual([]);
    });

    // A legacy entry holds its documents inline in data and has no version, id or driver. Of its
    // four slots, null and the empty text are skipped, so slots 0 and 3 are uploaded and slot 3
    // meets the 500.
    it('uploads the filled slots of a legacy entry, named by slot, and drops the entry once all are settled', async () => {
      localStorage.setItem(
        QUEUE,
        JSON.stringify([{ order_id: 31, type: 'POL', relatedOrderIds: [32], data: [`data:image/png;base64,${btoa('L0')}`, null, '', btoa('L3')] }]),
      );
      const queue = startApp();
      server.answer = (_sent, index) => (index === 1 ? httpError(500)() : of({ code: 200 }));
      await queue.drain();
      expect(await server.texts()).toEqual(['L0', 'L3']);
      expect(server.sent[0].fileName).toMatch(/^POL-\d+-[0-9a-z]{8}-0\.png$/);
      expect(server.sent[1].fileName).toMatch(/^POL-\d+-[0-9a-z]{8}-3\.jpg$/);
      expect(server.sent[0]).toMatchObject({ orderId: 31, related: [32], capture: undefined });
      // The settled slot 0 becomes null instead of being cut out. Removing it would shift the last
      // document from slot 3 to slot 2, and the file name is built from the slot number.
      expect(storedQueue()).toEqual([{ order_id: 31, type: 'POL', relatedOrderIds: [32], data: [null, null, '', btoa('L3')] }]);

      server.answer = () => of({ code: 200 });
      await queue.drain();
      expect(storedQueue()).toEqual([]);
    });

    // Each of these could never be uploaded, so keeping it would leave it in the queue for good.
    // The bad files do not stop their entry: 'kept' and 'last' are both sent.
    it('settles without a request an entry without order id, a missing file and a file that is not Base64', async () => {
      const queue = startApp();
      await queue.enqueue(request(11, ['kept', 'missing', 'garbled', 'last']));
      await queue.enqueue(request(12, ['orphaned']));
      const [entry, noOrder] = storedQueue();
      const files = new IndexedDbDocumentFiles(idb);
      await files.delete('data', entry.files[1].path);
      await files.write('data', entry.files[2].path, '%%% not base64 %%%');
      delete noOrder.order_id;
      // The inbox still holds both entries under the same ids. The result therefore also depends
      // on the drain taking the queue's copy over the inbox copy: the inbox copy of the second
      // entry still has its order id and would send 'orphaned'.
      localStorage.setItem(QUEUE, JSON.stringify([entry, noOrder]));

      await queue.drain();
      expect(await server.texts()).toEqual(['kept', 'last']);
      expect(storedQueue()).toEqual([]);
      expect(await filesOnDisk()).toEqual([]);
    });

    // A read that fails is not the same as a file that is missing. A missing file is given up,
    // while a failed read leaves both the file and its entry for the next drain.
    it('keeps a document whose file cannot be read just now, and sends it once it can', async () => {
      const disk = new IndexedDbDocumentFiles(idb);
      let failing = true;
      const flaky: DocumentFiles = {
        write: (directory, path, body) => disk.write(directory, path, body),
        delete: (directory, path) => disk.delete(directory, path),
        list: (directory, folder) => disk.list(directory, folder),
        // Failing is read on each call, so setting it to false below repairs the same running
        // service without a restart.
        read: (directory, path) => (failing ? Promise.reject(new DOMException('busy', 'UnknownError')) : disk.read(directory, path)),
      };
      const queue = startApp([{ provide: DOCUMENT_FILES, useValue: flaky }]);
      await queue.enqueue(request(11, ['proof']));
      await queue.enqueue(request(12, ['next']));

      await queue.drain();
      expect(server.sent).toHaveLength(0);
      expect(storedQueue().map((entry) => entry.files.length)).toEqual([1, 1]);
      expect(await filesOnDisk()).toHaveLength(2);

      failing = false;
      await queue.drain();
      expect(await server.texts()).toEqual(['proof', 'next']);
      expect(storedQueue()).toEqual([]);
    });

    it('keeps an entry enqueued while a drain waits on an upload', async () => {
      const queue = startApp();
      await queue.enqueue(request(11, ['a1']));
      // The subject holds the upload open until the test emits. It emits without completing, so
      // the drain has to be content with the first value.
      const answer = new Subject<CodeAnswer>();
      server.answer = () => answer;
      const draining = queue.drain();
      await until(() => server.sent.length === 1, 'the upload');
      await queue.enqueue(request(12, ['b1']));
      answer.next({ code: 200 });
      await draining;
      // The new entry went to a key of its own, so when the drain writes the queue back after the
      // upload it cannot overwrite it. It waits for the next drain.
      expect(storedQueue().map((entry) => entry.order_id)).toEqual([12]);
      expect(queue.hasPending(12)).toBe(true);
      expect(queue.hasPending(11)).toBe(false);
    });

    // All the entries here have empty files or data and still count as waiting, because hasPending
    // looks at the order ids and not at the documents.
    it('tells whether an order has documents waiting, by its own id or as a related order, in either form', () => {
      localStorage.setItem(
        QUEUE,
        JSON.stringify([
          { version: 2, order_id: 11, order_ref: 'R', type: 'POD', relatedOrderIds: [12], files: [] },
          { order_id: 21, type: 'POD', relatedOrderIds: [22], data: [] },
        ]),
      );
      // Enqueued by another tab since the last drain.
      localStorage.setItem(`${INBOX}x`, JSON.stringify({ version: 2, order_id: 31, order_ref: 'R', type: 'POD', relatedOrderIds: [32], files: [] }));
      const queue = startApp();
      expect([11, 12, 21, 22, 31, 32, 99].map((id) => queue.hasPending(id))).toEqual([true, true, true, true, true, true, false]);
    });
  });

  describe('drain lock', () => {
    // Each lock is a function so that Date.now() is read inside the test, after the clock is
    // frozen. That makes the ages exact: a lock 300000 ms old, five minutes, is stale, and one a
    // millisecond younger still blocks. Text that is not a usable time does not block.
    it.each([
      ['"false"', () => 'false', true],
      ['an empty text', () => '', true],
      ['a text that is no number', () => 'soon', true],
      ['0', () => '0', true],
      ['a lock 300000 ms old', () => String(Date.now() - 300_000), true],
      ['a lock 299999 ms old', () => String(Date.now() - 299_999), false],
    ])('with %s a drain runs: %s', async (_name, lock, runs) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_767_000_000_000);
      const queue = startApp();
      await queue.enqueue(request(11, ['a1']));
      localStorage.setItem(LOCK, lock());
      await queue.drain();
      expect(server.sent.length).toBe(runs ? 1 : 0);
    });

    // With nothing to upload the drain ends before it takes the lock. Had it taken the lock, the
    // value would be false afterwards and not 'soon'.
    it('leaves the lock untouched when the queue is empty', async () => {
      localStorage.setItem(LOCK, 'soon');
      await startApp().drain();
      expect(localStorage.getItem(LOCK)).toBe('soon');
    });

    it('refreshes the lock after each upload', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_000_000_000_000);
      const queue = startApp();
      await queue.enqueue(request(11, ['a1', 'a2']));
      const locks: (string | null)[] = [];
      server.answer = () => {
        locks.push(localStorage.getItem(LOCK));
        // Each upload takes 90 seconds of the fake clock, so the second one must find a lock
        // 90,000 ms newer. Without the refresh, a drain of many files would outlast the five
        // minutes and look dead to another tab.
        vi.setSystemTime(Date.now() + 90_000);
        return of({ code: 200 });
      };
      await queue.drain();
      expect(locks).toEqual(['1000000000000', '1000000090000']);
      expect(localStorage.getItem(LOCK)).toBe('false');
    });

    it('releases the lock when the drain fails on storage, and lets the failure reach the caller', async () => {
      const queue = startApp();
      await queue.enqueue(request(11, ['a1']));
      const setItem = Storage.prototype.setItem;
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        // Only writes of the queue fail. The lock still goes through, so the drain is able to
        // release it on its way out.
        if (key === QUEUE) {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      });
      await expect(queue.drain()).rejects.toThrow('quota exceeded');
      expect(localStorage.getItem(LOCK)).toBe('false');
      // No drain holds it any more: a resume can free a lock again.
      localStorage.setItem(LOCK, String(Date.now()));
      queue.releaseDrainLock();
      expect(localStorage.getItem(LOCK)).toBe('false');
    });

    // The stored lock alone could not prevent this, since its age says nothing about whether the
    // drain is still alive. The service itself has to know that one is running.
    it('runs one drain at a time, even when the stored lock went stale during a long upload', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_767_000_000_000);
      const queue = startApp();
      await queue.enqueue(request(11, ['a1']));
      const answer = new Subject<CodeAnswer>();
      server.answer = () => answer;
      const first = queue.drain();
      await until(() => server.sent.length === 1, 'the upload');
      const heldSince = localStorage.getItem(LOCK);

      // Six minutes is past the five at which a stored lock goes stale. Even so, releaseDrainLock
      // leaves it alone and a second drain sends nothing, as the first one is still waiting for
      // its answer.
      vi.setSystemTime(Date.now() + 6 * 60_000);
      queue.releaseDrainLock();
      expect(localStorage.getItem(LOCK)).toBe(heldSince);
      await queue.drain();
      expect(server.sent).toHaveLength(1);

      answer.next({ code: 200 });
      await first;
      expect(localStorage.getItem(LOCK)).toBe('false');
      expect(storedQueue()).toEqual([]);
    });
  });

  describe('whose documents go', () => {
    it('uploads only the signed-in driver\'s entries (and legacy ones), and nothing while no token is stored', async () => {
      identity.userId = '8';
      await startApp().enqueue(request(81, ['of driver 8']));
      identity.userId = '7';
      const queue = startApp();
      await queue.enqueue(request(71, ['of driver 7']));
      // Rewrites the queue with the legacy entry at the end while the inbox copies remain. Entries
      // are matched by id, so the two drivers' documents are not sent twice.
      localStorage.setItem(QUEUE, JSON.stringify([...storedQueue(), { order_id: 91, type: 'POD', data: [btoa('legacy')] }]));

      // The session was cleared (no token) while the app still shows driver 7.
      identity.token = false;
      // Enqueueing needs no token, so a document captured while signed out is kept and goes out
      // after the next sign-in.
      await queue.enqueue(request(72, ['of driver 7, signed out']));
      localStorage.setItem(LOCK, 'false');
      await queue.drain();
      expect(server.sent).toHaveLength(0);
      expect(localStorage.getItem(LOCK)).toBe('false');

      identity.token = true;
      await queue.drain();
      expect(await server.texts()).toEqual(['of driver 7', 'legacy', 'of driver 7, signed out']);
      // The entry of driver 8 is passed over without blocking the ones behind it, and stays until
      // that driver signs in.
      expect(storedQueue()).toEqual([expect.objectContaining({ order_id: 81, user_id: '8' })]);

      identity.userId = '8';
      await queue.drain();
      expect((await server.texts())[3]).toBe('of driver 8');
      expect(storedQueue()).toEqual([]);
    });

    it('stops before the next upload when another driver signed in meanwhile', async () => {
      const queue = startApp();
      await queue.enqueue(request(71, ['first', 'second']));
      server.answer = () => {
        // The driver changes while the first upload is being answered. The identity is checked
        // again before the next file, so 'second' is not sent under the wrong driver's session.
        identity.userId = '8';
        return of({ code: 200 });
      };
      await queue.drain();
      expect(await server.texts()).toEqual(['first']);
      expect(storedQueue()[0].files).toHaveLength(1);
    });
  });

  describe('crashes and restarts', () => {
    it('re-sends after a restart only the file that was in flight', async () => {
      const before = startApp();
      await before.enqueue(request(11, ['sent before', 'in flight']));
      server.answer = (_sent, index) => (index === 0 ? of({ code: 200 }) : NEVER);
      // Not awaited, because this drain never ends: its second upload gets no answer. The first
      // file is already out of the stored entry by then, otherwise it would be sent again too.
      void before.drain();
      await until(() => server.sent.length === 2, 'the second upload');
      // The app dies here, its lock still stored.

      server.answer = () => of({ code: 200 });
      const after = startApp();
      await after.drain();
      // A new service cannot tell a dead run's lock from a live one, so it sends nothing yet.
      // Having no drain of its own, it may then free the lock through releaseDrainLock.
      expect(server.sent).toHaveLength(2);
      after.releaseDrainLock();
      await after.drain();

      // The file in flight is sent a second time, since no answer was recorded for it. The server
      // can therefore receive the same document twice.
      expect(await server.texts()).toEqual(['sent before', 'in flight', 'in flight']);
      expect(storedQueue()).toEqual([]);
      expect(await filesOnDisk()).toEqual([]);
    });

    it('sweeps, at the next start, the files of an enqueue cut off before it wrote its entry', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t0 = Date.parse('2026-03-01T10:00:00.000Z');
      vi.setSystemTime(t0);
      await startApp().enqueue(request(10, ['queued earlier']));
      const dying = (): DocumentFiles => {
        const real = new IndexedDbDocumentFiles(idb);
        let writes = 0;
        // Spreading a class instance copies its own fields but not the methods on its prototype,
        // so the other methods are bound one by one.
        return {
          ...real,
          list: real.list.bind(real),
          read: real.read.bind(real),
          delete: real.delete.bind(real),
          // The second file reaches the disk, then the app dies before the entry is written.
          write: async (directory, path, body) => {
            await real.write(directory, path, body);
            if (++writes === 2) {
              await new Promise(() => undefined);
            }
          },
        };
      };
      void startApp([{ provide: DOCUMENT_FILES, useFactory: dying }]).enqueue(request(11, ['lost 1', 'lost 2']));
      await until(async () => (await filesOnDisk()).length === 3, 'the two files');
      const queued = storedQueue();

      // With no token nothing is uploaded, which leaves the sweep as the only thing that can
      // remove files. It runs all the same.
      identity.token = false;
      const after = startApp();
      vi.setSystemTime(t0 + 10_000);
      await after.drain();
      // Too young to tell from another tab's enqueue still under way.
      expect(await filesOnDisk()).toHaveLength(3);

      // One millisecond past the grace period the two lost files go. The older file stays because
      // a stored entry names it, so age alone does not make a file an orphan.
      vi.setSystemTime(t0 + ORPHAN_GRACE_MS + 1);
      await after.drain();
      expect(await filesOnDisk()).toEqual([queued[0].files[0].filename]);
      expect(storedQueue()).toEqual(queued);
    });

    it('never sweeps the files of an enqueue of this app that is still writing', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_767_000_000_000);
      const real = new IndexedDbDocumentFiles(idb);
      let writes = 0;
      const slow: DocumentFiles = {
        read: real.read.bind(real),
        delete: real.delete.bind(real),
        list: real.list.bind(real),
        write: async (directory, path, body) => {
          await real.write(directory, path, body);
          // The first file is on disk but its write never reports back, so the enqueue stays open
          // and no entry names the file.
          if (++writes === 1) {
            await new Promise(() => undefined);
          }
        },
      };
      const queue = startApp([{ provide: DOCUMENT_FILES, useValue: slow }]);
      void queue.enqueue(request(11, ['slow disk', 'next']));
      await until(async () => (await filesOnDisk()).length === 1, 'the first file');
      // Ten minutes later the same service drains and has to spare the file, because it knows of
      // its own unfinished enqueue.
      vi.setSystemTime(Date.now() + 10 * 60_000);
      await queue.drain();
      expect(await filesOnDisk()).toHaveLength(1);
    });

    it('keeps aside a queue that does not parse, reports it, and keeps the files it names', async () => {
      const queue = startApp();
      const path = `${FOLDER}/POD-1700000000000-abcdefgh-0.jpg`;
      await new IndexedDbDocumentFiles(idb).write('data', path, btoa('proof'));
      // Cut off in the middle of the file's object, as by a write that broke off. The order id and
      // the path can still be read, although JSON.parse fails.
      const broken = `[{"version":2,"order_id":5,"files":[{"path":"${path}"`;
      localStorage.setItem(QUEUE, broken);

      identity.token = false;
      await queue.drain();
      expect(JSON.parse(localStorage.getItem(UNREADABLE_QUEUE_KEY)!)).toEqual([
        { keptAt: expect.any(String), text: broken, recoveredAt: expect.any(String) },
      ]);
      // The report carries the length of the text and not the text itself, which holds order data.
      expect(reporter.captureMessage).toHaveBeenCalledWith('[PendingDocuments] unreadable queue kept aside', 'error', { length: broken.length });
      expect(await filesOnDisk()).toEqual([path.slice(FOLDER.length + 1)]);

      await queue.enqueue(request(12, ['new']));
      // Order 5 is back in the queue although its text has no type field. The name of its file
      // starts with POD.
      expect(storedQueue().map((entry) => entry.order_id)).toEqual([5, 12]);
    });

    it('recovers the entries of a queue kept aside whose text still tells order and type, and tells of the others', async () => {
      const queue = startApp();
      const unrecovered = vi.fn();
      queue.unrecovered$.subscribe(unrecovered);
      const files = new IndexedDbDocumentFiles(idb);
      // Makes names in the stored pattern: name('POL', 1) ends in
      // POL-1700000000001-abcdefg1-0.pdf, and other numbers get jpg.
      const name = (type: string, n: number) => `${FOLDER}/${type}-170000000000${n}-abcdefg${n}-0.${n === 1 ? 'pdf' : 'jpg'}`;
      const [pol, gone, orphan] = [name('POL', 1), name('POL', 2), name('POD', 3)];
      // A string body is taken as Base64 text, so 'pol proof' is what reaches the server. The
      // second POL path is never written, so that file is settled without an upload.
      await files.write('data', pol, btoa('pol proof'));
      await files.write('data', orphan, btoa('orphan proof'));
      const whole = `{"version":2,"order_id":21,"order_ref":"R-21","type":"POL","relatedOrderIds":[22],"files":[{"path":"${pol}","filename":"${pol.slice(FOLDER.length + 1)}","mimeType":"application/pdf","pageCount":2},{"path":"${gone}","filename":"x","mimeType":"image/jpeg"}],"user_id":"7"}`;
      // The second entry lost its order to a damaged write.
      localStorage.setItem(QUEUE, `[${whole},{"version":2,"or\u0000#"files":[{"path":"${orphan}"`);

      await queue.drain();
      // Recovery and upload happen in the same drain. Type, related orders and page count come
      // through intact, so the first entry is sent as if the queue had never been damaged.
      expect(server.sent.map((sent) => [sent.orderId, sent.type, sent.related, sent.pageCount])).toEqual([[21, 'POL', [22], 2]]);
      expect(await server.texts()).toEqual(['pol proof']);
      // The argument is the number of entries that could not be placed, here the one without an
      // order id. The second drain below must not announce it again.
      expect(unrecovered).toHaveBeenCalledExactlyOnceWith(1);
      // The document that could not be placed stays stored, and is not recovered twice.
      expect(await filesOnDisk()).toEqual([orphan.slice(FOLDER.length + 1)]);
      await queue.drain();
      expect(server.sent).toHaveLength(1);
      expect(unrecovered).toHaveBeenCalledOnce();
    });
  });

  describe('tabs of the web app', () => {
    /** Web Locks of one browser: a request either gives up (ifAvailable) or waits its turn. */
    class SharedLocks implements LockRequester {
      private readonly held = new Map<string, Promise<void>>();
      async request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T> {
        // A loop and not a single check, because several waiters wake at once and another may have
        // taken the name first. No await lies between finding the name free and taking it, so two
        // callers cannot both get it.
        while (this.held.has(name)) {
          if (options.ifAvailable) {
            // As with navigator.locks, a request that will not wait still runs its callback, with
            // null in place of the lock.
            return callback(null);
          }
          await this.held.get(name);
        }
        let release!: () => void;
        this.held.set(name, new Promise<void>((resolve) => (release = resolve)));
        // The name is freed in finally, so a callback that throws does not leave the other tabs
        // waiting for good.
        try {
          return await callback({ name });
        } finally {
          this.held.delete(name);
          release();
        }
      }
    }

    it('does not wait out the stored lock of a tab that died mid-drain where Web Locks exist', async () => {
      const alive = startApp([{ provide: DRAIN_TAB_LOCK, useValue: new WebLocksDrainTabLock(new SharedLocks()) }]);
      await alive.enqueue(request(11, ['after the crash']));
      // The dead tab's lock, taken a moment ago: its Web Lock went with it.
      localStorage.setItem(LOCK, String(Date.now() - 1000));
      // The stored lock is one second old and would block by its age. Holding the Web Lock proves
      // that no other tab is draining, so it is overruled.
      await alive.drain();
      expect(await server.texts()).toEqual(['after the crash']);

      // Without Web Locks the stored lock is all there is, and it is honoured.
      const storedOnly = startApp();
      await storedOnly.enqueue(request(12, ['waits']));
      localStorage.setItem(LOCK, String(Date.now() - 1000));
      await storedOnly.drain();
      expect(server.sent).toHaveLength(1);
    });

    it.each([
      ['Web Locks', () => new WebLocksDrainTabLock(new SharedLocks())],
      ['only the stored lock', () => new StoredLockOnlyDrainTabLock()],
    ])('never drain in two tabs at once (%s), and keep what the other tab appended', async (_name, makeLock) => {
      // Both tabs get the same lock object, as two tabs of one browser share its Web Locks. With a
      // lock each, the Web Locks case would let both drain.
      const lock = makeLock();
      const tabA = startApp([{ provide: DRAIN_TAB_LOCK, useValue: lock }]);
      const tabB = startApp([{ provide: DRAIN_TAB_LOCK, useValue: lock }]);
      await tabA.enqueue(request(11, ['from A']));
      const answer = new Subject<CodeAnswer>();
      server.answer = () => answer;
      const draining = tabA.drain();
      await until(() => server.sent.length === 1, 'the upload of tab A');

      await tabB.drain();
      expect(server.sent).toHaveLength(1);
      await tabB.enqueue(request(12, ['from B']));

      answer.next({ code: 200 });
      await draining;
      expect(storedQueue().map((entry) => entry.order_id)).toEqual([12]);
    });

    // If enqueue read the queue, appended and wrote it back, the lagging tab would see nothing
    // stored and overwrite the other tab's entries. A key of its own for each entry needs no such
    // read.
    it('loses nothing that a tab enqueues while its view of the stored queue lags behind the other tab\'s writes', async () => {
      // Each tab keeps its own view of local storage; another tab's writes reach it some time later.
      const lagging = () => {
        const store = new KeyValueStore();
        const getRaw = store.getRaw.bind(store);
        // Hides the queue for good, the worst case of a late view. Other keys, the inbox among
        // them, are read as they are.
        store.getRaw = (key: string) => (key === QUEUE ? null : getRaw(key));
        return store;
      };
      const locks = new SharedLocks();
      const tabA = startApp([{ provide: DRAIN_TAB_LOCK, useValue: new WebLocksDrainTabLock(locks) }]);
      const tabB = startApp([
        { provide: DRAIN_TAB_LOCK, useValue: new WebLocksDrainTabLock(locks) },
        { provide: KeyValueStore, useFactory: lagging },
      ]);
      await tabA.enqueue(request(11, ['A1']));
      await tabB.enqueue(request(12, ['B1']));
      const answer = new Subject<CodeAnswer>();
      server.answer = (_sent, index) => (index === 0 ? answer : of({ code: 200 }));
      const draining = tabA.drain();
      await until(() => server.sent.length === 1, 'the first upload');
      await tabB.enqueue(request(13, ['B2']));
      await tabA.enqueue(request(14, ['A2']));
      answer.next({ code: 200 });
      await draining;
      await tabA.drain();
      // The first drain sends A1 and B1. B2 and A2 arrived while A1 was waiting, so they are left
      // for the second drain.
      expect(await server.texts()).toEqual(['A1', 'B1', 'B2', 'A2']);
      expect(storedQueue()).toEqual([]);
      expect(await filesOnDisk()).toEqual([]);
    });

    it('replays stored entries first, then the inbox in enqueue order, once each even when a drain dies between moving and deleting', async () => {
      localStorage.setItem(QUEUE, JSON.stringify([{ order_id: 9, type: 'POD', data: [btoa('legacy')] }]));
      const [tabA, tabB] = [startApp(), startApp()];
      await tabA.enqueue(request(11, ['A1']));
      await tabB.enqueue(request(12, ['B1']));
      await tabA.enqueue(request(13, ['A2']));
      const removeItem = Storage.prototype.removeItem;
      vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
        // The drain writes inbox entries into the queue first and deletes their keys after that.
        // Failing here leaves each of the three entries in both places, whereas the other order
        // could lose them.
        if (key.startsWith(INBOX)) {
          throw new Error('the tab died');
        }
        removeItem.call(this, key);
      });
      await expect(tabA.drain()).rejects.toThrow('the tab died');
      expect(inboxKeys()).toHaveLength(3);
      expect(server.sent).toHaveLength(0);

      vi.mocked(Storage.prototype.removeItem).mockRestore();
      const after = startApp();
      // This code keeps every document, so the merged queue can be inspected: three entries stood
      // in both places and each appears once, after the legacy one.
      server.answer = () => of({ code: 500 });
      await after.drain();
      expect(inboxKeys()).toEqual([]);
      expect(JSON.parse(localStorage.getItem(QUEUE)!).map((entry: any) => entry.order_id)).toEqual([9, 11, 12, 13]);

      server.answer = () => of({ code: 200 });
      await after.drain();
      // The drain before made four uploads, one for each entry, and all were kept. Those are
      // skipped, and the rest shows the replay order across both tabs.
      expect((await server.texts()).slice(4)).toEqual(['legacy', 'A1', 'B1', 'A2']);
      expect(storedQueue()).toEqual([]);
      expect(await filesOnDisk()).toEqual([]);
    });

    it('lets the Web Locks holder finish before the other tab drains', async () => {
      const locks = new SharedLocks();
      const tabA = startApp([{ provide: DRAIN_TAB_LOCK, useValue: new WebLocksDrainTabLock(locks) }]);
      const tabB = startApp([{ provide: DRAIN_TAB_LOCK, useValue: new WebLocksDrainTabLock(locks) }]);
      await tabA.enqueue(request(11, ['from A']));
      const answer = new Subject<CodeAnswer>();
      server.answer = () => answer;
      const draining = tabA.drain();
      await until(() => server.sent.length === 1, 'the upload of tab A');
      // Even with the stored lock freed (say, by a resume in tab B), Web Locks keep tab B out.
      localStorage.setItem(LOCK, 'false');
      // Tab B does not get the Web Lock while tab A holds it, and returns at once instead of
      // waiting for A's upload to end.
      await tabB.drain();
      expect(server.sent).toHaveLength(1);
      answer.next({ code: 200 });
      await draining;
      // Gives work left over after the drain time to end before the next test replaces the stores.
      await settle();
    });
  });
});
