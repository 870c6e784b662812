/*
 * Checks what BaseApiService and ApiService put on the wire, with Angular's testing backend in
 * place of a server. The tests start a call by subscribing, take the pending request from the
 * controller, and compare its address, body or headers with literal text. Most then answer it, so
 * that the final check finds nothing left open. The expected queries are written out encoded,
 * which pins down both the list format of each client and the escaping of its values.
 */
import { HttpParams, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../config/app-config';
import { ApiService } from './api.service';
import { BaseApiService } from './base-api.service';
import { URI_PARAM_CODEC } from './uri-param-codec';

describe('REST clients', () => {
  let base: BaseApiService;
  let legacy: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    base = TestBed.inject(BaseApiService);
    legacy = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, so an unexpected extra call is caught even where
  // no test looks for it.
  afterEach(() => http.verify());

  // Takes all pending requests and insists on exactly one, then answers it. The request stays
  // readable after the flush, so its address can still be returned.
  function sentUrl(): string {
    const req = http.match(() => true);
    expect(req.length).toBe(1);
    req[0].flush({});
    return req[0].request.urlWithParams;
  }

  // Each row gives params and the exact query expected. Escaping works on UTF-8 bytes: "é" is the
  // two bytes C3 A9 and becomes "%C3%A9", while a space becomes "%20", not "+".
  it.each([
    ['a number', { id: 42 }, 'id=42'],
    ['null as "null"', { otp: null }, 'otp=null'],
    ['booleans as text', { apply_to_route: true, partial: false }, 'apply_to_route=true&partial=false'],
    ['"+" kept as a plus', { login: '+33612345678' }, 'login=%2B33612345678'],
    ['"&" and "=" inside a value', { search: 'a&b=c' }, 'search=a%26b%3Dc'],
    ['non-Latin text', { search: 'مرحبا é' }, 'search=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%C3%A9'],
    ['a list repeats its key', { ids: [1, 2] }, 'ids=1&ids=2'],
    ['keys in record order', { b: 1, a: 2 }, 'b=1&a=2'],
  ])('BaseApiService sends %s', (_name, params, query) => {
    base.get('/order/get', params).subscribe();
    expect(sentUrl()).toBe(`${AppConfig.apiURL}/order/get?${query}`);
  });

  it('ApiService joins a list with a comma under one key', () => {
    // The list is joined before it is encoded, so 11 and 12 become "11,12" and the comma travels
    // as "%2C".
    legacy.get('/orders/mobile/list', { orders_id: [11, 12], comment: 'Automatic Accept' }).subscribe();
    expect(sentUrl()).toBe(`${AppConfig.apiURL}/orders/mobile/list?orders_id=11%2C12&comment=Automatic%20Accept`);
  });

  it('ApiService replaces the query of the options with params and keeps the other options', () => {
    const options = { params: new HttpParams({ encoder: URI_PARAM_CODEC }).set('stale', '1'), headers: { 'X-Extra': 'yes' } };
    legacy.get('/p', { page: 2 }, options).subscribe();
    const [req] = http.match(() => true);
    expect(req.request.urlWithParams).toBe(`${AppConfig.apiURL}/p?page=2`);
    expect(req.request.headers.get('X-Extra')).toBe('yes');
    req.flush({});
  });

  it('a POST with the body "" sends an empty body and every field in the query', () => {
    legacy.post('/missions/accept', '', { orders_id: '11,12', apply_to_route: true }).subscribe();
    const [req] = http.match(() => true);
    expect(req.request.body).toBe('');
    expect(req.request.urlWithParams).toBe(`${AppConfig.apiURL}/missions/accept?orders_id=11%2C12&apply_to_route=true`);
    req.flush({ code: 200 });
  });

  it('delivers an empty answer as null, once', () => {
    const seen: unknown[] = [];
    let completed = false;
    base.post('/x', { a: 1 }).subscribe({ next: (v) => seen.push(v), complete: () => (completed = true) });
    const [req] = http.match(() => true);
    expect(req.request.body).toEqual({ a: 1 });
    req.flush(null);
    expect(seen).toEqual([null]);
    expect(completed).toBe(true);
  });

  it('sends nothing until the result is consumed', () => {
    const result = base.get('/order/get', { id: 1 });
    http.expectNone(() => true);
    result.subscribe();
    http.expectOne(() => true).flush({});
  });

  it('passes a failure on with its status', () => {
    // No HTTP failure has status -1, so the test also fails if the error callback never runs.
    let status = -1;
    base.put('/orders', { a: 1 }).subscribe({ error: (e) => (status = e.status) });
    http.expectOne(() => true).flush({ message: 'no' }, { status: 422, statusText: 'Unprocessable' });
    expect(status).toBe(422);
  });
});
