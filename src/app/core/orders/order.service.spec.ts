/*
 * Pins down the exact requests OrderService sends and what it makes of the answers, using
 * Angular's HTTP testing backend and stubs for sign-in, driver, translation, dialer and toasts. A
 * typical test calls the service, subscribes, picks up the pending request, compares its URL and
 * body, and flushes an answer. The stubs read `token` and `driver` when they are called, so a test
 * changes the sign-in by assigning these variables. Return reasons go through the real
 * localStorage, which is emptied before each test. URLs are mostly compared as whole strings, so
 * the order and encoding of query parameters are part of what is checked.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { TimeoutError } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { DriverService } from '../auth/driver.service';
import { AppConfig } from '../config/app-config';
import { LocalKeys } from '../config/storage-keys';
import { DIALER_PORT } from '../platform/dialer/dialer.token';
import { SERVER_KEY_CASES, SERVER_KEY_TRANSLATIONS } from '../shared/testing/server-keys';
import type { StatusChangeCapture } from './status-change-capture';
import { Order } from './order';
import { serverOrder } from './testing/server-order';
import { OrderService, POD_UPLOAD_TIMEOUT_MS, PodUploadNotSentError } from './order.service';
import type { ReturnReason } from './return-reason';

/**
 * Taken from the same configuration as the service, so the expectations hold whatever server
 * address is configured.
 */
const API = AppConfig.apiURL;
/**
 * `speed` is undefined and `heading` null on purpose of the upload test, which expects both to be
 * missing from the sent position; the cast is needed because the type does not admit null. A
 * status change sends the same object as it is.
 */
const PLACE: StatusChangeCapture = {
  location: { latitude: 33.5731, longitude: -7.5898, accuracy: 12, speed: undefined, heading: null as never, timestamp: '2024-05-14T08:01:02.000Z' },
};

describe('OrderService', () => {
  let service: OrderService;
  let http: HttpTestingController;
  // Returned by the getToken stub at the time of the call, so assigning it in a test takes effect
  // even after the service has been created.
  let token: string | null;
  let driver: { id: number | null } | null;
  let dialer: { call: ReturnType<typeof vi.fn> };
  let toasts: string[];

  beforeEach(() => {
    // The stored return reasons would otherwise carry over from one test to the next.
    localStorage.clear();
    token = 'access-token';
    driver = { id: 915 };
    toasts = [];
    dialer = { call: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getToken: vi.fn(async () => token) } },
        { provide: DriverService, useValue: { getDriver: () => driver } },
        { provide: TranslateService, useValue: { instant: (key: string) => `«${key}»` } },
        { provide: DIALER_PORT, useValue: dialer },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; duration: number }) => {
              // Checked inside the stub, so it covers each toast the service creates: a different
              // duration makes create reject, and the message is then not recorded.
              expect(options.duration).toBe(5000);
              // The text is noted on creation; whether present is called is not checked.
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    service = TestBed.inject(OrderService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up, so an unexpected extra
    // call is noticed here.
    http.verify();
    // Undoes the fake clock of the upload timeout test even when that test fails midway, so later
    // tests do not hang on frozen timers.
    vi.useRealTimers();
  });

  describe('updateStatus', () => {
    // An order in status 6 unless the row says otherwise, since `fields` is spread last.
    const order = (fields: Parameters<typeof serverOrder>[0] = {}) => new Order(serverOrder({ status: 6, ...fields }));
    // The start of the query shared by the rows that move order 48213 to status 7; each row
    // appends the rest, in the order sent.
    const base = 'orders_id=48213&status=7&apply_to_route=true&partial_delivery=false';

    // Each row holds a name, the call, the expected query and the expected body. The call is
    // wrapped in a function because the table is built before beforeEach assigns `service`. The
    // rows fix partial_loading: POD copies the order's own flag, while POL sends true together
    // with a partial delivery, and only then the reason. Without an order, target 4 gives
    // current_status=3.
    it.each<[string, () => ReturnType<OrderService['updateStatus']>, string, object]>([
      [
        'an order without a delivery code sends external_otp "null"',
        () => service.updateStatus(48213, 7, true, false, order({ OTP: null }), [{ id: 5, selectedQuantity: 12 }], 'POD', null, PLACE),
        `${base}&current_status=6&external_otp=null&partial_loading=false`,
        { order_items: [{ id: 5, selectedQuantity: 12 }], location: PLACE.location },
      ],
      [
        'a delivery code travels; POD takes the order’s partial loading',
        () => service.updateStatus(48213, 7, true, false, order({ OTP: '4821', partial_loading: true }), '', 'POD'),
        `${base}&current_status=6&external_otp=4821&partial_loading=true`,
        { order_items: '' },
      ],
      [
        'a delivery code 0 counts as none',
        () => service.updateStatus(48213, 7, true, false, order({ OTP: 0 }), ''),
        `${base}&current_status=6&external_otp=null&partial_loading=false`,
        { order_items: '' },
      ],
      [
        'POL with a partial delivery and reason 12',
        () =>
          service.updateStatus(48213, 4, false, true, order({ status: 3, OTP: '' }), [], 'POL', 12, { unavailableReason: 'TIMEOUT' }, ['OUTSIDE_DELIVERY_ZONE'], '2024-05-14T08:01:02.000Z'),
        'orders_id=48213&status=4&apply_to_route=false&partial_delivery=true&current_status=3&external_otp=null&partial_loading=true&return_reason_id=12&validation_date=2024-05-14T08%3A01%3A02.000Z',
        { order_items: [], locationUnavailableReason: 'TIMEOUT', acknowledgedWarnings: ['OUTSIDE_DELIVERY_ZONE'] },
      ],
      [
        'POL, reason 12 without a partial delivery: no reason, no true partial loading',
        () => service.updateStatus(48213, 4, true, false, order({ status: 3, OTP: null }), [], 'POL', 12),
        'orders_id=48213&status=4&apply_to_route=true&partial_delivery=false&current_status=3&external_otp=null&partial_loading=false',
        { order_items: [] },
      ],
      [
        'no order: current status is the target minus one',
        () => service.updateStatus(48213, 4),
        'orders_id=48213&status=4&apply_to_route=true&partial_delivery=false&current_status=3&external_otp=null&partial_loading=false',
        { order_items: '' },
      ],
    ])('%s', (_case, call, query, body) => {
      // The request is cold: without a subscriber nothing would be sent and expectOne would fail.
      call().subscribe();
      // The predicate accepts anything, so this also proves that exactly one request went out.
      const req = http.expectOne(() => true);
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toBe(`${API}/orders/status/set?${query}`);
      expect(req.request.body).toEqual(body);
      // toEqual ignores key order and treats an undefined field like a missing one. Comparing the
      // keys closes both gaps: a body with `location: undefined` passes the line above and fails
      // here.
      expect(Object.keys(req.request.body)).toEqual(Object.keys(body));
      req.flush({ code: 200, data: [{ id: 48213, status: 7 }] });
    });

    it('passes a 409 with its warnings on unchanged', () => {
      let error: HttpErrorResponse | undefined;
      service.updateStatus(48213, 7).subscribe({ error: (e) => (error = e) });
      // flush answers synchronously, so `error` is already set on the next line. The warning code
      // is the one a repeated call sends back in acknowledgedWarnings, as in the POL row above, so
      // the caller needs the body untouched.
      http.expectOne(() => true).flush({ warnings: ['OUTSIDE_DELIVERY_ZONE'] }, { status: 409, statusText: 'Conflict' });
      expect(error?.status).toBe(409);
      expect(error?.error).toEqual({ warnings: ['OUTSIDE_DELIVERY_ZONE'] });
    });
  });

  it('markAs sends every field in the query and an empty body', () => {
    service.markAs('not_loaded', [48213]).subscribe();
    const req = http.expectOne(() => true);
    // The user id comes from the driver stub, and a missing reason travels as the text "null"
    // instead of being left out.
    expect(req.request.urlWithParams).toBe(`${API}/order/completed?user_id=915&orders_id=48213&as=not_loaded&return_reason_id=null`);
    expect(req.request.body).toBe('');
    req.flush({ code: 200 });
  });

  describe('path segments from server data', () => {
    // The ids contain characters that would change the address. In '6f1c/../../users?x=1#' each
    // slash becomes %2F, ? becomes %3F, = becomes %3D and # becomes %23, so the whole id stays one
    // path segment and adds neither a query nor a fragment.
    it.each([
      ['an event', () => service.setOrderEvent('6f1c/../../users?x=1#', 3), `${API}/orders/6f1c%2F..%2F..%2Fusers%3Fx%3D1%23/event`],
      ['a transfer check', () => service.getTransferCheck('tr 7/1'), `${API}/transfer/tr%207%2F1/check`],
    ])('%s is encoded', (_case, call, url) => {
      call().subscribe();
      const req = http.expectOne(() => true);
      expect(req.request.urlWithParams).toBe(url);
      req.flush({});
    });

    it('an event carries the reason as its only body field and no query', () => {
      service.setOrderEvent('6f1c2d9e', 3).subscribe();
      // A string given to expectOne is compared with the URL including its query, so this line
      // also proves that no parameter was added.
      const req = http.expectOne(`${API}/orders/6f1c2d9e/event`);
      expect(req.request.body).toEqual({ return_reason_id: 3 });
      req.flush({ code: 200 });
    });

    // Percent-encoding leaves dots alone, and a URL parser resolves '..' as a step up the path.
    // Encoding cannot help for these two ids, so they have to be refused.
    it.each(['..', '.'])('a dot segment "%s" is refused before anything is sent', (segment) => {
      let failed = false;
      service.getTransferCheck(segment).subscribe({ error: () => (failed = true) });
      service.setOrderEvent(segment, 1).subscribe({ error: () => (failed = true) });
      // Both calls set the same flag, so this shows that at least one failed, and synchronously;
      // the next line shows that neither sent anything.
      expect(failed).toBe(true);
      http.expectNone(() => true);
    });
  });

  describe('return reasons', () => {
    // Groups get ids by position, starting at 1. reason(5, 'Partially Delivered', 'Returned') has
    // groups 1 and 2, a null name stands for a null entry, and no names give an empty list.
    const reason = (id: number, ...groups: (string | null)[]): ReturnReason => ({
      id,
      code: `R${id}`,
      text: `reason.${id}`,
      returnReasonsGroups: groups.map((name, i) => (name === null ? null : { id: i + 1, name })),
    });
    // Reasons 1, 2, 3 and 7 belong to no particular status: no groups, a null group, the group
    // 'Other' and a null list. Reasons 4, 5 and 6 are tied to named groups, so they show up only
    // under a matching status.
    const stored = [
      reason(1),
      reason(2, null),
      reason(3, 'Other'),
      reason(4, 'Delivered'),
      reason(5, 'Partially Delivered', 'Returned'),
      reason(6, 'Loaded'),
      { ...reason(7), returnReasonsGroups: null },
    ];

    // Each list of ids is the four general reasons plus those of the status's group. Status 7
    // alone gives 'Delivered' and adds 4, but with semi_delivered the group is 'Partially
    // Delivered' and 5 is added instead. Status 1007 adds 5 through its second group, 'Returned'.
    // Statuses 41 and 71 have no group, so just 1, 2, 3 and 7 remain.
    it.each<[string, { status: number; status_text?: string | null }, string | null, number[]]>([
      ['semi_delivered wins over status 7', { status: 7, status_text: 'semi_delivered' }, 'Partially Delivered', [1, 2, 3, 5, 7]],
      ['delivered', { status: 7, status_text: null }, 'Delivered', [1, 2, 3, 4, 7]],
      ['loaded', { status: 4 }, 'Loaded', [1, 2, 3, 6, 7]],
      ['returned by code', { status: 1007 }, 'Returned', [1, 2, 3, 5, 7]],
      ['left the loading site has no group', { status: 41 }, null, [1, 2, 3, 7]],
      ['left the delivery site has no group', { status: 71, status_text: 'on_way' }, null, [1, 2, 3, 7]],
    ])('%s', (_case, order, group, kept) => {
      localStorage.setItem(LocalKeys.RETURN_REASONS, JSON.stringify(stored));
      expect(service.getEventGroupNameForStatus(order)).toBe(group);
      const events = service.getAvailableEventsForStatus(order);
      expect(events.map((r) => r.id)).toEqual(kept);
      // The translation stub wraps the key in « », so this proves that `message` comes from
      // translating `text`.
      expect(events[0].message).toBe('«reason.1»');
    });

    it.each([
      ['nothing stored', null],
      ['an unreadable text', '[{"id":1'],
      ['a record instead of a list', '{"id":1}'],
    ])('%s reads as no reasons', (_case, text) => {
      // Null stands for an untouched store; passing it to setItem would store the text "null"
      // instead, which is another case.
      if (text !== null) {
        localStorage.setItem(LocalKeys.RETURN_REASONS, text);
      }
      // Unusable stored text must give an empty list in both readers, not an exception in the
      // screen that asks.
      expect(service.getStoredReturnReasons()).toEqual([]);
      expect(service.getAvailableEventsForStatus({ status: 7 })).toEqual([]);
    });

    it('gives each stored reason and event the server-text rule\'s text, members of every object included', () => {
      // Walks the table as the translation service does, prototype members included.
      const walk = (key: string) => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], SERVER_KEY_TRANSLATIONS) ?? key;
      // Replaces `instant` on the stub object the service already holds, so the service uses the
      // new function from here on. A key that leads nowhere comes back as itself, through `??
      // key`.
      (TestBed.inject(TranslateService) as unknown as { instant: typeof walk }).instant = walk;
      // Each case is a pair of server key and expected text. The reasons are built without groups,
      // so the status filter keeps them all and both lists can be compared with `shown` in full.
      localStorage.setItem(LocalKeys.RETURN_REASONS, JSON.stringify(SERVER_KEY_CASES.map(([key], index) => ({ ...reason(index), text: key }))));
      const shown = SERVER_KEY_CASES.map(([, text]) => text);
      expect(service.getStoredReturnReasons().map((listed) => listed.message)).toEqual(shown);
      expect(service.getAvailableEventsForStatus({ status: 7 }).map((listed) => listed.message)).toEqual(shown);
    });

    it('reads the stored list with each reason translated, leaving the store as it was', () => {
      localStorage.setItem(LocalKeys.RETURN_REASONS, JSON.stringify([reason(4, 'Delivered')]));
      expect(service.getStoredReturnReasons()).toEqual([{ ...reason(4, 'Delivered'), message: '«reason.4»' }]);
      // Reads the store again: the translation belongs to the returned copies, so stored reasons
      // stay free of text in one language.
      expect(JSON.parse(localStorage.getItem(LocalKeys.RETURN_REASONS)!)[0].message).toBeUndefined();
    });

    it('getReturnReasons asks for one order, or for all without an id', () => {
      service.getReturnReasons(48213).subscribe();
      service.getReturnReasons().subscribe();
      // match returns the pending requests in the order they were sent and takes them off the list
      // that verify checks.
      const [one, all] = http.match(() => true);
      expect(one.request.urlWithParams).toBe(`${API}/return-reasons?order_id=48213`);
      expect(all.request.urlWithParams).toBe(`${API}/return-reasons`);
      one.flush([]);
      all.flush([]);
    });

    it('stores the answer for the last tap, whatever order the answers arrive in', () => {
      service.storeReturnReasons(1);
      service.storeReturnReasons(2);
      const [first, second] = http.match(() => true);
      second.flush([reason(20)]);
      // The late answer to the older request must be ignored. The request must also still be open,
      // because flushing a cancelled one throws: the service is expected to drop the stale answer,
      // not to cancel the call.
      first.flush([reason(10)]);
      expect(JSON.parse(localStorage.getItem(LocalKeys.RETURN_REASONS)!)).toEqual([reason(20)]);

      service.storeReturnReasons(3);
      service.storeReturnReasons(4);
      const [third, fourth] = http.match(() => true);
      // Now the older answer arrives first, while the newest is still pending. It must be ignored
      // too, so the store keeps reason 20 until the answer for order 4 replaces it with 40.
      third.flush([reason(30)]);
      expect(JSON.parse(localStorage.getItem(LocalKeys.RETURN_REASONS)!)).toEqual([reason(20)]);
      fourth.flush([reason(40)]);
      expect(JSON.parse(localStorage.getItem(LocalKeys.RETURN_REASONS)!)).toEqual([reason(40)]);
    });

    it('a failed fetch keeps the previous list and tells nobody', () => {
      localStorage.setItem(LocalKeys.RETURN_REASONS, JSON.stringify([reason(1)]));
      expect(() => {
        service.storeReturnReasons(48213);
        http.expectOne(() => true).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
      }).not.toThrow();
      // The old list is worth more than none, so a 503 must neither clear nor replace it.
      expect(JSON.parse(localStorage.getItem(LocalKeys.RETURN_REASONS)!)).toEqual([reason(1)]);
    });
  });

  describe('sendPODFile', () => {
    const pdf = new Blob(['%PDF-1.7'], { type: 'application/pdf' });

    // Subscribes at once and returns an object that is filled later, so a test can look at it
    // before and after the answer. A field that is still undefined means that nothing has arrived.
    function upload(...args: Parameters<OrderService['sendPODFile']>) {
      const seen: { value?: unknown; error?: any } = {};
      service.sendPODFile(...args).subscribe({ next: (v) => (seen.value = v), error: (e) => (seen.error = e) });
      return seen;
    }

    // The token is read through a promise, so the request is sent some microtasks after
    // subscribing. Two turns are let pass before looking for it; an immediate expectOne would find
    // nothing.
    async function request() {
      await Promise.resolve();
      await Promise.resolve();
      return http.expectOne(() => true);
    }

    it('sends the file, the position without its empty fields, the source and the page count, in this order', async () => {
      const seen = upload(48213, pdf, 'POD-1715673662000-k3j9x0qa-0.pdf', 'POD', [48214, 48215], 3, 'native-pdf', PLACE);
      const req = await request();
      // The related ids are joined by a comma, which appears as %2C in the query.
      expect(req.request.urlWithParams).toBe(
        `${API}/order/pod/set?user_id=915&mission_id=48213&type=POD&related_orders_ids=48214%2C48215`,
      );
      const form = req.request.body as FormData;
      // FormData keeps the order in which fields were added, so comparing the keys checks the
      // order as well as the absence of other fields.
      expect([...form.keys()]).toEqual(['files', 'location', 'capture_source', 'page_count']);
      const file = form.get('files') as File;
      expect(file.name).toBe('POD-1715673662000-k3j9x0qa-0.pdf');
      expect(file.type).toBe('application/pdf');
      // JSON would drop the undefined `speed` by itself but would write the null `heading` as
      // null. Its absence shows that the service removes empty fields before serializing.
      expect(JSON.parse(form.get('location') as string)).toEqual({
        latitude: 33.5731,
        longitude: -7.5898,
        accuracy: 12,
        timestamp: '2024-05-14T08:01:02.000Z',
      });
      expect(form.get('capture_source')).toBe('native-pdf');
      // Form fields are text, so the number 3 arrives as '3'.
      expect(form.get('page_count')).toBe('3');
      req.flush({ code: 200 });
      expect(seen.value).toEqual({ code: 200 });
    });

    // The page count 1 is passed in but not sent, unlike the 3 above. The omitted type falls back
    // to POD, and the related ids stay in the query as an empty value.
    it('a one-page photo with only a reason: no page count, no source, empty related ids, type POD', async () => {
      upload(48213, new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg', undefined, undefined, 1, undefined, { unavailableReason: 'TIMEOUT' });
      const req = await request();
      expect(req.request.urlWithParams).toBe(`${API}/order/pod/set?user_id=915&mission_id=48213&type=POD&related_orders_ids=`);
      const form = req.request.body as FormData;
      expect([...form.keys()]).toEqual(['files', 'locationUnavailableReason']);
      expect(form.get('locationUnavailableReason')).toBe('TIMEOUT');
      req.flush({ code: 200 });
    });

    it('passes a refusal on with its status and body', async () => {
      const seen = upload(48213, pdf, 'a.pdf', 'POL');
      (await request()).flush({ errors: 'Document illisible' }, { status: 422, statusText: 'Unprocessable' });
      expect(seen.error.status).toBe(422);
      expect(seen.error.error).toEqual({ errors: 'Document illisible' });
    });

    it('gives up after 120 seconds without an answer, with no HTTP status, and cancels the request', async () => {
      // The clock must be faked before the upload is subscribed to, otherwise its timeout would
      // run on the real timer.
      vi.useFakeTimers();
      const seen = upload(48213, pdf, 'a.pdf');
      // Advancing by zero lets the pending promises settle, so that the request is out before it
      // is looked for.
      await vi.advanceTimersByTimeAsync(0);
      const req = http.expectOne(() => true);
      // One millisecond short of the limit nothing may have happened; the single millisecond added
      // below must trigger the timeout. Together they fix the limit exactly.
      await vi.advanceTimersByTimeAsync(POD_UPLOAD_TIMEOUT_MS - 1);
      expect(seen.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(seen.error).toBeInstanceOf(TimeoutError);
      expect(seen.error.status).toBeUndefined();
      // The timeout has to unsubscribe from the request as well, so that the upload does not go on
      // after the caller was told it failed.
      expect(req.cancelled).toBe(true);
    });

    // `arrange` changes the shared variables before the call. An empty token counts like a missing
    // one, and a driver without an id like no driver, each with the reason the error must carry.
    it.each<[string, () => void, string]>([
      ['no access token is stored', () => (token = null), 'NO_TOKEN'],
      ['the stored token is empty', () => (token = ''), 'NO_TOKEN'],
      ['nobody is signed in', () => (driver = null), 'NO_DRIVER'],
      ['the driver has no id', () => (driver = { id: null }), 'NO_DRIVER'],
    ])('while %s it fails at once, sends nothing, and carries no status (so the queue retries)', async (_case, arrange, reason) => {
      arrange();
      const seen = upload(48213, pdf, 'a.pdf');
      // Gives a wrongly sent request the time it would need to appear; without these turns the
      // check below would pass even if one were on its way.
      await Promise.resolve();
      await Promise.resolve();
      http.expectNone(() => true);
      expect(seen.error).toBeInstanceOf(PodUploadNotSentError);
      expect(seen.error.reason).toBe(reason);
      expect(seen.error.status).toBeUndefined();
    });

    it('reads the token and the driver when consumed, not when built', async () => {
      token = null;
      // Built while no token is stored, but not yet subscribed to. If the token were read here,
      // the call would fail with NO_TOKEN; the request found below proves that it is read on
      // subscribing, so a held upload can succeed after a new sign-in.
      const result = service.sendPODFile(48213, pdf, 'a.pdf');
      token = 'signed-in-again';
      result.subscribe();
      (await request()).flush({ code: 200 });
    });
  });

  describe('makeCall', () => {
    it.each(['', null, undefined, '   '])('an empty number (%j) shows a toast and dials nothing', async (number) => {
      await service.makeCall(number);
      expect(dialer.call).not.toHaveBeenCalled();
      // Null and undefined are shown as empty text, while a number of blanks keeps its blanks in
      // the message although it counts as empty.
      expect(toasts).toEqual([`Cannot make a call to : ${number ?? ''}`]);
    });

    it('dials with the app chooser offered', async () => {
      await service.makeCall('+212662111111');
      expect(dialer.call).toHaveBeenCalledWith('+212662111111', { bypassAppChooser: false });
      expect(toasts).toEqual([]);
    });

    it('a dialer failure shows its text escaped and does not fail the caller', async () => {
      dialer.call.mockRejectedValueOnce(new Error('<img src=x onerror=alert(1)> not found'));
      await expect(service.makeCall('0600000000')).resolves.toBeUndefined();
      // The dialer's text is put into the toast with <, = and > turned into &#60;, &#61; and
      // &#62;, so it cannot act as markup. The service's own prefix stays as it is.
      expect(toasts).toEqual(['Error launching dialer :&#60;img src&#61;x onerror&#61;alert(1)&#62; not found']);
    });
  });

  describe('expenses', () => {
    it.each<[string, unknown, unknown]>([
      ['a list', [{ id: 1 }], [{ id: 1 }]],
      ['a list under data', { data: [{ id: 1 }, { id: 2 }], meta: {} }, [{ id: 1 }, { id: 2 }]],
      ['neither, as unreadable', { message: 'ok' }, 'UnreadableAnswerError'],
      ['an empty answer, as unreadable', null, 'UnreadableAnswerError'],
      ['data that is no list, as unreadable', { data: 'none' }, 'UnreadableAnswerError'],
    ])('the expense list from %s', (_case, answer, expected) => {
      let list: unknown;
      // The list or the error's name goes into the same variable, so a single expectation covers
      // readable and unreadable answers. An unreadable answer must be an error, since an empty
      // list would look like a driver without expenses.
      service.getDriverExpenseList().subscribe({ next: (l) => (list = l), error: (error: Error) => (list = error.name) });
      http.expectOne(`${API}/own_driver_expenses`).flush(answer as object | null);
      expect(list).toEqual(expected);
    });

    it('categories and vendors ask for everything at once; a new expense posts its form', () => {
      const form = new FormData();
      service.getExpenseCategories().subscribe();
      service.getVendors().subscribe();
      service.createDriverExpense(form).subscribe();
      const [categories, vendors, created] = http.match(() => true);
      expect(categories.request.urlWithParams).toBe(`${API}/driver_expense_types?paginate=0`);
      expect(vendors.request.urlWithParams).toBe(`${API}/vendors?paginate=0`);
      expect(created.request.url).toBe(`${API}/driver_expenses`);
      // toBe asks for the very same FormData object, so the service must pass it on without
      // copying or serializing it.
      expect(created.request.body).toBe(form);
      categories.flush({ data: [] });
      vendors.flush([]);
      created.flush({ code: 200 });
    });
  });

  it('getOrderById asks for one order', () => {
    service.getOrderById(42).subscribe();
    http.expectOne(`${API}/order/get?id=42`).flush(serverOrder());
  });

  describe('assignment and order creation', () => {
    const site = (name: string) => ({ id: 3, name, address: 'Quai 4', lat: 48.9, lng: 2.3, starts_on: '2024-05-14', starts_at: '08:30' });
    // The optional details are null here; the test of the full body below shows that such fields
    // do not reach the sent order.
    const request = { from: site('A'), to: site('B'), cargoType: null, pallets: [], weight: null, volume: null };

    it('takes orders and routes for the current driver with the query the server expects, and no body', () => {
      service.assignOrderToDriver('12,7').subscribe();
      service.assingRouteToDriver(7740).subscribe();
      const [orders, route] = http.match(() => true);
      // Orders name the driver in driver_id, whereas a route uses drivers_list together with
      // is_campaign. The ids are passed as one text, with the comma encoded.
      expect(orders.request.urlWithParams).toBe(`${API}/orders/mp?orders_id=12%2C7&driver_id=915`);
      expect(route.request.urlWithParams).toBe(`${API}/orders/mp?routes_id=7740&drivers_list=915&is_campaign=true`);
      expect([orders.request.method, orders.request.body, route.request.body]).toEqual(['POST', '', '']);
    });

    it('without a driver, taking orders or a route fails before anything is sent', () => {
      driver = null;
      const failures: unknown[] = [];
      service.assignOrderToDriver('12').subscribe({ error: (error) => failures.push(error) });
      service.assingRouteToDriver(7740).subscribe({ error: (error) => failures.push(error) });
      // Both errors must already be there without waiting, one for each call.
      expect(failures).toHaveLength(2);
      http.expectNone(() => true);
    });

    it.each([
      ['the first route', { routes: [{ id: 7740, orders: [{ id: 1 }] }, { id: 1 }] }, { id: 7740, orders: [{ id: 1 }] }],
      ['nothing for an empty list', { routes: [] }, undefined],
      ['nothing for an answer without routes', {}, undefined],
    ])('getOrdersInRoute gives %s', (_case, answer, expected) => {
      // The starting value separates an emitted undefined from no emission at all: if the
      // observable stayed silent, `route` would still be 'unset' and the empty cases would fail.
      let route: unknown = 'unset';
      service.getOrdersInRoute(7740).subscribe((r) => (route = r));
      const req = http.expectOne(() => true);
      expect(req.request.urlWithParams).toBe(`${API}/routes/list?route-id=7740&show-orders=true`);
      req.flush(answer);
      expect(route).toEqual(expected);
    });

    it('searches addresses with the text, and without a query for the empty text', () => {
      service.searchLocations('Rungis').subscribe();
      service.searchLocations('').subscribe();
      const [search, all] = http.match(() => true);
      expect(search.request.urlWithParams).toBe(`${API}/addresses?search=Rungis`);
      // For the empty text the parameter is left out altogether, not sent as `search=`.
      expect(all.request.urlWithParams).toBe(`${API}/addresses`);
    });

    it('imports one order in one group, filed under the driver\'s company', () => {
      // The order's reference is 'MOB-' followed by the current milliseconds, so the clock is
      // fixed to make it predictable.
      vi.spyOn(Date, 'now').mockReturnValue(1715673600000);
      // All relations are present, to show which one wins: the client id is 305 from belongTo, not
      // 77 from client, and the shipper is 412 from dedicatedTo. The rows further down show client
      // 77 filling both places when the two companies are missing.
      driver = { id: 915, vehicle: { id: 88 }, dedicatedTo: { id: 412 }, belongTo: { id: 305 }, client: { id: 77 } } as never;
      service.createSimpleOrder(request).subscribe();
      const req = http.expectOne(() => true);
      expect(req.request.urlWithParams).toBe(`${API}/json-orders/import?ref_type=auto&client_id=305`);
      expect(req.request.body).toEqual({
        orders: [[{ ref: 'MOB-1715673600000', from: site('A'), to: site('B'), driver: 915, vehicle: 88, shipper: 412 }]],
      });
    });

    it.each([
      ['without vehicle: no vehicle, the client as shipper', { id: 915, client: { id: 77 } }, { shipper: 77 }, '?ref_type=auto&client_id=77'],
      ['without company or client: neither shipper nor client', { id: 915, vehicle: { id: 88 } }, { vehicle: 88 }, '?ref_type=auto'],
      ['with nothing but an id', { id: 915 }, {}, '?ref_type=auto'],
    ])('a driver %s is sent as it stands', (_case, signedIn, relations, query) => {
      driver = signedIn as never;
      service.createSimpleOrder(request).subscribe();
      const req = http.expectOne(() => true);
      expect(req.request.urlWithParams).toBe(`${API}/json-orders/import${query}`);
      // The body nests orders in groups; this takes the first order of the first group.
      const [[order]] = req.request.body.orders;
      expect(order.driver).toBe(915);
      // Absent, not null: the server reads a present key as a choice.
      expect({ vehicle: order.vehicle, shipper: order.shipper }).toEqual({ vehicle: undefined, shipper: undefined, ...relations });
      // The comparison above cannot tell an undefined field from an absent one, so the keys
      // themselves are checked here.
      expect(['vehicle', 'shipper'].filter((key) => key in order)).toEqual(Object.keys(relations));
    });

    it('without a driver the order is not sent', () => {
      driver = null;
      let failure: unknown;
      service.createSimpleOrder(request).subscribe({ error: (error) => (failure = error) });
      // `missing` names what was lacking, so a caller can tell this refusal from a server error
      // without reading the message.
      expect(failure).toMatchObject({ name: 'SimpleOrderNotSentError', missing: 'driver' });
      http.expectNone(() => true);
    });
  });
});
