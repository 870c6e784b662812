/*
 * Runs the root component's start-up against fakes and a fake clock, without rendering it. The
 * function start builds the component from the mocks as they stand, so a test that makes a step
 * fail has to change them first. The fakes write the order of native steps into one shared list,
 * while subjects stand in for the app's resume event and the queue's notices. Advancing the clock
 * by 0 ms lets pending promises settle, and larger steps fire the 2-second drain timer. Alerts are
 * collected as they are created and stay open until the test dismisses them.
 */
import { AFTER_START } from '../core/shared/after-start';
import { TestBed } from '@angular/core/testing';
import { AlertController, Platform } from '../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AppConfig } from '../core/config/app-config';
import { PLATFORM_DETECTION } from '../core/platform/platform.service';
import { type StatusBarPort } from '../core/platform/status-bar/status-bar.port';
import { STATUS_BAR_PORT } from '../core/platform/status-bar/status-bar.token';
import { ClarityService } from '../core/telemetry/clarity.service';
import { RtlService } from '../core/theme/rtl.service';
import { ThemeService } from '../core/theme/theme.service';
import { PendingDocumentsService } from '../documents/pending/pending-documents.service';
import type { DocumentRefusal } from '../documents/pending/pending-documents.types';
import { AppComponent, PENDING_DOCUMENTS_LOADER } from './app.component';
import { LEGACY_PACKAGE_CHECK, UPDATE_CHECK } from './startup-steps';

/**
 * The options the component passed, plus a function that plays the driver closing the alert.
 */
interface FakeAlert {
  options: { header?: string; message?: string; buttons?: unknown[] };
  dismiss: () => void;
}

describe('AppComponent start-up steps', () => {
  let resume: Subject<void>;
  let refused: Subject<DocumentRefusal>;
  let queue: {
    drain: ReturnType<typeof vi.fn>;
    releaseDrainLock: ReturnType<typeof vi.fn>;
    refused$: Subject<DocumentRefusal>;
    unrecovered$: Subject<number>;
  };
  let loader: ReturnType<typeof vi.fn>;
  let steps: string[];
  let statusBar: StatusBarPort;
  let legacy: { blockIfLegacyPackage: ReturnType<typeof vi.fn> };
  let updates: { checkForUpdate: ReturnType<typeof vi.fn> };
  let clarity: { initialize: ReturnType<typeof vi.fn> };
  let alerts: FakeAlert[];
  // Read when an alert is presented, not when it is created, so a test can switch it between two
  // refusals.
  let presentFails: boolean;
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  // The flag decides whether platform detection answers yes to "capacitor" and "android" or no to
  // everything. The mocks are handed over by reference, so replacing a method on one before this
  // call is enough.
  function start(native: boolean): AppComponent {
    TestBed.configureTestingModule({
      providers: [
        { provide: AFTER_START, useValue: () => Promise.resolve() },
        provideTranslateService(),
        { provide: PLATFORM_DETECTION, useValue: { is: (name: string) => native && (name === 'capacitor' || name === 'android') } },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), resume } },
        { provide: PendingDocumentsService, useValue: queue },
        { provide: PENDING_DOCUMENTS_LOADER, useValue: loader },
        { provide: STATUS_BAR_PORT, useValue: statusBar },
        { provide: LEGACY_PACKAGE_CHECK, useValue: legacy },
        { provide: UPDATE_CHECK, useValue: updates },
        { provide: ClarityService, useValue: clarity },
        { provide: ThemeService, useValue: {} },
        { provide: RtlService, useValue: {} },
        {
          provide: AlertController,
          useValue: {
            create: async (options: FakeAlert['options']) => {
              let dismiss!: () => void;
              // A promise runs its executor at once, so dismiss is already assigned when the next
              // line stores it.
              const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
              // Recorded before presenting, so an alert whose presentation fails still counts in
              // the list.
              alerts.push({ options, dismiss });
              return {
                present: async () => {
                  if (presentFails) {
                    throw new Error('no overlay host');
                  }
                },
                onDidDismiss: () => dismissed,
              };
            },
          },
        },
      ],
    });
    // Creating the component is enough to set off the start-up. No lifecycle hook is called in
    // these tests.
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  // The root screen loads the queue's module once the platform is ready; load it once here so
  // that the fake clock alone drives each test.
  beforeAll(() => import('../documents/pending/pending-documents.service'));

  beforeEach(() => {
    // Must come before start, so that the component's timers land on the fake clock.
    vi.useFakeTimers();
    resume = new Subject<void>();
    refused = new Subject<DocumentRefusal>();
    queue = {
      drain: vi.fn(async () => undefined),
      releaseDrainLock: vi.fn(() => steps.push('release')),
      refused$: refused,
      unrecovered$: new Subject<number>(),
    };
    loader = vi.fn(async () => PendingDocumentsService);
    steps = [];
    // Makes a step that succeeds and leaves its name in the shared list when called, so the list
    // shows which steps ran and in what order.
    const step = (name: string) => vi.fn(async () => void steps.push(name));
    statusBar = {
      available: true,
      setStyle: vi.fn(async (style) => void steps.push(`style ${style}`)),
      setBackgroundColor: vi.fn(async (color) => void steps.push(`background ${color}`)),
      setOverlaysWebView: vi.fn(async (overlay) => void steps.push(`overlay ${overlay}`)),
      show: step('show'),
    };
    legacy = { blockIfLegacyPackage: step('legacy') };
    updates = { checkForUpdate: step('update') };
    clarity = { initialize: step('clarity') };
    alerts = [];
    presentFails = false;
    // Keeps the expected messages out of the test output and lets the tests check them.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Going back to real timers also drops the drain timer that the test left on the fake clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('in the native shell releases the lock, checks package and update, styles the status bar and starts recording', async () => {
    start(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Platform Info:', expect.objectContaining({ type: 'native' }));
    expect(steps).toContain('release');
    // The order among release, package check and update check is left open. Only the status bar
    // calls below are compared in sequence.
    expect(steps).toEqual(expect.arrayContaining(['legacy', 'update']));
    expect(steps.filter((s) => /^(style|background|overlay|show)/.test(s))).toEqual(['style dark', 'background #000000', 'overlay false', 'show']);
    expect(log).toHaveBeenCalledWith('StatusBar configured successfully');
    // A build without a project id has nothing to record to, so the check depends on the
    // configuration in use.
    if (AppConfig.clarity_project_id) {
      expect(clarity.initialize).toHaveBeenCalledWith(AppConfig.clarity_project_id);
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(queue.drain).toHaveBeenCalledTimes(1);
  });

  it('lets no failing start-up step hold back the others or the drain timer', async () => {
    // Three ways to fail are covered: this step throws at once, the update check never settles,
    // and the status bar call rejects.
    legacy.blockIfLegacyPackage = vi.fn(() => {
      throw new Error('no app info');
    });
    updates.checkForUpdate = vi.fn(() => new Promise(() => undefined));
    statusBar.setStyle = vi.fn(async () => {
      throw new Error('not implemented');
    });
    start(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Error configuring StatusBar:', expect.any(Error));
    expect(error).toHaveBeenCalledWith('[AppComponent] legacy package check failed', expect.any(Error));
    expect(updates.checkForUpdate).toHaveBeenCalled();
    // Ticks at 2000 and 4000 ms give two drains, although the update check is still pending.
    await vi.advanceTimersByTimeAsync(4000);
    expect(queue.drain).toHaveBeenCalledTimes(2);
  });

  it('in a browser takes no native step but still drains every 2 seconds, logging a failed drain', async () => {
    // Only the first drain fails. The later count shows that the timer survives it.
    queue.drain.mockRejectedValueOnce(new Error('storage'));
    start(false);
    await vi.advanceTimersByTimeAsync(0);
    // The list also records lock releases, so in a browser the start does not release the lock
    // either.
    expect(steps).toEqual([]);
    expect(clarity.initialize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1999);
    expect(queue.drain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledWith('[AppComponent] draining pending documents failed', expect.any(Error));
    // The clock goes from 2000 to 6000 ms, adding the ticks at 4000 and 6000 to the failed one,
    // which makes three.
    await vi.advanceTimersByTimeAsync(4000);
    expect(queue.drain).toHaveBeenCalledTimes(3);
  });

  it('keeps exactly one drain timer across many resumes, releasing the lock at each', async () => {
    start(false);
    // Stops 500 ms short of the first tick, so a timer that was not replaced by the resumes would
    // show up as an early drain.
    await vi.advanceTimersByTimeAsync(1500);
    resume.next();
    resume.next();
    resume.next();
    expect(queue.releaseDrainLock).toHaveBeenCalledTimes(3);
    // The resumes at 1500 ms restarted the wait, so the next tick is due at 3500 ms. This stops at
    // 3499.
    await vi.advanceTimersByTimeAsync(1999);
    expect(queue.drain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.drain).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // Five more ticks, from 5500 to 13500 ms, make six. A leftover timer from one of the resumes
    // would have pushed the count higher.
    expect(queue.drain).toHaveBeenCalledTimes(6);
  });

  it('tries again to load the queue at the next tick or resume when its module failed to load', async () => {
    // The first failure meets the load at start, the second the one at the 2000 ms tick. The third
    // call falls back to the default and succeeds.
    loader.mockRejectedValueOnce(new Error('chunk failed')).mockRejectedValueOnce(new Error('chunk failed'));
    start(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('[AppComponent] pending documents queue could not be loaded', expect.any(Error));
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(queue.drain).not.toHaveBeenCalled();
    // The resume loads the queue without waiting for the next tick.
    resume.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(loader).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(queue.drain).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(queue.drain).toHaveBeenCalledTimes(3);
    // A loaded queue is kept: three drains later the loader has still been called only three
    // times.
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it('tells the driver how many documents of an unreadable queue could not be recovered', async () => {
    start(false);
    // A plain subject does not replay, so the queue has to be loaded and subscribed to before the
    // number is sent.
    await vi.advanceTimersByTimeAsync(0);
    queue.unrecovered$.next(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts[0].options.message).toMatch(/^2 document\(s\) waiting to be sent could not be recovered/);
  });

  describe('refusal alert', () => {
    // A complete refusal that can be captured again. Each test overrides only the fields it is
    // about.
    const refusal = (over: Partial<DocumentRefusal> = {}): DocumentRefusal => ({
      orderId: 11,
      orderRef: 'R-11',
      type: 'POD',
      reason: 'Blurred',
      refusedAt: '2026-03-01T10:00:00.000Z',
      recapturable: true,
      ...over,
    });

    it('shows one alert at a time, and a refusal that arrives meanwhile after it', async () => {
      start(false);
      await vi.advanceTimersByTimeAsync(0);
      refused.next(refusal());
      // Sent while the first alert is still open, so it has to wait for the dismissal below.
      refused.next(refusal({ orderId: 12, orderRef: 'R-12' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options).toEqual({
        header: 'Document refused',
        message: 'The POD for order R-11 was not accepted: Blurred Open the order and capture it again.',
        buttons: ['OK'],
      });
      alerts[0].dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts).toHaveLength(2);
      expect(alerts[1].options.message).toContain('order R-12');
    });

    // Escaped characters appear as decimal character references, for example & as &#38; and < as
    // &#60;. The equals sign is escaped too, while brackets and spaces stay as they are.
    it.each([
      [
        'escapes markup in the parameters',
        refusal({ reason: '<img src=x onerror=alert(1)>', orderRef: 'R&1' }),
        'The POD for order R&#38;1 was not accepted: &#60;img src&#61;x onerror&#61;alert(1)&#62; Open the order and capture it again.',
      ],
      [
        'uses the sentence without a reference',
        refusal({ orderRef: undefined, type: 'POL', reason: 'HTTP 422' }),
        'A POL you sent was not accepted: HTTP 422 Open the order and capture it again.',
      ],
      [
        'tells the driver when the document cannot be captured again',
        refusal({ recapturable: false }),
        'The POD for order R-11 was not accepted: Blurred This order is no longer yours to act on; contact your dispatcher.',
      ],
    ])('%s', async (_name, given, message) => {
      start(false);
      await vi.advanceTimersByTimeAsync(0);
      refused.next(given);
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts[0].options.message).toBe(message);
    });

    // Of the five refusals, the second repeats the one shown and the fourth repeats the one
    // waiting. The fifth has the same order and reason as the first but another type, so it gets
    // its own alert.
    it('shows a refusal that repeats the one shown or waiting (order, type, reason) only once', async () => {
      start(false);
      await vi.advanceTimersByTimeAsync(0);
      refused.next(refusal());
      refused.next(refusal());
      refused.next(refusal({ orderId: 12, orderRef: 'R-12' }));
      refused.next(refusal({ orderId: 12, orderRef: 'R-12' }));
      refused.next(refusal({ type: 'POL' }));
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 3; i++) {
        // Closing one alert lets the next appear. The optional access lets a run with too few
        // alerts reach the comparison below, which then shows what is missing.
        alerts[i]?.dismiss();
        await vi.advanceTimersByTimeAsync(0);
      }
      // 22 characters reach just to the end of the order reference, which is enough to tell the
      // three alerts apart.
      expect(alerts.map((alert) => alert.options.message!.slice(0, 22))).toEqual([
        'The POD for order R-11',
        'The POD for order R-12',
        'The POL for order R-11',
      ]);
    });

    // Every ordinary object inherits members with these names. A reason used as a key in a plain
    // lookup table would find one of them instead of nothing, and the driver would not see the
    // text.
    it.each(['constructor', 'toString', '__proto__'])('shows a reason "%s" as its text', async (reason) => {
      start(false);
      await vi.advanceTimersByTimeAsync(0);
      refused.next(refusal({ reason }));
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts[0].options.message).toContain(`not accepted: ${reason} Open`);
    });

    it('closes the alert state when presenting fails, so the next refusal is shown', async () => {
      presentFails = true;
      start(false);
      await vi.advanceTimersByTimeAsync(0);
      refused.next(refusal());
      await vi.advanceTimersByTimeAsync(0);
      presentFails = false;
      // It has the same order id, type and reason as the first and differs only in its reference.
      // It must still be shown, so the failed alert may neither block the next one nor make it
      // count as a repeat.
      refused.next(refusal({ orderRef: 'R-2' }));
      await vi.advanceTimersByTimeAsync(0);
      // Both were created, and the test dismissed neither. The failure alone made room for the
      // second.
      expect(alerts).toHaveLength(2);
      expect(error).toHaveBeenCalledWith('[AppComponent] refusal alert could not be shown', expect.any(Error));
    });
  });
});
