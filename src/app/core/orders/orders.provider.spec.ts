/*
 * Checks the requests OrdersProvider sends and how it treats the answers, with Angular's testing
 * backend in place of the network. Each test subscribes first, since HttpClient sends nothing
 * until then, and afterwards takes the captured request from the controller and answers it by
 * hand. Where only the request matters, the shared helper answers it and returns its method, URL
 * and body for one comparison. URLs are compared as whole strings, so parameter order and encoding
 * count too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SILENT_FAILURE } from '../auth/connection-notice.service';
import { AppConfig } from '../config/app-config';
import { OrdersProvider } from './orders.provider';

const API = AppConfig.apiURL;

describe('OrdersProvider', () => {
  let provider: OrdersProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    provider = TestBed.inject(OrdersProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so an extra call cannot go unnoticed.
  afterEach(() => http.verify());

  // Claims the single open request; expectOne throws when there is none or more than one. It must
  // run after the subscribe.
  function sent(): { url: string; body: unknown; method: string } {
    const req = http.expectOne(() => true);
    req.flush({ code: 200 });
    return { url: req.request.urlWithParams, body: req.request.body, method: req.request.method };
  }

  // An undefined page takes the default 1. The ampersand must arrive as %26, or it would split the
  // search text into a second parameter.
  it.each<[string, Parameters<OrdersProvider['getOrders']>, string]>([
    ['first page, search trimmed and encoded, no route', [undefined, undefined, '  Chantier Marina & Co '], 'page=1&search=Chantier%20Marina%20%26%20Co'],
    ['a route and a page, blank search left out', ['7731', 3, '   '], 'page=3&route_id=7731'],
    ['an empty route id is no route', ['', 2, ''], 'page=2'],
    ['non-Latin search text', [null, 1, 'الدار البيضاء'], 'page=1&search=%D8%A7%D9%84%D8%AF%D8%A7%D8%B1%20%D8%A7%D9%84%D8%A8%D9%8A%D8%B6%D8%A7%D8%A1'],
  ])('getOrders: %s', (_case, args, query) => {
    // The helper's answer has no orders list, so getOrders ends in an error here; the empty
    // handler keeps RxJS from reporting it as unhandled.
    provider.getOrders(...args).subscribe({ error: () => undefined });
    expect(sent()).toEqual({ method: 'GET', url: `${API}/orders/mobile/list?${query}`, body: null });
  });

  it.each<[string, unknown, boolean]>([
    ['a page of orders', { orders: [], pagination: { total_items: 0 } }, true],
    ['an empty answer', null, false],
    ['a record without orders', {}, false],
    ['orders that are no list', { orders: { 1: {} } }, false],
    ['a list at the root', [{ id: 1 }], false],
    ['a text', 'OK', false],
  ])('getOrders reads %s as %s', (_case, body, readable) => {
    // Stays 'pending' if the call neither emits nor fails, which matches neither expected outcome.
    let outcome: unknown = 'pending';
    provider.getOrders().subscribe({ next: () => (outcome = 'read'), error: (error: Error) => (outcome = error.name) });
    http.expectOne(() => true).flush(body as object | null);
    expect(outcome).toBe(readable ? 'read' : 'UnreadableAnswerError');
  });

  it('marks the automatic confirmation calls silent: their failures never raise the connection notice', () => {
    provider.acceptOrders([11]).subscribe();
    provider.updateStatus('11', 1).subscribe();
    // Two requests are open at once, so match is used where expectOne would throw.
    const calls = http.match(() => true);
    expect(calls.map((call) => call.request.context.get(SILENT_FAILURE))).toEqual([true, true]);
    calls.forEach((call) => call.flush({ code: 200 }));
  });

  it('acceptOrders joins the ids with a comma, with the automatic comment, every field in the query', () => {
    provider.acceptOrders([11, 12]).subscribe();
    expect(sent()).toEqual({
      method: 'POST',
      url: `${API}/missions/accept?orders_id=11%2C12&comment=Automatic%20Accept&apply_to_route=true`,
      body: '',
    });
  });

  // Without an order, the current status is the new one less one: 1 - 1 = 0.
  it('the automatic confirmation of three orders sends current status 0 and an empty object', () => {
    provider.updateStatus('11,12,13', 1).subscribe();
    expect(sent()).toEqual({
      method: 'POST',
      url: `${API}/orders/status/set?orders_id=11%2C12%2C13&status=1&apply_to_route=true&partial_delivery=false&current_status=0`,
      body: {},
    });
  });

  // The capture's unavailableReason leaves as locationUnavailableReason; the order itself adds
  // nothing to the body.
  it('with an order, a reason and warnings: current status from the order, body from the capture and warnings only', () => {
    provider.updateStatus('11', 5, false, true, { status: 4 }, { unavailableReason: 'PERMISSION_DENIED' }, ['OUTSIDE_DELIVERY_ZONE']).subscribe();
    expect(sent()).toEqual({
      method: 'POST',
      url: `${API}/orders/status/set?orders_id=11&status=5&apply_to_route=false&partial_delivery=true&current_status=4`,
      body: { locationUnavailableReason: 'PERMISSION_DENIED', acknowledgedWarnings: ['OUTSIDE_DELIVERY_ZONE'] },
    });
  });

  it('passes a failed page on unchanged', () => {
    // Starts at 0, so 404 can only come from the error handler.
    let status = 0;
    provider.getOrders().subscribe({ error: (e) => (status = e.status) });
    http.expectOne(() => true).flush({ errors: ['Route not found'] }, { status: 404, statusText: 'Not Found' });
    expect(status).toBe(404);
  });
});
