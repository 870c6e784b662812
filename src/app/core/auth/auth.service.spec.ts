/*
 * Checks the session service against a testing HTTP backend and fake stores: both log-ins, the
 * push topic, roles, log-out and token refresh. No interceptor is registered, so the answers a
 * test flushes reach the service directly, whatever their status. Saving and clearing a session
 * finish asynchronously, so tests call settle() before they look at the stores or at the fakes'
 * log of writes. The refresh tests start from a stored session with the tokens "at.first" and
 * "rt.first", which makes it visible whether a late or failed answer changed anything. A last
 * suite repeats the saving with the web build's token store.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TimeoutError, firstValueFrom } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { LocalKeys } from '../config/storage-keys';
import { CustomizationService } from '../customization/customization.service';
import { PreferencesSecureStoragePort } from '../platform/secure-storage/secure-storage.web';
import { SECURE_STORAGE_PORT } from '../platform/secure-storage/secure-storage.token';
import { PreferencesService } from '../storage/preferences.service';
import { UsageEvents } from '../telemetry/usage-events';
import { AuthService, LAST_PUSH_TOPIC_KEY, LOGIN_TIMEOUT_MS, LoginRefusedError, PasswordlessLoginError, REFRESH_LOCK, REFRESH_TIMEOUT_MS, RefreshTokenError } from './auth.service';
import { DriverService } from './driver.service';
import { SessionEvents } from './session-events';
import { SessionFakes, loginAnswer, sessionFakes, settle } from './testing/session-fakes';

const AUTH = `${AppConfig.apiURL}/authentification`;
const REFRESH = `${AppConfig.apiURL}/refresh-token`;

describe('AuthService', () => {
  let fakes: SessionFakes;
  let auth: AuthService;
  let http: HttpTestingController;

  // Called by the inner suites after the outer beforeEach has made new fakes, since the providers
  // are taken from them. Extra providers come last and would therefore win over a fake for the
  // same token.
  function setUp(extra: unknown[] = []): void {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslateService(), ...fakes.providers, ...(extra as never[])],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  }

  /** Every text an event, a report or a failure carried. */
  function everythingSent(...more: unknown[]): string {
    // Errors are turned into text first, because JSON.stringify() drops the message of an Error
    // and a secret in it would go unnoticed.
    return JSON.stringify([fakes.analytics.track.mock.calls, fakes.reporter.setTags.mock.calls, ...more.map((m) => String(m))]);
  }

  beforeEach(() => {
    localStorage.clear();
    fakes = sessionFakes();
  });

  afterEach(() => {
    http.verify();
    // Some tests fake the date or all timers; without this the fake clock would carry over into
    // the next test.
    vi.useRealTimers();
  });

  describe('password log-in', () => {
    beforeEach(() => setUp());

    it('stores the session in order, tokens in the Keystore, and makes the answer the current driver', async () => {
      // Only Date is faked: the expiry becomes predictable while settle() and the promises go on
      // running in real time.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_000);
      const answer = loginAnswer();
      const result = firstValueFrom(auth.login({ login: '+212600000007', password: 'p&ss=word' }));
      const req = http.expectOne((r) => r.url === AUTH);
      // The password contains "&" and "=" on purpose. Sent raw, "p&ss=word" would reach the server
      // as the password "p" and a second parameter "ss". The "+" of the phone number has to arrive
      // as %2B for the same kind of reason.
      expect(req.request.urlWithParams).toBe(`${AUTH}?login=%2B212600000007&password=p%26ss%3Dword`);
      req.flush(answer);
      expect(await result).toEqual(answer);
      await settle();

      // The whole log is compared, which fixes the order, tokens before the user record and its
      // expiry, and also shows that nothing else was written.
      expect(fakes.log).toEqual(['set secure:token', 'set secure:refresh_token', 'set prefs:user', 'set prefs:token_expiration']);
      expect(fakes.secure.values.get('token')).toBe('at.first');
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.first');
      expect(fakes.preferences.values.has('token')).toBe(false);
      // The stored record holds no token: the tokens live in the Keystore only.
      const { token: _token, ...record } = answer;
      expect(JSON.parse(fakes.preferences.values.get('user')!)).toEqual(record);
      expect(fakes.preferences.values.get('user')).not.toMatch(/at\.first|rt\.first/);
      // The expiry is stored as an absolute time in milliseconds and as text: 1_700_000_000_000
      // plus one hour of 3_600_000 gives "1700003600000".
      expect(fakes.preferences.values.get('token_expiration')).toBe(String(1_700_000_000_000 + 3_600_000));
      expect(TestBed.inject(DriverService).getDriver()).toEqual(record);
      expect(await auth.getToken()).toBe('at.first');
      expect(await auth.isAuthentificated()).toBe(true);
    });

    it('sends the success event with the user fields only, never a token or the password', async () => {
      // Secrets are planted at the top level and inside the company, so that removing the token
      // field alone would not be enough to pass.
      const answer = loginAnswer({ access_token: 'at.top', api_token: 'xyz-secret', company: { id: 31, sso_token: 'sso-secret' } });
      const result = firstValueFrom(auth.login({ login: '+212600000007', password: 'hunter2' }));
      http.expectOne((r) => r.url === AUTH).flush(answer);
      await result;

      expect(fakes.analytics.track).toHaveBeenCalledTimes(1);
      const [event, props] = fakes.analytics.track.mock.calls[0];
      expect(event).toBe(UsageEvents.LOGIN_SUCCESS);
      // toMatchObject() tolerates further fields, so this only proves that the useful ones are
      // present. The loop below proves what must be absent.
      expect(props).toMatchObject({ id: 7, role_name: 'Chauffeur', company: { id: 31 }, client: { id: 4, currency: 'MAD' } });
      const sent = everythingSent();
      // The bare word "token" is searched too, which also catches a field such as api_token that
      // is sent with its value removed.
      for (const secret of ['at.first', 'rt.first', 'at.top', 'xyz-secret', 'sso-secret', 'hunter2', 'token']) {
        expect(sent).not.toContain(secret);
      }
    });

    // These answers arrive with status 200, so the service has to recognise a refused log-in by
    // the missing or unreadable token and not by an HTTP error.
    it.each([
      ['no token field', loginAnswer({ token: undefined })],
      ['an empty token', loginAnswer({ token: '' })],
      ['an unreadable token', loginAnswer({ token: '{not json' })],
      ['an empty answer', null],
    ])('fails an answer with %s after one failure event, storing nothing', async (_name, answer) => {
      const result = firstValueFrom(auth.login({ login: '+212600000007', password: 'x' }));
      http.expectOne((r) => r.url === AUTH).flush(answer);
      await expect(result).rejects.toBeInstanceOf(LoginRefusedError);
      await settle();
      // Exactly one call with exactly one argument: the failure event carries no details about the
      // attempt.
      expect(fakes.analytics.track.mock.calls).toEqual([[UsageEvents.LOGIN_FAILURE]]);
      expect(fakes.log).toEqual([]);
      expect(fakes.fcm.subscribeToTopic).not.toHaveBeenCalled();
    });

    it('fails a refused request with its HTTP error, without the credentials in its message, and sends no event', async () => {
      const result = firstValueFrom(auth.login({ login: '+212600000007', password: 'hunter2' }));
      http.expectOne((r) => r.url === AUTH).flush({ message: 'bad' }, { status: 401, statusText: 'Unauthorized' });
      const error = (await result.catch((e) => e)) as HttpErrorResponse;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(error.status).toBe(401);
      expect(error.message).not.toContain('hunter2');
      // Angular puts the full address into the message of an HttpErrorResponse, and here the query
      // holds the credentials. The number is searched without its "+", because the address would
      // contain it as "%2B212600000007".
      expect(error.message).not.toContain('212600000007');
      expect(fakes.analytics.track).not.toHaveBeenCalled();
    });
  });

  describe('push topic at sign-in', () => {
    beforeEach(() => setUp());

    async function signIn(id: number): Promise<void> {
      const result = firstValueFrom(auth.login({ login: '+1', password: 'x' }));
      http.expectOne((r) => r.url === AUTH).flush(loginAnswer({ id }));
      await result;
    }

    it('unsubscribes the topic of the previous user of the phone first, even after a log-out that left it subscribed', async () => {
      await signIn(7);
      // The log-out leaves the push subscription alone, so the topic of user 7 is still active
      // when user 8 signs in. The key in the local storage is how the service still knows it.
      auth.logout();
      await signIn(8);
      expect(fakes.fcm.unsubscribeFromTopic.mock.calls).toEqual([['7']]);
      expect(fakes.fcm.subscribeToTopic.mock.calls).toEqual([['7'], ['8']]);
      // Vitest numbers the calls of all mocks with one counter, which makes the two comparable.
      // The first unsubscribe, of "7", has to come before the second subscribe, of "8".
      expect(fakes.fcm.unsubscribeFromTopic.mock.invocationCallOrder[0]).toBeLessThan(
        fakes.fcm.subscribeToTopic.mock.invocationCallOrder[1],
      );
      // The value is stored as JSON, hence the quotes inside the text.
      expect(localStorage.getItem(LAST_PUSH_TOPIC_KEY)).toBe('"8"');
    });

    it('does not unsubscribe when the same user signs in again', async () => {
      await signIn(7);
      await signIn(7);
      expect(fakes.fcm.unsubscribeFromTopic).not.toHaveBeenCalled();
      // The second sign-in still subscribes again; only the unsubscribe is skipped when the
      // remembered topic and the new one are equal.
      expect(fakes.fcm.subscribeToTopic).toHaveBeenCalledTimes(2);
    });
  });

  describe('passwordless log-in', () => {
    const SIGNATURE = 'f00dfacecafe0123456789';
    beforeEach(() => setUp());

    function call(): Promise<unknown> {
      return firstValueFrom(auth.loginPasswordless('42', SIGNATURE));
    }

    it('sends id and signature, stores the session and sends the success event without the signature', async () => {
      const result = call();
      const req = http.expectOne((r) => r.url === `${AUTH}/account`);
      expect(req.request.urlWithParams).toBe(`${AUTH}/account?id=42&signature=${SIGNATURE}`);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush(loginAnswer());
      await result;
      await settle();
      expect(fakes.secure.values.get('token')).toBe('at.first');
      expect(fakes.fcm.subscribeToTopic).toHaveBeenCalledWith('7');
      expect(fakes.analytics.track.mock.calls.map((c) => c[0])).toEqual([UsageEvents.PASSWORDLESS_SUCCESS]);
      expect(everythingSent()).not.toContain(SIGNATURE);
    });

    // The expected reason is a fixed text when an answer has no token, and otherwise just the
    // status with its text, such as "403 Forbidden". The full HTTP message would not do, because
    // it contains the address and with it the signature.
    it.each([
      ['an answer without a token', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ id: 42 }), 'Invalid passwordless authentication'],
      ['a refused request', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('no', { status: 403, statusText: 'Forbidden' }), '403 Forbidden'],
      ['no answer at all', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), '0 Unknown Error'],
    ])('fails %s with one failure event and never the signature', async (_name, answerWith, reason) => {
      const result = call();
      answerWith(http.expectOne((r) => r.url === `${AUTH}/account`));
      const error = (await result.catch((e) => e)) as Error;
      expect(error.message).toBe('Passwordless authentication failed');
      expect(fakes.analytics.track.mock.calls).toEqual([[UsageEvents.PASSWORDLESS_FAILURE, { error: reason }]]);
      // `cause` is undefined when no HTTP failure stands behind the error, as in the first case,
      // so its message is read with care.
      expect(everythingSent(error.message, (error.cause as Error | undefined)?.message)).not.toContain(SIGNATURE);
      await settle();
      expect(fakes.log).toEqual([]);
    });
  });

  describe('log-ins that never answer', () => {
    beforeEach(() => setUp());

    // The calls are wrapped in functions because this table is built before any beforeEach has
    // run, when `auth` has no value yet. The password log-in lets the TimeoutError through, while
    // the passwordless one turns it into its own error.
    it.each([
      ['the password log-in', () => auth.login({ login: '+212600000007', password: 'x' }), AUTH, TimeoutError],
      ['the passwordless log-in', () => auth.loginPasswordless('42', 'c0ffee'), `${AUTH}/account`, PasswordlessLoginError],
    ] as const)('%s ends in its time-out as no answer', async (_name, start, url, failure) => {
      vi.useFakeTimers();
      const result = firstValueFrom(start());
      // The rejection happens while the clock is being advanced, before the test awaits it, and
      // would otherwise be reported as unhandled.
      result.catch(() => undefined);
      const req = http.expectOne((r) => r.url === url);
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
      const error = await result.catch((e) => e);
      expect(error).toBeInstanceOf(failure);
      // Reaching the time-out also drops the subscription to the request, which aborts it. A late
      // answer can then no longer store a session.
      expect(req.cancelled).toBe(true);
      expect(fakes.log).toEqual([]);
    });
  });

  describe('roles', () => {
    beforeEach(() => setUp());

    // Only "Inspector" makes an inspector. Everything else counts as a driver, including an
    // unknown role and no stored user at all, so exactly one of the two flags is true in each
    // case.
    it.each([
      ['no stored user', null, true, false, null],
      ['a driver', 'Chauffeur', true, false, 'Chauffeur'],
      ['an inspector', 'Inspector', false, true, 'Inspector'],
      ['any other role', 'Dispatcher', true, false, 'Dispatcher'],
    ])('%s', async (_name, role, driver, inspector, stored) => {
      if (role) {
        fakes.preferences.values.set('user', JSON.stringify({ id: 1, role_name: role }));
      }
      expect(await auth.isDriver()).toBe(driver);
      expect(await auth.isInspector()).toBe(inspector);
      expect(await auth.getUserRole()).toBe(stored);
    });

    it('reads the stored user, not the current driver', async () => {
      fakes.preferences.values.set('user', JSON.stringify({ id: 1, role_name: 'Chauffeur' }));
      // The store and the memory are made to disagree, so that the result shows which one is read.
      TestBed.inject(DriverService).setDriver({ id: 2, role_name: 'Inspector' });
      expect(await auth.isInspector()).toBe(false);
    });
  });

  describe('log-out', () => {
    beforeEach(() => setUp());

    it('keeps only lang in the stores, forgets the customizations and keeps the current driver in memory', async () => {
      const answer = loginAnswer();
      auth.saveSession(answer);
      fakes.preferences.values.set('lang', 'ar');
      // A second preference that is not part of the session: log-out removes it too, because it
      // keeps "lang" and nothing more.
      fakes.preferences.values.set('location_disclosure_accepted', 'true');
      localStorage.setItem(LocalKeys.CUSTOMIZATIONS, '{"driver_create_order":true}');
      localStorage.setItem(LocalKeys.CHAT_OUTBOX, '[{"ownerId":"7","message":{"id":"1"},"files":[]}]');
      const ended = vi.fn();
      TestBed.inject(SessionEvents).ended$.subscribe(ended);
      const customizations = TestBed.inject(CustomizationService);
      // A spy without a replacement, so the real method still runs and the removal of its stored
      // entry can be checked below.
      const forget = vi.spyOn(customizations, 'logoutFlagsmith');

      // Log-out returns nothing to wait for. The stores are cleared in the background, so they may
      // be inspected only after settle().
      expect(auth.logout()).toBeUndefined();
      await settle();

      expect([...fakes.preferences.values]).toEqual([['lang', 'ar']]);
      expect(fakes.secure.values.size).toBe(0);
      expect(forget).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem(LocalKeys.CUSTOMIZATIONS)).toBeNull();
      // What the driver left unsent in the chat goes too, in the store and in memory.
      expect(localStorage.getItem(LocalKeys.CHAT_OUTBOX)).toBeNull();
      expect(ended).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(DriverService).getDriver()?.id).toBe(answer['id']);
      expect(await auth.isAuthentificated()).toBe(false);
    });

    it('a sign-in issued right after a log-out is not undone by the clearing', async () => {
      auth.saveSession(loginAnswer());
      // There is no wait between these calls, so the removals are still pending when the new
      // tokens are handed over. The stores must apply the work in the order it was issued, or the
      // removal would delete "at.second".
      auth.logout();
      auth.saveSession(loginAnswer({}, { access_token: 'at.second' }));
      await settle();
      expect(await auth.getToken()).toBe('at.second');
    });
  });

  describe('token refresh', () => {
    beforeEach(async () => {
      setUp();
      auth.saveSession(loginAnswer());
      await settle();
      // Empties the array in place, because the fakes go on writing to this same array. The writes
      // of the sign-in above then do not count in the tests.
      fakes.log.length = 0;
    });

    const refreshAnswer = (access = 'at.new') =>
      loginAnswer({ access_token: access }, { access_token: access, refresh_token: 'rt.new' });

    it('sends the stored refresh token and saves the answer as after a log-in', async () => {
      const result = firstValueFrom(auth.refreshToken());
      // The refresh token is first read from the store asynchronously, so the request does not
      // exist until this wait is over.
      await settle();
      const req = http.expectOne((r) => r.url === REFRESH);
      expect(req.request.urlWithParams).toBe(`${REFRESH}?refresh_token=rt.first`);
      req.flush(refreshAnswer());
      expect((await result).access_token).toBe('at.new');
      await settle();
      expect(fakes.log).toEqual(['set secure:token', 'set secure:refresh_token', 'set prefs:user', 'set prefs:token_expiration']);
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.new');
    });

    it('callers asking while a refresh is on its way share it', async () => {
      const results = [firstValueFrom(auth.refreshToken()), firstValueFrom(auth.refreshToken()), firstValueFrom(auth.refreshToken())];
      await settle();
      http.expectOne((r) => r.url === REFRESH).flush(refreshAnswer());
      expect((await Promise.all(results)).map((a) => a.access_token)).toEqual(['at.new', 'at.new', 'at.new']);
      // the next one is a new refresh
      const later = firstValueFrom(auth.refreshToken());
      // The shared refresh is given up once it has finished. This call therefore sends a request
      // of its own, with the "rt.new" saved by the previous one.
      await settle();
      const req = http.expectOne((r) => r.url === REFRESH);
      expect(req.request.params.get('refresh_token')).toBe('rt.new');
      req.flush(refreshAnswer('at.third'));
      expect((await later).access_token).toBe('at.third');
    });

    type Answering = (r: ReturnType<HttpTestingController['expectOne']>) => void;
    const status = (code: number): Answering => (r) => r.flush('', { status: code, statusText: 'Failed' });

    // The last column is the expected `refused`. A JSON record without tokens counts as a refusal
    // even with status 200, since the platform itself gave that answer. An empty body or an HTML
    // page shows nothing about the session and is treated like a server failure.
    it.each<[string, Answering, boolean]>([
      ['a record without any token', (r) => r.flush({ code: 401, message: 'Invalid refresh token' }), true],
      ['a 400', status(400), true],
      ['a 401', status(401), true],
      ['a 403', status(403), true],
      ['an empty answer', (r) => r.flush(null), false],
      ["a gateway's HTML page", (r) => r.flush('<html><body>Bad gateway</body></html>'), false],
      ['a 500', status(500), false],
      ['a 503', status(503), false],
      ['no answer', (r) => r.error(new ProgressEvent('error')), false],
    ])('fails %s with "Failed to refresh token" and changes nothing stored', async (_name, answerWith, refused) => {
      const result = firstValueFrom(auth.refreshToken());
      await settle();
      answerWith(http.expectOne((r) => r.url === REFRESH));
      const error = (await result.catch((e) => e)) as RefreshTokenError;
      expect(error).toBeInstanceOf(RefreshTokenError);
      expect(error.message).toBe('Failed to refresh token');
      expect(error.refused).toBe(refused);
      // The refresh token is part of the request's address, so an HTTP error kept as the cause
      // must not carry that address in its message.
      expect(String((error.cause as Error).message)).not.toContain('rt.first');
      await settle();
      expect(fakes.log).toEqual([]);
      expect(await auth.getToken()).toBe('at.first');
    });

    const tokens = { access_token: 'at.new', refresh_token: 'rt.new', expires_in: 60 };
    // The same three values are given in different shapes. Whichever shape arrives, the caller
    // finds access_token at the top level of the result and the same entries are stored.
    it.each<[string, Record<string, unknown>]>([
      ['a log-in answer with the tokens repeated at its top level', loginAnswer(tokens, tokens)],
      ['a log-in answer whose token is a JSON text', loginAnswer({}, tokens)],
      ['a log-in answer whose token is a record', { ...loginAnswer(), token: tokens }],
      ['the tokens alone at the top level', { ...tokens }],
    ])('reads %s', async (_name, answer) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_000);
      const result = firstValueFrom(auth.refreshToken());
      await settle();
      http.expectOne((r) => r.url === REFRESH).flush(answer);
      expect((await result).access_token).toBe('at.new');
      await settle();
      expect(fakes.secure.values.get('token')).toBe('at.new');
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.new');
      // expires_in counts seconds: 60 becomes 60_000 milliseconds, so the stored expiry is
      // "1700000060000".
      expect(fakes.preferences.values.get('token_expiration')).toBe(String(1_700_000_000_000 + 60_000));
    });

    it('runs to its end and stores its result when every caller stops waiting', async () => {
      const waiting = auth.refreshToken().subscribe();
      await settle();
      const req = http.expectOne((r) => r.url === REFRESH);
      // The only subscriber leaves. The server may already have replaced the refresh token by
      // then, so cancelling here could lose the new one and leave a spent one in the store.
      waiting.unsubscribe();
      expect(req.cancelled).toBe(false);
      req.flush(refreshAnswer());
      await settle();
      expect(await auth.getToken()).toBe('at.new');
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.new');
    });

    it('a refresh that never answers ends in its time-out as no answer, and the next one is sent', async () => {
      vi.useFakeTimers();
      const result = firstValueFrom(auth.refreshToken());
      result.catch(() => undefined);
      // All timers are faked here, so advancing the clock by zero takes the place of settle() and
      // lets the pending promises run.
      await vi.advanceTimersByTimeAsync(0);
      const hung = http.expectOne((r) => r.url === REFRESH);
      await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS);
      const error = (await result.catch((e) => e)) as RefreshTokenError;
      expect(error).toBeInstanceOf(RefreshTokenError);
      // A time-out is not an HTTP answer, so isRefusal() is false and the stored session stays
      // usable.
      expect(error.refused).toBe(false);
      expect(hung.cancelled).toBe(true);
      // A hung refresh must not stay in place as the shared one: the next caller has to get a
      // request of its own, not the failure of the old one.
      const next = firstValueFrom(auth.refreshToken());
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne((r) => r.url === REFRESH).flush(refreshAnswer());
      expect((await next).access_token).toBe('at.new');
    });

    it('uses a token that another tab stored meanwhile instead of spending the refresh token again', async () => {
      fakes.secure.values.set('token', 'at.other-tab');
      fakes.secure.values.set('refresh_token', 'rt.other-tab');
      fakes.preferences.values.set('user', JSON.stringify(loginAnswer({ firstname: 'Other' })));
      // The argument is the token that the failed request carried. The store now holds a different
      // one, so it is returned as the answer without a request, and the user record stored with it
      // becomes the current driver.
      const answer = await firstValueFrom(auth.refreshToken('at.first'));
      http.expectNone((r) => r.url === REFRESH);
      expect(answer.access_token).toBe('at.other-tab');
      expect(TestBed.inject(DriverService).getDriver()?.firstname).toBe('Other');
    });

    it('takes the cross-tab lock around the refresh, so that the tabs refresh in turn', async () => {
      const names: string[] = [];
      let queue = Promise.resolve<unknown>(undefined);
      const locks = {
        request: (name: string, work: () => Promise<unknown>) => {
          names.push(name);
          // Stands in for the browser's lock manager: each piece of work starts when the previous
          // one has ended. The queue swallows a failure so that the next in line still runs, while
          // the caller gets `run` with its rejection intact.
          const run = queue.then(work);
          queue = run.catch(() => undefined);
          return run;
        },
      };
      // Defined on the navigator object itself, because `locks` cannot simply be assigned. It has
      // to be configurable, or the delete below would fail.
      Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
      try {
        const result = firstValueFrom(auth.refreshToken('at.first'));
        await settle();
        http.expectOne((r) => r.url === REFRESH).flush(refreshAnswer());
        expect((await result).access_token).toBe('at.new');
        expect(names).toEqual([REFRESH_LOCK]);
      } finally {
        // Removing the own property uncovers whatever the environment provides. Being in
        // `finally`, this also happens after a failed expectation, so the fake lock does not reach
        // other tests.
        delete (navigator as { locks?: unknown }).locks;
      }
    });

    it('an answer that arrives after a log-out and a new sign-in leaves the new session as it is', async () => {
      const result = firstValueFrom(auth.refreshToken());
      result.catch(() => undefined);
      await settle();
      const req = http.expectOne((r) => r.url === REFRESH);
      auth.logout();
      auth.saveSession(loginAnswer({ id: 9 }, { access_token: 'at.other', refresh_token: 'rt.other' }));
      // The answer is a success, yet it belongs to the session that was logged out. The caller
      // gets an error, and the tokens of user 9 must not be overwritten.
      req.flush(refreshAnswer());
      await expect(result).rejects.toBeInstanceOf(RefreshTokenError);
      await settle();
      expect(await auth.getToken()).toBe('at.other');
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.other');
      expect(TestBed.inject(DriverService).getDriver()?.id).toBe(9);
    });

    // Here no new sign-in replaces the old session, so the log-out alone has to be enough to make
    // the service discard the answer.
    it('an answer that arrives after a log-out does not bring the session back', async () => {
      const result = firstValueFrom(auth.refreshToken());
      await settle();
      const req = http.expectOne((r) => r.url === REFRESH);
      auth.logout();
      req.flush(refreshAnswer());
      await expect(result).rejects.toBeInstanceOf(RefreshTokenError);
      await settle();
      expect(await auth.isAuthentificated()).toBe(false);
    });
  });
});

describe('AuthService in the web build', () => {
  it('keeps the tokens in the preferences store under the same keys', async () => {
    localStorage.clear();
    const fakes = sessionFakes();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        ...fakes.providers,
        { provide: SECURE_STORAGE_PORT, useFactory: () => new PreferencesSecureStoragePort(TestBed.inject(PreferencesService)) },
      ],
    });
    TestBed.inject(AuthService).saveSession(loginAnswer());
    await settle();
    expect(fakes.preferences.values.get('token')).toBe('at.first');
    expect(fakes.preferences.values.get('refresh_token')).toBe('rt.first');
    // The fake secure store stays empty because its port was replaced, which proves that the
    // tokens above came through the web port.
    expect(fakes.secure.values.size).toBe(0);
    // In this build the stored user record keeps its token field, unlike the record in the
    // password log-in test, where that field is split off.
    expect(JSON.parse(fakes.preferences.values.get('user')!)).toEqual(loginAnswer());
  });
});
