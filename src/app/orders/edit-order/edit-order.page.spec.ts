/*
 * Drives the page against stubbed services, with fetch answers, resumes and queue changes fired by
 * hand. `create` builds the page and runs its entry, which starts fetch 0; a test then settles
 * fetches by index through `answer` or `fail` and looks at the page's fields, the rendered
 * elements or the stubs' calls. The stubs read the shared variables at call time, so a test can
 * change `pending`, `refusals`, `captured` or `alertRole` once the page exists. `create` resets
 * these variables, so they must be set after it.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ActionSheetController, AlertController, ModalController, NavController, Platform } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { DriverService } from '../../core/auth/driver.service';
import { CustomizationService } from '../../core/customization/customization.service';
import { Order, ServerOrder } from '../../core/orders/order';
import { OrderService } from '../../core/orders/order.service';
import { serverOrder } from '../../core/orders/testing/server-order';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { SERVER_KEY_CASES, useServerKeyTranslations } from '../../core/shared/testing/server-keys';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import type { PodItem } from '../../documents/capture/pod-item';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import type { DocumentRefusal } from '../../documents/pending/pending-documents.types';
import { DiscussionService } from '../../driver/discussions/discussion.service';
import { LocationTrackerProvider } from '../../location/location-tracker.provider';
import { StatusChangeLocationService } from '../../location/status-change-location.service';
import { tripOrder } from '../order-trips';
import { RETURN_REASONS_FLOW, STATUS_WORKFLOW } from './edit-order-actions';
import { EDIT_ORDER_ACTIONS } from './edit-order-actions.providers';
import { EditOrderPage } from './edit-order.page';

const DRIVER = { id: 1042, firstname: 'Julien', lastname: 'Moreau' };

/** A picture as the capture service hands it. */
const picture = (n: number): PodItem => ({
  id: `camera_${n}`,
  type: 'image',
  data: `data:image/jpeg;base64,/9j/${n}`,
  mimeType: 'image/jpeg',
  source: 'camera',
  timestamp: n,
});

describe('EditOrderPage', () => {
  // One open subject per `getOrderById` call, in call order: index 0 belongs to the entry, 1 to
  // the first retry, refetch or resume after it.
  let fetches: Subject<unknown>[];
  let resume: Subject<void>;
  let changed: Subject<void>;
  let refusals: DocumentRefusal[];
  let pending: boolean;
  let customizations: { setApiCustomizations: ReturnType<typeof vi.fn>; init: ReturnType<typeof vi.fn>; isFeatureEnabledForAny: () => boolean };
  let sendMsg: ReturnType<typeof vi.fn>;
  let captured: PodItem[];
  let alerts: { header?: string; message?: string; buttons: { text: string; role?: string; handler?: () => void }[] }[];
  let alertRole: string | undefined;
  let browserOpen: ReturnType<typeof vi.fn>;
  // One entry per `refusalsFor` call, true when the page asked inside Angular's zone.
  let zoneOfRefresh: boolean[];

  // The order as the page receives it at navigation: status 1, the `from_list` flag and a trip of
  // two orders, so that a count of 2 after a merge shows that the trip was kept. `fields` is
  // spread last and wins over these defaults.
  function handed(fields: Partial<ServerOrder> = {}): Order {
    const order = new Order(serverOrder({ status: 1, driver_app_customizations: { from_list: true }, ...fields }));
    order.route.orders = [tripOrder(order), { ...tripOrder(order), id: 48214 }];
    order.setOrderTexts();
    return order;
  }

  // `state` plays the navigation extras, which the page reads while it is constructed. No router
  // outlet runs Ionic's lifecycle here, so the entry hook is called by hand, before the first
  // rendering.
  function create(state: unknown) {
    fetches = [];
    resume = new Subject();
    changed = new Subject();
    refusals = [];
    pending = false;
    alerts = [];
    alertRole = undefined;
    zoneOfRefresh = [];
    captured = [];
    sendMsg = vi.fn(() => of({ code: 200, data: { id: 1 } }));
    browserOpen = vi.fn(async () => undefined);
    customizations = { setApiCustomizations: vi.fn(), init: vi.fn(async () => undefined), isFeatureEnabledForAny: () => false };
    // Angular takes the last provider of a token: the stubs for STATUS_WORKFLOW and
    // RETURN_REASONS_FLOW must stay below the spread of `EDIT_ORDER_ACTIONS` to win over its
    // bindings.
    TestBed.configureTestingModule({
      imports: [EditOrderPage],
      providers: [
        ...EDIT_ORDER_ACTIONS,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ orderId: '48213' }) } } },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        { provide: NavController, useValue: { navigateForward: vi.fn(), back: vi.fn(), navigateBack: vi.fn() } },
        { provide: Platform, useValue: { resume } },
        {
          provide: OrderService,
          useValue: {
            // Nothing is emitted here, so the fetch stays under way until the test settles it.
            getOrderById: () => {
              const answer = new Subject<unknown>();
              fetches.push(answer);
              return answer;
            },
            getAvailableEventsForStatus: () => [],
            makeCall: vi.fn(),
          },
        },
        { provide: CustomizationService, useValue: customizations },
        { provide: StatusChangeLocationService, useValue: { prime: vi.fn() } },
        {
          provide: PendingDocumentsService,
          useValue: {
            changed$: changed,
            refusalsFor: () => {
              zoneOfRefresh.push(NgZone.isInAngularZone());
              return refusals;
            },
            hasPending: () => pending,
          },
        },
        { provide: DocumentScannerService, useValue: { captureAttachments: vi.fn(async () => captured) } },
        { provide: DiscussionService, useValue: { sendMsg } },
        { provide: DriverService, useValue: { getDriver: () => DRIVER } },
        { provide: AnalyticsClient, useValue: { track: vi.fn() } },
        { provide: BROWSER_PORT, useValue: { open: browserOpen } },
        { provide: LocationTrackerProvider, useValue: {} },
        { provide: STATUS_WORKFLOW, useValue: { confirmStatusChange: vi.fn(async () => undefined) } },
        { provide: RETURN_REASONS_FLOW, useValue: { showReturnReasonScreen: vi.fn(async () => undefined), reportIssue: vi.fn(async () => undefined) } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return { present: async () => undefined, onDidDismiss: async () => ({ role: alertRole }) };
            }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(EditOrderPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Settles one fetch and waits a macrotask, by which time the promise steps behind it (the await,
  // the merge, `finally`) have run and the page's fields can be read.
  const answer = async (index: number, value: unknown) => {
    fetches[index].next(value);
    fetches[index].complete();
    await new Promise((resolve) => setTimeout(resolve));
  };
  const fail = async (index: number) => {
    fetches[index].error(new Error('500'));
    await new Promise((resolve) => setTimeout(resolve));
  };
  const byTestId = (element: HTMLElement, id: string) => element.querySelector(`[data-testid="${id}"]`);

  it('merges the fresh order at entry, keeps the trip, feeds both streams and the order flags while shown', async () => {
    const { page } = create({ order: handed() });
    expect(page.order?.ref).toBe('CMD-2024-48213');
    expect(await firstValueFrom(page.isPendingOrder$)).toBe(true);

    await answer(0, serverOrder({ status: 4, driver_app_customizations: { fresh: true } }));
    expect([page.order!.status, page.order!.STATUS_TEXT, page.order!.route.orders.length]).toEqual([4, 'ORDERS_LOADED_STATUS', 2]);
    expect(await firstValueFrom(page.isPendingOrder$)).toBe(false);
    // Subscribes after the merge: it resolves only because the stream replays its last order.
    expect((await firstValueFrom(page.updatedOrder$)).status).toBe(4);

    page.ionViewWillLeave();
    // The flags are set three times: from the handed order at entry, from the fetched order at the
    // merge, and to null on leaving.
    expect(customizations.setApiCustomizations.mock.calls).toEqual([[{ from_list: true }], [{ fresh: true }], [null]]);
  });

  // Each row gives the two expected readings, before and after an answer whose inspection is done.
  // Without a handed order the value goes from false to true; with a handed order saying false it
  // stays false, since the fetched value is not taken over.
  it.each([
    ['opened by its address, the fetched order tells', undefined, true, [false, true]],
    ['handed over, the handed order tells', 'handed', true, [false, false]],
  ])("the inspection strip: %s", async (_case, state, fetchedDone, shown) => {
    const { fixture, page, element } = create(state ? { order: handed({ route: { ...serverOrder().route!, inspection_completed: false } }) } : undefined);
    const strip = () => byTestId(element, 'inspection-strip')?.getAttribute('data-state') === 'completed';
    const seen = [page.vehicleInspectionCompleted];
    await answer(0, serverOrder({ route: { ...serverOrder().route!, inspection_completed: fetchedDone } }));
    fixture.detectChanges();
    seen.push(page.vehicleInspectionCompleted);
    expect(seen).toEqual(shown);
    expect(strip()).toBe(shown[1]);
  });

  it.each(SERVER_KEY_CASES)('shows the latest event %s as %s, as text and as a record', (key, shown) => {
    // A reason may be a plain key or a record with `text`; both must reach the same translation.
    for (const reason of [key, { text: key }]) {
      // The loop builds the page twice within one test, and TestBed cannot be configured again
      // once it has created something.
      TestBed.resetTestingModule();
      const { fixture, element } = create({ order: handed({ return_reason: reason }) });
      useServerKeyTranslations(TestBed.inject(TranslateService));
      fixture.detectChanges();
      expect(byTestId(element, 'latest-event')?.textContent?.trim()).toBe(shown);
    }
  });

  it('keeps the handed order on a failed fetch, ends the pending state and offers a retry that works', async () => {
    const { fixture, page, element } = create({ order: handed() });
    await fail(0);
    fixture.detectChanges();
    expect(await firstValueFrom(page.isPendingOrder$)).toBe(false);
    expect(page.order!.status).toBe(1);
    expect(byTestId(element, 'order-fetch-failed')).not.toBeNull();
    // Status 1 gives three buttons, status 2 below gives two: the retry's answer redrew the row.
    expect(element.querySelectorAll('[data-testid="status-button"]')).toHaveLength(3);

    (byTestId(element, 'order-fetch-retry') as HTMLElement).click();
    await answer(1, serverOrder({ status: 2 }));
    fixture.detectChanges();
    expect(byTestId(element, 'order-fetch-failed')).toBeNull();
    expect(element.querySelectorAll('[data-testid="status-button"]')).toHaveLength(2);
  });

  it('entered without an order, shows the failure with a retry instead of waiting forever', async () => {
    const { fixture, element } = create(undefined);
    expect(byTestId(element, 'edit-order-waiting')).not.toBeNull();
    await fail(0);
    fixture.detectChanges();
    expect(byTestId(element, 'order-fetch-failed')).not.toBeNull();
    expect(byTestId(element, 'edit-order')).toBeNull();
  });

  it('drops the answer of an older fetch that arrives after a newer one', async () => {
    const { page } = create({ order: handed() });
    // Starts fetch 1 while fetch 0 is open. Fetch 1 is answered first with status 5; the late
    // status 2 of fetch 0 belongs to an older generation and must not replace it.
    void page.getCurrentOrder();
    await answer(1, serverOrder({ status: 5 }));
    await answer(0, serverOrder({ status: 2 }));
    expect(page.order!.status).toBe(5);
  });

  it('refetches at a resume only while shown and idle, keeping the trip', async () => {
    const { page } = create({ order: handed() });
    await answer(0, serverOrder({ status: 1 }));

    // The spinner stands for a change in flight: the resume is ignored and the count stays at the
    // entry's one fetch.
    page.presentLoading();
    resume.next();
    expect(fetches).toHaveLength(1);
    page.dismissLoading();

    resume.next();
    expect(page.loading).toBe(true);
    await answer(1, serverOrder({ status: 3, loading_started: '' }));
    expect([page.loading, page.order!.status, page.order!.route.orders.length]).toEqual([false, 3, 2]);

    // A failed resume takes the spinner down and leaves status 3 from the previous answer.
    resume.next();
    await fail(2);
    expect([page.loading, page.order!.status]).toEqual([false, 3]);

    // The resume subscription outlives the leave, so the page itself has to ignore the event:
    // still three fetches.
    page.ionViewWillLeave();
    resume.next();
    expect(fetches).toHaveLength(3);
  });

  it('redraws the banners on queue changes that arrive outside Angular, and shows server text as text', async () => {
    const { fixture, element } = create({ order: handed() });
    const zone = TestBed.inject(NgZone);
    pending = true;
    // Emits as the queue's timer does, outside the zone; the page has to re-enter it before it
    // refreshes.
    zone.runOutsideAngular(() => changed.next());
    fixture.detectChanges();
    expect(zoneOfRefresh.at(-1)).toBe(true);
    expect(byTestId(element, 'documents-pending')).not.toBeNull();

    // `pending` is still true here: with both present, the refusal's banner replaces the pending
    // one.
    refusals = [{ orderId: 48213, type: 'POD', reason: '<img src="x" onerror="alert(1)">', refusedAt: '2026-03-01T10:00:00.000Z', recapturable: false }];
    zone.runOutsideAngular(() => changed.next());
    fixture.detectChanges();
    expect(byTestId(element, 'documents-pending')).toBeNull();
    // The markup must appear as characters, with no `img` element created from it.
    expect(byTestId(element, 'pod-refused-reason')!.textContent).toContain('<img src="x"');
    expect(element.querySelector('img[src="x"]')).toBeNull();
    expect(byTestId(element, 'pod-not-recapturable')).not.toBeNull();
    expect(byTestId(element, 'pod-recapture')).toBeNull();
  });

  it('sends each picture to the chat as "P" with its data URI and offers the failed ones again', async () => {
    const { page } = create({ order: handed() });
    captured = [picture(1), picture(2), picture(3)];
    // First pass: the second picture fails on the network, the third is refused; the retry sends both.
    const outcomes: Observable<unknown>[] = [of({ code: 200 }), throwError(() => new Error('500')), of({ code: 500 }), of({ code: 200 }), of({ code: 200 })];
    sendMsg.mockImplementation(() => outcomes.shift()!);
    // Retry is chosen at each alert. The second batch of two succeeds in full, so no further alert
    // opens and the retry ends there.
    alertRole = 'retry';
    await page.takePicture();

    // Three sends, then the two that failed, in their old order: a code of 500 in an answer counts
    // as not sent, like a thrown error.
    const sent = sendMsg.mock.calls.map(([message, files]) => [message.type, message.message, message.orderId, files]);
    expect(sent).toEqual([
      ['P', '', 48213, ['data:image/jpeg;base64,/9j/1']],
      ['P', '', 48213, ['data:image/jpeg;base64,/9j/2']],
      ['P', '', 48213, ['data:image/jpeg;base64,/9j/3']],
      ['P', '', 48213, ['data:image/jpeg;base64,/9j/2']],
      ['P', '', 48213, ['data:image/jpeg;base64,/9j/3']],
    ]);
    expect(sendMsg.mock.calls[0][0]).toMatchObject({ userId: 1042, userName: 'Julien Moreau', status: 'pending', file: '' });
    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toContain('2 of 3');
    expect(page.sendingPictures).toBe(false);
  });

  it('opens the chosen navigation app at the site, the system browser when the in-app one fails', async () => {
    const { page } = create({ order: handed({ status: 1 }) });
    const systemOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    // Rejects the first call only: Google Maps goes through the system browser, Waze opens in the
    // in-app one.
    browserOpen.mockRejectedValueOnce(new Error('no browser'));
    await page.launchMap('from');
    const [google, waze] = alerts[0].buttons;
    google.handler!();
    // The handler returns before the browser call is settled, so the rejection and its fallback
    // need this wait.
    await new Promise((resolve) => setTimeout(resolve));
    waze.handler!();
    await new Promise((resolve) => setTimeout(resolve));
    const { lat, lng } = page.order!.from.geo;
    expect(browserOpen.mock.calls.map(([url]) => url)).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`,
      `https://waze.com/ul?ll=${lat},${lng}&z=10`,
    ]);
    expect(systemOpen).toHaveBeenCalledWith(`https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`, '_system', 'noopener,noreferrer');
    systemOpen.mockRestore();
  });

  it('keeps a failure red until the next recorded change, and a recorded one green for 2000 ms whatever came after', () => {
    // On the fake clock, red at 0 is still red at 5000 ms; green at 5000 starts the 2000 ms; red
    // at 6500 leaves that timer running, so the rest look returns at 7000.
    vi.useFakeTimers();
    try {
      const { page } = create({ order: handed() });
      page.context.setStatusButtonsLook('bg-red');
      vi.advanceTimersByTime(5000);
      expect(page.nextStatusBtnClass).toBe('bg-red');
      page.context.setStatusButtonsLook('bg-green');
      vi.advanceTimersByTime(1500);
      page.context.setStatusButtonsLook('bg-red');
      vi.advanceTimersByTime(500);
      expect(page.nextStatusBtnClass).toBe('bg-light-blue');
    } finally {
      // The other tests wait on real timeouts in `answer` and `fail`.
      vi.useRealTimers();
    }
  });

  it('an action that ends after the driver left does not close the screen shown now', () => {
    const { page } = create({ order: handed() });
    const nav = TestBed.inject(NavController) as unknown as { navigateBack: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
    page.ionViewWillLeave();
    page.context.close();
    expect([nav.navigateBack.mock.calls.length, nav.back.mock.calls.length]).toEqual([0, 0]);
    // Entered again, the page may close. No outlet is provided here, so it goes to the orders list
    // instead of back.
    page.ionViewWillEnter();
    page.context.close();
    expect(nav.navigateBack).toHaveBeenCalledWith('/orders');
  });
});
