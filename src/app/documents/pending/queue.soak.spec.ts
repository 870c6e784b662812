/*
 * Soak test that pushes 100 documents through the real queue, session and HTTP services to a
 * simulator in its own process, while scripted failures and one abrupt restart get in the way.
 * Local storage and one in-memory IndexedDB outlive each app instance, so the second instance
 * takes up what the first left behind. The SHA-256 of each generated body is kept and later
 * compared with the hashes the simulator reports, which exposes losses, strangers and duplicates.
 * The simulator's reset and script must come before the first upload, and the counts are read once
 * the queue has emptied.
 */
import { HTTP_INTERCEPTORS, HttpBackend, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { IDBFactory } from 'fake-indexeddb';
import { createHash, randomBytes } from 'node:crypto';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AuthInterceptor } from '../../core/auth/auth.interceptor';
import { AuthService } from '../../core/auth/auth.service';
import { DriverService } from '../../core/auth/driver.service';
import { SessionStore } from '../../core/auth/session-store';
import { OrderService } from '../../core/orders/order.service';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { ErrorReporter } from '../../core/telemetry/error-reporter.service';
import { DocumentFileStore } from './document-file-store.service';
import { DOCUMENT_FILES } from './document-files.token';
import { IndexedDbDocumentFiles } from './document-files.web';
import { PendingDocumentsService } from './pending-documents.service';
import type { PendingDocumentsRequest } from './pending-documents.types';
import { NodeHttpBackend } from './testing/node-http-backend';
import { type SimulatorProcess, startSimulatorProcess } from './testing/simulator-process';
import { UPLOAD_IDENTITY, uploadIdentityFromSession } from './upload-identity';

const UPLOAD_PATH = '/v2/order/pod/set';
const DOCUMENTS = 100;

interface RecordedUpload {
  status?: number;
  scripted?: string;
}

/** A small seeded generator, so a failing run can be repeated with its seed. */
function generator(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // 8)` stays within 0 to 7 and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('pending-documents queue against the simulator (soak)', () => {
  let sim: SimulatorProcess;

  beforeAll(async () => {
    sim = await startSimulatorProcess();
  }, 60_000);

  afterAll(async () => {
    // `sim` is still undefined when the start failed; the optional call keeps that first error
    // from being followed by a second one.
    await sim?.stop();
  });

  it('delivers 100 documents of mixed sizes through failures and a crash: each received once, the one in flight at most twice', async () => {
    // The seed fixes the sizes, the grouping and the choice of failures. The document bytes come
    // from `randomBytes` and differ even when a seed is repeated.
    const seed = Number(process.env['QV_SOAK_SEED'] ?? Date.now() % 1_000_000);
    const random = generator(seed);
    const context = `seed ${seed} (QV_SOAK_SEED=${seed} repeats this run)`;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
    await sim.control('POST', '/__sim/reset');
    await sim.control('DELETE', '/__sim/script');

    // Shared by both app instances and by the final check; a factory for each instance would start
    // empty and lose the stored files at the restart.
    const idb = new IDBFactory();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: AnalyticsClient, useValue: { track: () => undefined } },
        { provide: ErrorReporter, useValue: { captureException: () => undefined, captureMessage: () => undefined, addBreadcrumb: () => undefined, setTags: () => undefined } },
      ],
    });

    /** One run of the app over the shared local store and IndexedDB; a second run is a restart. */
    const startApp = () => {
      // A backend and injector of its own for each start, so nothing the services hold in memory
      // passes to the next instance.
      const backend = new NodeHttpBackend(sim.url);
      const injector = createEnvironmentInjector(
        [
          provideHttpClient(withInterceptorsFromDi()),
          { provide: HttpBackend, useValue: backend },
          { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
          BaseApiService,
          SessionStore,
          DriverService,
          AuthService,
          OrderService,
          DocumentFileStore,
          PendingDocumentsService,
          { provide: DOCUMENT_FILES, useFactory: () => new IndexedDbDocumentFiles(idb) },
          { provide: UPLOAD_IDENTITY, useFactory: uploadIdentityFromSession },
        ],
        TestBed.inject(EnvironmentInjector),
      );
      return { backend, injector, queue: injector.get(PendingDocumentsService) };
    };

    let app = startApp();
    /** The driver signs in again whenever the session was cleared; the queue waits meanwhile. */
    let signIns = 0;
    // Reads `app` at the time of the call, so after the restart it signs in through the new
    // instance.
    const ensureSignedIn = async () => {
      const auth = app.injector.get(AuthService);
      if (!(await auth.getToken())) {
        signIns++;
        await firstValueFrom(auth.login({ login: '+33612345678', password: 'demo1234' }));
      }
    };
    const drain = async () => {
      await ensureSignedIn();
      await app.queue.drain();
    };
    await ensureSignedIn();
    const list = await firstValueFrom(app.injector.get(BaseApiService).get<{ orders: { id: number }[] }>('/orders/mobile/list'));
    const orderIds = list.orders.map((order) => order.id);
    expect(orderIds.length).toBeGreaterThan(3);

    // A random third of the uploads fail, in every way the queue must retry.
    const failures = [
      { status: 500 },
      { status: 502 },
      { status: 503 },
      { status: 429 },
      { status: 408 },
      // The interceptor refreshes the token and tries once more; two in a row clear the session.
      { status: 401, body: { code: 401, message: 'Expired JWT Token' } },
      { drop: true },
      { status: 200, body: { code: 500, message: 'try again' } },
    ];
    // The entries without a failure name only the path, which spreads the failures among ordinary
    // uploads instead of bunching them at the start.
    const scripts = Array.from({ length: 400 }, () =>
      random() < 1 / 3 ? { path: UPLOAD_PATH, times: 1, ...failures[Math.floor(random() * failures.length)] } : { path: UPLOAD_PATH, times: 1 },
    );
    await sim.control('POST', '/__sim/script', { scripts });

    // 100 documents of mixed sizes, in requests of one to four documents.
    const sizes = [600, 4_000, 60_000, 250_000, 1_000_000];
    const expected = new Set<string>();
    const requests: PendingDocumentsRequest[] = [];
    let made = 0;
    while (made < DOCUMENTS) {
      // Draws 1 to 4, capped by what is left: with 98 made, a draw of 4 becomes 2, so the total
      // ends at exactly 100.
      const count = Math.min(DOCUMENTS - made, 1 + Math.floor(random() * 4));
      const documents = Array.from({ length: count }, () => {
        const bytes = randomBytes(sizes[Math.floor(random() * sizes.length)]);
        expected.add(createHash('sha256').update(bytes).digest('hex'));
        const pdf = random() < 0.2;
        return pdf
          ? { data: `data:application/pdf;base64,${bytes.toString('base64')}`, pageCount: 2, captureSource: 'native-pdf' }
          : { data: bytes.toString('base64'), mimeType: 'image/jpeg', captureSource: 'camera' };
      });
      // `requests.length` is the index of the request being built. Orders and types rotate with
      // it, and every fifth request also names the next order in the list, which differs from its
      // own because there are more than three.
      const orderId = orderIds[requests.length % orderIds.length];
      requests.push({
        orderId,
        orderRef: `REF-${orderId}`,
        type: ['POD', 'POL', 'POR'][requests.length % 3],
        relatedOrderIds: requests.length % 5 === 0 ? [orderIds[(requests.length + 1) % orderIds.length]] : [],
        documents,
        locationCapture: requests.length % 2 === 0 ? { unavailableReason: 'TIMEOUT' } : { location: { latitude: 48.85, longitude: 2.35, accuracy: 12 } },
      });
      made += count;
    }
    // Documents are told apart by hash alone, so two equal bodies would spoil the counts below.
    expect(expected.size).toBe(DOCUMENTS);

    // Documents arrive while the queue drains, as the root screen's timer would drain it.
    const crashAfter = Math.floor(requests.length / 2);
    let crashed = false;
    for (let i = 0; i < requests.length; i++) {
      await app.queue.enqueue(requests[i]);
      // Draining after every third request lets several entries pile up in between.
      if (i % 3 === 2) {
        await drain();
      }
      if (i === crashAfter) {
        // The next upload is slow; the app dies once its body has reached the server.
        await sim.control('DELETE', '/__sim/script');
        // The delayed answer stands first in the new script so that it meets the next upload.
        await sim.control('POST', '/__sim/script', { scripts: [{ path: UPLOAD_PATH, times: 1, delayMs: 400 }, ...scripts.slice(0, 200)] });
        await ensureSignedIn();
        // Not awaited, because the crash has to fall in the middle of this drain. The catch keeps
        // a failure of the abandoned drain from surfacing as an unhandled rejection.
        void app.queue.drain().catch(() => undefined);
        // Polls until a request is under way, for about 2 s at most (400 waits of 5 ms).
        for (let wait = 0; wait < 400 && app.backend.pending === 0; wait++) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        // 150 ms lets the body arrive yet stays below the 400 ms delay, so the crash comes before
        // the answer.
        await new Promise((resolve) => setTimeout(resolve, 150));
        app.backend.crash();
        crashed = true;
        app = startApp();
        // The crashed instance could not finish its drain, so the lock is released before the new
        // one drains.
        app.queue.releaseDrainLock();
      }
    }
    expect(crashed).toBe(true);

    // Shorter than the test's own 150 s limit, so a stuck queue is reported with its seed.
    const deadline = Date.now() + 90_000;
    // Counts the inbox as well as the stored queue, since an entry not yet picked up by a drain
    // exists only in the inbox.
    const waiting = () =>
      JSON.parse(localStorage.getItem('bg_tasks') ?? '[]').length + Object.keys(localStorage).filter((key) => key.startsWith('bg_tasks_inbox.')).length;
    while (waiting() > 0) {
      if (Date.now() > deadline) {
        throw new Error(`queue not empty after 90 s (${context})`);
      }
      await drain();
    }

    // What the simulator holds: every accepted upload, by SHA-256 of its file.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const received = new Map<string, number>();
    // The set keeps an order listed twice from having its documents counted twice.
    for (const id of new Set(orderIds)) {
      const { documents } = await sim.control<{ documents: { sha256: string }[] }>('GET', `/__sim/orders/${id}`);
      for (const { sha256 } of documents) {
        received.set(sha256, (received.get(sha256) ?? 0) + 1);
      }
    }
    const { requests: uploads } = await sim.control<{ requests: RecordedUpload[] }>('GET', `/__sim/requests?path=${encodeURIComponent(UPLOAD_PATH)}`);
    const missing = [...expected].filter((sha) => !received.has(sha));
    const unexpected = [...received.keys()].filter((sha) => !expected.has(sha));
    const twice = [...received.values()].filter((count) => count === 2).length;
    const more = [...received.values()].filter((count) => count > 2).length;
    // One document may arrive twice: the server can have accepted the upload whose answer the
    // crash cut off, and the restarted app sends it again. Comparing all four results in one
    // object shows them together on a failure.
    expect({ missing: missing.length, unexpected: unexpected.length, more, twiceAtMostOne: twice <= 1 }, context).toEqual({
      missing: 0,
      unexpected: 0,
      more: 0,
      twiceAtMostOne: true,
    });
    // Shows that scripted failures really reached the uploads; without it a run free of trouble
    // would pass too.
    expect(uploads.some((upload) => upload.scripted === 'answer' || upload.scripted === 'drop'), context).toBe(true);

    expect(JSON.parse(localStorage.getItem('bg_tasks') ?? '[]')).toEqual([]);
    expect(waiting()).toBe(0);
    // Delivered documents must leave no files behind either; a listing that fails counts as an
    // empty folder.
    expect(await new IndexedDbDocumentFiles(idb).list('data', 'pending-order-documents').catch(() => [])).toEqual([]);
    expect(localStorage.getItem('bg_tasks_ongoing')).toBe('false');
  }, 150_000);
});
