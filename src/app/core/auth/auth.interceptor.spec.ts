/*
 * Sends requests through HttpClient with a testing backend in place of the network, and checks
 * what reaches the server, what the caller gets back and what is left of the session. A typical
 * test fills the fake stores with signedIn(), issues a GET with send(), flushes an answer by hand
 * and calls settle(), so that the asynchronous token and store work is done before the next
 * expectation. The stores, the router spy and the driver service are built anew for each
 * interceptor test and shared by its helpers. The last two suites configure their own TestBed,
 * because they check what happens while the services and modules themselves are being built.
 */
import { HttpClient, HttpContext, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, NgModule, createNgModule, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { AppConfig, STATIC_FILES_URL } from '../config/app-config';
import { CoreModule } from '../core.module';
import { RefreshTokenError } from './auth-errors';
import { AuthService } from './auth.service';
import { ConnectionNotice, SILENT_FAILURE } from './connection-notice.service';
import { DriverService } from './driver.service';
import { SessionFakes, loginAnswer, sessionFakes, settle } from './testing/session-fakes';

const API = AppConfig.apiURL;
const LIST = `${API}/orders/mobile/list`;
const REFRESH = `${API}/refresh-token`;
/**
 * The groups capture the client id, the user id and a version 4 UUID: its third block starts with
 * 4 and its fourth with 8, 9, a or b. The anchors reject anything before or after these three
 * pairs. With the full match at index 0, slice(1, 3) yields client and user, and index 3 yields
 * the id.
 */
const REQUEST_ID = /^client_id=([^;]+);user_id=([^;]+);request_id=([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})$/;

describe('AuthInterceptor', () => {
  let fakes: SessionFakes;
  let http: HttpClient;
  let backend: HttpTestingController;
  let navigate: ReturnType<typeof vi.fn>;
  let drivers: DriverService;

  beforeEach(async () => {
    // The local storage outlives a test, so it is emptied before the injector builds any service
    // that could read it.
    localStorage.clear();
    fakes = sessionFakes();
    TestBed.configureTestingModule({
      providers: [
        importProvidersFrom(CoreModule),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        provideRouter([]),
        provideTranslateService(),
        ...fakes.providers,
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // The spy has to return a promise, because clearSession() chains a catch() on the result of
    // navigate(); a bare mock returning undefined would throw there.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true) as never;
    drivers = TestBed.inject(DriverService);
    // Waits for the driver service's `restored` promise first, so that a test sets its driver only
    // after that start-up work has ended.
    await drivers.restored;
  });

  // Fails a test that leaves a request unclaimed. A surplus refresh or retry is therefore caught
  // here even where the test has no expectation of its own about it.
  afterEach(() => backend.verify());

  // Writes straight into the maps behind the fake stores instead of going through saveSession().
  // The driver has to be set as well, because the request id is built from the driver in memory
  // and not from the stored "user" record; the overrides go to both so that they agree.
  function signedIn(overrides: Record<string, unknown> = {}): void {
    fakes.secure.values.set('token', 'at.first');
    fakes.secure.values.set('refresh_token', 'rt.first');
    fakes.preferences.values.set('lang', 'fr');
    fakes.preferences.values.set('user', JSON.stringify(loginAnswer(overrides)));
    drivers.setDriver(loginAnswer(overrides));
  }

  /** Sends a GET and returns its result and the request as it reached the server. */
  async function send(url: string, params?: Record<string, string>): Promise<{ result: Promise<unknown>; req: TestRequest }> {
    const result = firstValueFrom(http.get(url, { params }));
    // Marks a rejection as handled, since many tests flush an error well before they await the
    // result. The caller still receives the original promise, which rejects as usual.
    result.catch(() => undefined);
    // For an API call the interceptor reads the token asynchronously before it passes the request
    // on, so the backend has nothing to match until this wait is over.
    await settle();
    // `r.url` excludes the params handed over separately, so a call with { page: '2' } is still
    // found by its bare address.
    const req = backend.expectOne((r) => r.url === url);
    return { result, req };
  }

  async function sessionCleared(): Promise<boolean> {
    await settle();
    // True only when the secure store is empty and "lang" is the one preference left. A test that
    // expects true must therefore have stored a language first: with no preference at all the
    // joined keys would not equal "lang".
    return fakes.secure.values.size === 0 && [...fakes.preferences.values.keys()].join() === 'lang';
  }

  describe('exempt requests', () => {
    // The cases reach different conditions of isExemptRequest(). The last address, for instance,
    // has no "i18n" in its path and passes because it ends with ".json" and contains "ur_PK".
    it.each([
      ['the password log-in', `${API}/authentification`, { login: '+1', password: 'x' }],
      ['the passwordless log-in', `${API}/authentification/account`, { id: '1', signature: 's' }],
      ['the update manifest', `${STATIC_FILES_URL}/MobileApp/app-update.json?hash_id=123`, undefined],
      ['the tracker’s refresh, query inline', `${REFRESH}?refresh_token=rt.first`, undefined],
      ['a translation file under assets', './assets/i18n/fr.json', undefined],
      ['a translation file under i18n', `${API}/i18n/labels`, undefined],
      ['a language JSON file', 'https://cdn.example/lang/ur_PK.json', undefined],
    ])('%s passes untouched, even with a driver and no token', async (_name, url, params) => {
      // A driver is set and no token is stored on purpose: a request that was not exempt would
      // clear the session and open the log-in screen, and under "/v2/" it would also get a request
      // id.
      drivers.setDriver(loginAnswer());
      const { result, req } = await send(url, params);
      expect(req.request.headers.keys()).toEqual([]);
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      expect(((await result.catch((e) => e)) as HttpErrorResponse).status).toBe(401);
      await settle();
      // The address under test is left out of the search, because the inline refresh case itself
      // contains "refresh-token".
      backend.expectNone((r) => r.url.includes('refresh-token') && r.url !== url);
      expect(navigate).not.toHaveBeenCalled();
      expect(fakes.log).toEqual([]);
    });
  });

  describe('headers', () => {
    it('an API call under "/v2/" with a driver carries the bearer token and a fresh request id each time', async () => {
      signedIn();
      const first = await send(LIST);
      const second = await send(LIST);
      expect(first.req.request.headers.get('Authorization')).toBe('Bearer at.first');
      const ids = [first, second].map(({ req }) => REQUEST_ID.exec(req.request.headers.get('X-Request-ID') ?? ''));
      expect(ids[0]?.slice(1, 3)).toEqual(['31', '7']);
      // Both calls have the same client and user, so the UUID is the part that has to tell them
      // apart.
      expect(ids[1]?.[3]).not.toBe(ids[0]?.[3]);
      first.req.flush({});
      second.req.flush({});
    });

    // The client id comes from the driver's company and the user id from the driver itself, so
    // each can be missing without affecting the other: with a null company the header still names
    // user 7.
    it.each([
      ['no company', { company: null }, 'unknown', '7'],
      ['an empty company id', { company: { id: '' } }, 'unknown', '7'],
      ['no user id', { id: undefined }, '31', 'unknown'],
    ])('a driver with %s sends "unknown" for it', async (_name, overrides, client, user) => {
      signedIn(overrides);
      const { req } = await send(LIST);
      expect(REQUEST_ID.exec(req.request.headers.get('X-Request-ID') ?? '')?.slice(1, 3)).toEqual([client, user]);
      req.flush({});
    });

    it('before a driver is known, an API call carries the token and no request id', async () => {
      signedIn();
      // Takes away the driver in memory only and leaves the stored token. This shows that the two
      // headers depend on separate state.
      drivers.setDriver(null);
      const { req } = await send(LIST);
      expect(req.request.headers.get('Authorization')).toBe('Bearer at.first');
      expect(req.request.headers.has('X-Request-ID')).toBe(false);
      req.flush({});
    });

    // The second address starts with the whole API base, so a plain prefix test would accept it.
    // isApiRequest() wants the base to be followed by "/", "?" or nothing, and here a "." follows.
    it.each([
      ['another host', 'https://maps.example.com/maps/api/directions/json'],
      ['a host that only begins like the API', `${API}.evil.example/orders`],
    ])('the bearer token never goes to %s', async (_name, url) => {
      signedIn();
      const { req } = await send(url);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    });

    // A driver is known here, so the header is missing because of the address alone.
    it('a call outside "/v2/" gets no request id', async () => {
      signedIn();
      const { req } = await send('https://maps.example.com/directions');
      expect(req.request.headers.has('X-Request-ID')).toBe(false);
      req.flush({});
    });

    it('an API call without a stored token goes out bare, clears the session and opens the log-in screen', async () => {
      // No signedIn() here: the stores hold a language and a user but no token, which makes
      // getToken() come back empty for an API address.
      fakes.preferences.values.set('lang', 'es');
      fakes.preferences.values.set('user', '{"id":7}');
      const { result, req } = await send(LIST);
      expect(req.request.headers.has('Authorization')).toBe(false);
      // The session is cleared before the request is handed on, but the request is not held back.
      // The caller still gets its answer while the log-in screen opens.
      req.flush({ ok: true });
      expect(await result).toEqual({ ok: true });
      expect(await sessionCleared()).toBe(true);
      expect(navigate).toHaveBeenCalledWith(['/login']);
    });
  });

  describe('failures', () => {
    it('a 409 is passed on unchanged after the three error-report tags are set', async () => {
      signedIn();
      const { result, req } = await send(LIST);
      // Index 0, the full match, is skipped. The values are read from the header that was really
      // sent, so the tags below are compared with this very request and not just with any valid
      // id.
      const [, client, user, id] = REQUEST_ID.exec(req.request.headers.get('X-Request-ID')!)!;
      req.flush({ message: 'conflict' }, { status: 409, statusText: 'Conflict' });
      const error = (await result.catch((e) => e)) as HttpErrorResponse;
      expect(error.status).toBe(409);
      expect(error.error).toEqual({ message: 'conflict' });
      expect(fakes.reporter.setTags).toHaveBeenCalledWith({ client_id: client, user_id: user, request_id: id });
      await settle();
      backend.expectNone(REFRESH);
      expect(await sessionCleared()).toBe(false);
    });

    it('a 401 is answered by a refresh and one retry with the new token and no request id', async () => {
      signedIn();
      const { result, req } = await send(LIST, { page: '2' });
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      // The first argument of loginAnswer() overrides top-level fields and the second one fields
      // of its token. The new access token is given in both places, as a refresh answer may repeat
      // it.
      backend.expectOne((r) => r.url === REFRESH).flush(loginAnswer({ access_token: 'at.new' }, { access_token: 'at.new', refresh_token: 'rt.new' }));
      await settle();
      // A plain string would be compared with the address including its query and miss "?page=2",
      // hence the function.
      const retry = backend.expectOne((r) => r.url === LIST);
      expect(retry.request.headers.get('Authorization')).toBe('Bearer at.new');
      // The retry is cloned from the caller's request and not from the one sent first. It
      // therefore keeps the query but loses the id that was added on the way out.
      expect(retry.request.headers.has('X-Request-ID')).toBe(false);
      expect(retry.request.urlWithParams).toBe(`${LIST}?page=2`);
      retry.flush({ orders: [1] });
      expect(await result).toEqual({ orders: [1] });
      expect(await sessionCleared()).toBe(false);
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.new');
    });

    it('three calls that meet a 401 together share one refresh, and each retries with its result', async () => {
      signedIn();
      // All three calls are out with "at.first" before any of them is answered, so none can pick
      // up a newer token when it is sent.
      const calls = await Promise.all(['a', 'b', 'c'].map((n) => send(`${API}/orders/${n}`)));
      for (const { req } of calls) {
        req.flush('', { status: 401, statusText: 'Unauthorized' });
      }
      await settle();
      // expectOne() throws when several requests match, which makes this line the proof that the
      // three failures caused a single refresh.
      backend.expectOne((r) => r.url === REFRESH).flush(loginAnswer({ access_token: 'at.new' }, { access_token: 'at.new' }));
      await settle();
      for (const n of ['a', 'b', 'c']) {
        const retry = backend.expectOne(`${API}/orders/${n}`);
        expect(retry.request.headers.get('Authorization')).toBe('Bearer at.new');
        retry.flush({ n });
      }
      expect(await Promise.all(calls.map((c) => c.result))).toEqual([{ n: 'a' }, { n: 'b' }, { n: 'c' }]);
    });

    it('a 401 that arrives after another call refreshed the token retries with the stored one, without a second refresh', async () => {
      signedIn();
      const first = await send(`${API}/orders/a`);
      // Both calls leave with "at.first". When the second 401 comes in, the store already holds
      // "at.new"; freshToken() sees that it differs from the token sent and returns it without
      // calling refreshToken().
      const late = await send(`${API}/orders/b`);
      first.req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      backend.expectOne((r) => r.url === REFRESH).flush(loginAnswer({ access_token: 'at.new' }, { access_token: 'at.new' }));
      await settle();
      backend.expectOne(`${API}/orders/a`).flush({});
      late.req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      backend.expectNone((r) => r.url === REFRESH);
      const retry = backend.expectOne(`${API}/orders/b`);
      expect(retry.request.headers.get('Authorization')).toBe('Bearer at.new');
      retry.flush({ late: true });
      expect(await late.result).toEqual({ late: true });
    });

    it('a refused refresh clears the session, opens the log-in screen and fails the call with "Failed to refresh token"', async () => {
      signedIn();
      const { result, req } = await send(LIST);
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      // The refresh passes the interceptor as an exempt request, so its own 401 cannot start
      // another refresh. It comes back as a RefreshTokenError with `refused` set, which is what
      // triggers the clearing.
      backend.expectOne((r) => r.url === REFRESH).flush('', { status: 401, statusText: 'Unauthorized' });
      const error = (await result.catch((e) => e)) as RefreshTokenError;
      expect(error).toBeInstanceOf(RefreshTokenError);
      expect(error.message).toBe('Failed to refresh token');
      expect(await sessionCleared()).toBe(true);
      expect(navigate).toHaveBeenCalledWith(['/login']);
      expect(fakes.preferences.values.get('lang')).toBe('fr');
    });

    it('a refresh that gets no answer fails the call but keeps the session', async () => {
      signedIn();
      const { result, req } = await send(LIST);
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      // A network error has status 0, which is not among the refusal statuses 400, 401 and 403.
      // The session is kept, so a later call can try again with the same refresh token.
      backend.expectOne((r) => r.url === REFRESH).error(new ProgressEvent('error'));
      const error = (await result.catch((e) => e)) as RefreshTokenError;
      expect(error.refused).toBe(false);
      expect(await sessionCleared()).toBe(false);
      expect(await TestBed.inject(AuthService).getToken()).toBe('at.first');
      expect(navigate).not.toHaveBeenCalled();
    });

    // The third column says whether the session is cleared. The retry goes directly to
    // next.handle() with its own error handler, so its failure never comes back to handleFailure()
    // and cannot cause a second refresh.
    it.each([
      ['a second 401', 401, true],
      ['a 500', 500, false],
      ['a 503', 503, false],
      ['a 404', 404, false],
      ['a 409', 409, false],
      ['a 422', 422, false],
    ])('a retry that fails with %s hands that error to the caller; only a 401 clears the session', async (_name, status, cleared) => {
      signedIn();
      const { result, req } = await send(LIST);
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      backend.expectOne((r) => r.url === REFRESH).flush(loginAnswer({ access_token: 'at.new' }, { access_token: 'at.new' }));
      await settle();
      backend.expectOne(LIST).flush('', { status, statusText: 'Failed' });
      expect(((await result.catch((e) => e)) as HttpErrorResponse).status).toBe(status);
      expect(await sessionCleared()).toBe(cleared);
      expect(navigate).toHaveBeenCalledTimes(cleared ? 1 : 0);
      backend.expectNone(REFRESH);
    });

    it('a refresh answered 503 fails the call and keeps the session', async () => {
      signedIn();
      const { result, req } = await send(LIST);
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      backend.expectOne((r) => r.url === REFRESH).flush('<html>Service Unavailable</html>', { status: 503, statusText: 'Service Unavailable' });
      expect(await result.catch((e) => e)).toBeInstanceOf(RefreshTokenError);
      expect(await sessionCleared()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a caller that stops waiting does not cancel the refresh that others share', async () => {
      signedIn();
      // Subscribed by hand instead of through send(), because the test needs the subscription in
      // order to drop it later.
      const list = http.get(LIST).subscribe({ error: () => undefined });
      const search = await send(`${API}/orders/search`);
      await settle();
      backend.expectOne(LIST).flush('', { status: 401, statusText: 'Unauthorized' });
      search.req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      const refresh = backend.expectOne((r) => r.url === REFRESH);
      // This tears down the chain of the list call alone, so no retry follows for it; the check
      // after each test would report one. The refresh has to go on for the search call and for the
      // store.
      list.unsubscribe();
      expect(refresh.cancelled).toBe(false);
      refresh.flush(loginAnswer({ access_token: 'at.new' }, { access_token: 'at.new', refresh_token: 'rt.new' }));
      await settle();
      backend.expectOne(`${API}/orders/search`).flush({ found: 1 });
      expect(await search.result).toEqual({ found: 1 });
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.new');
    });

    it('a refresh refused after a log-out and a new sign-in leaves the new session alone', async () => {
      signedIn();
      const { result, req } = await send(LIST);
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      const refresh = backend.expectOne((r) => r.url === REFRESH);
      const auth = TestBed.inject(AuthService);
      // The interceptor noted the session when the 401 arrived. The log-out and the sign-in
      // replace it, so the comparison in clearIfStill() fails and the late refusal touches neither
      // the stores nor the screen.
      auth.logout();
      // Forgets earlier navigations, so that the last expectation speaks only of what the late
      // refusal does.
      navigate.mockClear();
      auth.saveSession(loginAnswer({ id: 9 }, { access_token: 'at.other', refresh_token: 'rt.other' }));
      await settle();
      refresh.flush('', { status: 401, statusText: 'Unauthorized' });
      expect(await result.catch((e) => e)).toBeInstanceOf(RefreshTokenError);
      await settle();
      expect(await auth.getToken()).toBe('at.other');
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.other');
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a retry that gets no answer keeps the session', async () => {
      signedIn();
      const { result, req } = await send(LIST);
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      await settle();
      backend.expectOne((r) => r.url === REFRESH).flush(loginAnswer({ access_token: 'at.new' }, { access_token: 'at.new' }));
      await settle();
      // Status 0 says nothing about the new token, so unlike a second 401 it leaves the refreshed
      // session stored.
      backend.expectOne(LIST).error(new ProgressEvent('error'));
      expect(((await result.catch((e) => e)) as HttpErrorResponse).status).toBe(0);
      expect(await sessionCleared()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    });

    // For another host handleFailure() receives undefined as the sent token and passes the error
    // on. Null would mean something else: an API call that went out without a token, whose 401 may
    // still lead to a refresh.
    it('another host’s 401 starts no refresh', async () => {
      signedIn();
      const { result, req } = await send('https://maps.example.com/v2/x');
      req.flush('', { status: 401, statusText: 'Unauthorized' });
      expect(((await result.catch((e) => e)) as HttpErrorResponse).status).toBe(401);
      await settle();
      backend.expectNone(REFRESH);
    });
  });
  describe('the connection notice', () => {
    function notice() {
      const connection = TestBed.inject(ConnectionNotice);
      // The spies sit on the instance that the interceptor fetches from the same injector.
      // noConnection() is replaced so that it has no effect, while answered() still runs its own
      // code.
      return { noConnection: vi.spyOn(connection, 'noConnection').mockImplementation(() => undefined), answered: vi.spyOn(connection, 'answered') };
    }

    it('is raised by an API call that got no answer, and told of every answer the platform gives', async () => {
      signedIn();
      const spies = notice();
      const lost = await send(LIST);
      lost.req.error(new ProgressEvent('error'), { status: 0 });
      await lost.result.catch(() => undefined);
      expect([spies.noConnection.mock.calls.length, spies.answered.mock.calls.length]).toEqual([1, 0]);

      const served = await send(LIST);
      served.req.flush({ orders: [] });
      await served.result;
      const failed = await send(LIST);
      failed.req.flush('', { status: 500, statusText: 'Server Error' });
      await failed.result.catch(() => undefined);
      // The lost call accounts for the one notice. The 200 and the 500 add one answer each, which
      // makes two: a failure status still proves that the platform was reached.
      expect([spies.noConnection.mock.calls.length, spies.answered.mock.calls.length]).toEqual([1, 2]);
    });

    it('stays down for a background call marked silent, and for another host', async () => {
      signedIn();
      const spies = notice();
      // The flag travels in the request's context, which handleFailure() reads from the caller's
      // original request. The result is caught because this call is meant to fail.
      const result = firstValueFrom(http.post(LIST, {}, { context: new HttpContext().set(SILENT_FAILURE, true) }));
      result.catch(() => undefined);
      await settle();
      backend.expectOne(LIST).error(new ProgressEvent('error'), { status: 0 });
      const elsewhere = await send('https://maps.example/tiles');
      elsewhere.req.error(new ProgressEvent('error'), { status: 0 });
      await settle();
      expect(spies.noConnection).not.toHaveBeenCalled();
    });
  });
});

describe('AuthInterceptor at start-up', () => {
  // Building the translation service with a fallback language already requests a file, and that
  // request runs through the interceptor. If the interceptor resolved the session services in its
  // constructor, they would ask for the unfinished translation service and injection would throw.
  // The session fakes can be left out, because an exempt request returns before any of those
  // getters is used.
  it('lets the translation service load its first file while it is being built', () => {
    TestBed.configureTestingModule({
      providers: [
        importProvidersFrom(CoreModule),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      ],
    });
    expect(() => TestBed.inject(TranslateService)).not.toThrow();
    const file = TestBed.inject(HttpTestingController).expectOne('./assets/i18n/en.json');
    expect(file.request.headers.keys()).toEqual([]);
    file.flush({});
  });
});

describe('CoreModule', () => {
  it('loads once at the root and refuses a second load by a module loaded later', () => {
    // LaterModule gets an injector of its own whose parent is the TestBed injector, where
    // CoreModule already exists. This imitates a module loaded after start-up that imports
    // CoreModule a second time.
    @NgModule({ imports: [CoreModule] })
    class LaterModule {}
    TestBed.configureTestingModule({ imports: [CoreModule] });
    expect(TestBed.inject(CoreModule)).toBeInstanceOf(CoreModule);
    expect(() => createNgModule(LaterModule, TestBed.inject(Injector))).toThrow(
      'CoreModule is already loaded. Import it in the AppModule only.',
    );
  });

});
