// The body of the queue benchmark (see bench/queue.ts, which bundles and runs it):
// the app's services load here as ES modules, as the UI kit requires.
import { HttpBackend, type HttpHandlerFn, type HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type EnvironmentInjector,
  Injector,
  NgZone,
  createEnvironmentInjector,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { IDBFactory } from 'fake-indexeddb';
import { randomBytes } from 'node:crypto';
import { firstValueFrom } from 'rxjs';
import { goalLine, repeats } from './goals';

/**
 * Both sides upload this many documents in each round, and the per-document figures divide by it.
 */
const DOCUMENTS = 50;
/**
 * As base64, the form handed to the queue, one body grows by a third: 1,048,576 bytes become
 * 1,398,104 characters.
 */
const BYTES = 1024 * 1024;
/** Alternating rounds of the raw upload and the queue; the medians are compared. */
const ROUNDS = repeats(3);

/** The browser's local store, in memory (Node has none). */
class MemoryStorage {
  /**
   * A Map keeps insertion order and an overwritten key keeps its place, so `key(index)` stays
   * stable until an entry is removed.
   */
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  /**
   * Copies all the keys on each call; an index outside the range gives null, as in the browser.
   */
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  /**
   * `??` rather than `||`, so that a stored empty string comes back as itself and not as null.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * Starts the simulator, signs in, builds an injector around the real order and queue services,
 * then times raw uploads and queue rounds in turn. Resolves to the report's lines, the goal line
 * last. Rejects when a timed raw upload is refused or a drain leaves entries behind, so a broken
 * round never yields a figure.
 */
export async function runQueueBench(): Promise<string[]> {
  (globalThis as { localStorage?: unknown }).localStorage ??= new MemoryStorage();
  // Imported here so that the store above exists before the app's modules load.
  const { createSimulator } = await import('../sim/server.ts');
  const { AuthService } = await import('../src/app/core/auth/auth.service');
  const { DriverService } = await import('../src/app/core/auth/driver.service');
  const { OrderService } = await import('../src/app/core/orders/order.service');
  const { PLATFORM_DETECTION } = await import('../src/app/core/platform/platform.service');
  const { DIALER_PORT } = await import('../src/app/core/platform/dialer/dialer.token');
  const { AnalyticsClient } = await import('../src/app/core/telemetry/analytics-client');
  const { ErrorReporter } = await import('../src/app/core/telemetry/error-reporter.service');
  const { DOCUMENT_FILES } = await import('../src/app/documents/pending/document-files.token');
  const { IndexedDbDocumentFiles } = await import('../src/app/documents/pending/document-files.web');
  const { DRAIN_TAB_LOCK, StoredLockOnlyDrainTabLock } = await import('../src/app/documents/pending/drain-tab-lock');
  const { PendingDocumentsService } = await import('../src/app/documents/pending/pending-documents.service');
  const { NodeHttpBackend } = await import('../src/app/documents/pending/testing/node-http-backend');

  const sim = createSimulator({ appDir: null });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await sim.listen({ port: 0, host: '127.0.0.1' });
  const address = sim.server.address() as { port: number };
  const quiet = { log: console.log, warn: console.warn };
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    // Signed in as the demo driver; the session's storage is not what is measured.
    const simUrl = `http://127.0.0.1:${address.port}`;
    // The login must be encoded: a bare `+` in a query string reads as a space, so it travels as
    // `%2B33612345678`.
    const signIn = await fetch(`${simUrl}/v2/authentification?login=${encodeURIComponent('+33612345678')}&password=demo1234`);
    const user = (await signIn.json()) as { id: number; token: string };
    // The `token` field is itself JSON text inside the JSON answer, hence the second parse.
    const accessToken = (JSON.parse(user.token) as { access_token: string }).access_token;
    // Requests are immutable, so the header goes on a clone.
    const bearer = (req: HttpRequest<unknown>, next: HttpHandlerFn) => next(req.clone({ setHeaders: { Authorization: `Bearer ${accessToken}` } }));
    // A new factory starts without databases and keeps everything in memory, so no disk time from
    // it enters the figures.
    const idb = new IDBFactory();
    // The 'root' scope lets services provided in root resolve here; with the null injector as
    // parent, anything else must be in this list. Order matters for `HttpBackend`: it comes after
    // `provideHttpClient`, whose own backend it replaces, while the bearer interceptor still runs
    // in front of it.
    const injector: EnvironmentInjector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        // No screens here: nothing to render when work settles.
        { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
        { provide: NgZone, useValue: new NoopNgZone() },
        provideTranslateService(),
        provideHttpClient(withInterceptors([bearer])),
        { provide: HttpBackend, useValue: new NodeHttpBackend(simUrl) },
        { provide: AuthService, useValue: { getToken: async () => accessToken } },
        { provide: DriverService, useValue: { getDriver: () => user, restored: Promise.resolve() } },
        { provide: PLATFORM_DETECTION, useValue: { is: () => false } },
        { provide: DIALER_PORT, useValue: {} },
        { provide: AnalyticsClient, useValue: { track: () => undefined } },
        { provide: ErrorReporter, useValue: { captureException: () => undefined, captureMessage: () => undefined, addBreadcrumb: () => undefined, setTags: () => undefined } },
        { provide: DOCUMENT_FILES, useValue: new IndexedDbDocumentFiles(idb) },
        { provide: DRAIN_TAB_LOCK, useValue: new StoredLockOnlyDrainTabLock() },
      ],
      Injector.NULL as EnvironmentInjector,
    );
    const list = (await (await fetch(`${simUrl}/v2/orders/mobile/list`, { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as {
      orders: { id: number }[];
    };
    // Every upload of the run goes to this one order; an empty list throws here, before anything
    // is timed.
    const orderId = list.orders[0].id;
    // Made once, outside the timings, and reused by both sides in each round. Random bytes do not
    // compress.
    const bodies = Array.from({ length: DOCUMENTS }, () => randomBytes(BYTES));
    const orders = injector.get(OrderService);
    const queue = injector.get(PendingDocumentsService);

    // Warm the connection and the compiled code paths before anything is timed.
    for (let i = 0; i < 3; i++) {
      await firstValueFrom(orders.sendPODFile(orderId, new Blob([bodies[i]], { type: 'image/jpeg' }), `warm-${i}.jpg`, 'POD'));
    }
    // The same bytes, straight through the order service: network and server only.
    const rawRound = async (round: number): Promise<number> => {
      const start = performance.now();
      for (let i = 0; i < DOCUMENTS; i++) {
        // One upload at a time: the next starts only after this answer. The name holds round and
        // index, so raw names do not repeat within a run.
        const answer = await firstValueFrom(
          orders.sendPODFile(orderId, new Blob([bodies[i]], { type: 'image/jpeg' }), `raw-${round}-${i}.jpg`, 'POD', [], null, 'camera', {
            unavailableReason: 'TIMEOUT',
          }),
        );
        // The code inside the answer's body is checked, so that a refusal does not count as a
        // quick upload.
        if (answer?.code !== 200) {
          throw new Error(`raw upload ${i} not accepted`);
        }
      }
      return performance.now() - start;
    };
    /** The same bytes queued, then drained: gives the enqueue's and the drain's times. */
    const queueRound = async (): Promise<[number, number]> => {
      // The base64 conversion below falls into the enqueue time, not into the drain's.
      const enqueueStart = performance.now();
      for (let i = 0; i < DOCUMENTS; i++) {
        // One call per document, not one call with fifty documents.
        await queue.enqueue({
          orderId,
          orderRef: `REF-${orderId}`,
          type: 'POD',
          documents: [{ data: bodies[i].toString('base64'), mimeType: 'image/jpeg', captureSource: 'camera' }],
          locationCapture: { unavailableReason: 'TIMEOUT' },
        });
      }
      const enqueueTime = performance.now() - enqueueStart;
      const drainStart = performance.now();
      await queue.drain();
      const drainTime = performance.now() - drainStart;
      // A missing key counts as an empty list. Leftovers would make this drain look quicker than
      // it was and burden the next round.
      const left = JSON.parse(localStorage.getItem('bg_tasks') ?? '[]').length;
      if (left !== 0) {
        throw new Error(`${left} entries left after the drain`);
      }
      return [enqueueTime, drainTime];
    };
    // Rounds alternate, so that a busy moment of the machine weighs on both sides alike.
    const raws: number[] = [];
    const enqueues: number[] = [];
    const drains: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      raws.push(await rawRound(round));
      const [enqueueTime, drainTime] = await queueRound();
      enqueues.push(enqueueTime);
      drains.push(drainTime);
    }
    // Sorts a copy, as `sort` works in place. Three values give index 1, the true middle; four
    // would give index 2, the upper of the two middle ones.
    const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const raw = middle(raws);
    const drain = middle(drains);
    const enqueue = middle(enqueues);
    const perDoc = (ms: number) => (ms / DOCUMENTS).toFixed(1);
    // With medians of 2000 ms raw and 2150 ms drain, the overhead is 150 ms or 7.5%, and the ratio
    // compared with 1.1 is 1.075. The enqueue time is reported apart and is not part of the
    // overhead. Each median is taken on its own, so the two may come from different rounds.
    return [
      `queue: ${DOCUMENTS} documents of 1 MB to the local simulator, median of ${ROUNDS} alternating rounds`,
      `  raw upload (same bytes, same order service): ${raw.toFixed(0)} ms (${perDoc(raw)} ms/document)`,
      `  drain of the queue:                          ${drain.toFixed(0)} ms (${perDoc(drain)} ms/document)`,
      `  queue overhead: ${(drain - raw).toFixed(0)} ms (${(((drain - raw) / raw) * 100).toFixed(1)}% over raw); enqueue beforehand: ${enqueue.toFixed(0)} ms (${perDoc(enqueue)} ms/document)`,
      goalLine(`queue drain of ${DOCUMENTS} x 1 MB / raw upload of the same bytes`, drain / raw, 1.1).line,
    ];
  } finally {
    // Runs after a failure too; the console comes back first, so it is restored even if closing
    // the simulator throws.
    console.log = quiet.log;
    console.warn = quiet.warn;
    await sim.close();
  }
}
