/*
 * Exercises the login page's class without its template: sign-in, error messages, country default,
 * focus tracking and the language sheet. Each test builds its page through createPage, which
 * replaces the injected services with mocks and keeps these in shared variables for the
 * assertions. The form is filled directly, then the page's methods are called as the template
 * would call them. The phone number reader, the credentials helper and the translation service are
 * the real ones, so the expected strings cover them too.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController, NavController, ToastController } from '../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject, TimeoutError, of, throwError } from 'rxjs';
import { AuthService } from '../core/auth/auth.service';
import { ConnectionNotice } from '../core/auth/connection-notice.service';
import { DriverService } from '../core/auth/driver.service';
import { APP_INFO_PORT } from '../core/platform/app-info/app-info.token';
import { PlatformService } from '../core/platform/platform.service';
import { ClarityService } from '../core/telemetry/clarity.service';
import { LoginPage } from './login.page';
import { readPhoneNumber } from './phone-input/phone-number';

describe('LoginPage', () => {
  // These mocks are assigned anew by createPage, so a test can read them only after it has created
  // its page.
  let auth: { login: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let toast: { present: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let sheets: { create: ReturnType<typeof vi.fn> };
  let clarity: { setTag: ReturnType<typeof vi.fn>; identifyUser: ReturnType<typeof vi.fn> };
  let drivers: { changeLanguge: ReturnType<typeof vi.fn> };

  // Takes a function, not an observable, so each call of the mocked login asks for its answer
  // afresh; a test can return a value, an error or a stream it controls itself.
  function createPage(answer: () => Observable<unknown>): LoginPage {
    auth = { login: vi.fn(answer) };
    nav = { navigateRoot: vi.fn(async () => true) };
    toast = { present: vi.fn(async () => undefined) };
    toasts = { create: vi.fn(async () => toast) };
    sheets = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    clarity = { setTag: vi.fn(), identifyUser: vi.fn() };
    drivers = { changeLanguge: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AuthService, useValue: auth },
        { provide: DriverService, useValue: drivers },
        { provide: ClarityService, useValue: clarity },
        { provide: PlatformService, useValue: { showDeviceInfo: false, showVersionDisplay: false } },
        { provide: APP_INFO_PORT, useValue: { available: false, getInfo: vi.fn() } },
        { provide: NavController, useValue: nav },
        { provide: ToastController, useValue: toasts },
        { provide: ActionSheetController, useValue: sheets },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    // The page reads its messages with instant(), which does not wait for a load, so the texts
    // must be in place before a sign-in fails. Three distinct texts let a test tell which key was
    // chosen.
    TestBed.inject(TranslateService).setTranslation('en', { mobile: { login: { errorMessage: 'Wrong number or password', noConnection: 'No connection', serverError: 'Server failed' } } });
    TestBed.inject(TranslateService).use('en');
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  function fill(page: LoginPage, typed: string, country: string | null, password = 'demo1234'): void {
    // setValue needs a value for both controls. The login control holds the parsed phone number
    // object, not the typed text.
    page.form.setValue({ login: readPhoneNumber(typed, country), password });
  }

  afterEach(() => {
    // The country is a global on window, so a value left behind would reach the test that expects
    // none.
    delete window.defaultCountryiso;
  });

  it('signs in with the prepared phone number and the password as typed, then opens the orders list', async () => {
    const page = createPage(() => of({ id: 1042, role_name: 'Chauffeur' }));
    fill(page, '6 12 34 56 78', 'fr', ' pass word ');
    await page.login();
    // The spaces are gone, the French prefix is added and "+" is encoded: "6 12 34 56 78" becomes
    // "+33612345678", then "%2B33612345678". The password keeps its outer and inner spaces.
    expect(auth.login).toHaveBeenCalledExactlyOnceWith({ login: '%2B33612345678', password: ' pass word ' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/orders', { replaceUrl: true });
    expect(clarity.identifyUser).toHaveBeenCalledWith('%2B33612345678');
    expect(clarity.setTag).toHaveBeenCalledWith('userType', 'driver');
    expect(clarity.setTag).toHaveBeenCalledWith('userRole', 'Chauffeur');
    // setTag is called with several keys, so the entry is picked by its key, not by its position.
    const loginTime = clarity.setTag.mock.calls.find(([key]) => key === 'loginTime')?.[1];
    expect(loginTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(page.pending()).toBe(false);
  });

  it.each([
    ['an inspector lands on the inspector view', { role_name: 'Inspector' }, '/inspector-view', 'Inspector'],
    ['another role lands on the orders list', { role_name: 'Dispatcher' }, '/orders', 'Dispatcher'],
    ['no role lands on the orders list as "Driver"', {}, '/orders', 'Driver'],
  ])('%s', async (_name, answer, home, role) => {
    // With the empty answer, role_name is missing and the page falls back to "Driver", which is
    // not the inspector role and so leads to the orders list.
    const page = createPage(() => of({ id: 2051, ...answer }));
    fill(page, '6 98 76 54 32', 'fr');
    await page.login();
    expect(nav.navigateRoot).toHaveBeenCalledWith(home, { replaceUrl: true });
    expect(clarity.setTag).toHaveBeenCalledWith('userRole', role);
  });

  it('ignores a second tap while the sign-in is pending', async () => {
    // A Subject holds the answer back, which keeps the first sign-in open until the test emits.
    const answer = new Subject<unknown>();
    const page = createPage(() => answer);
    fill(page, '6 12 34 56 78', 'fr');
    const first = page.login();
    // login() runs synchronously up to its first await, so the flag is already set before the
    // returned promise settles.
    expect(page.pending()).toBe(true);
    // This call returns at the pending check, so awaiting it does not block although no answer has
    // come yet.
    await page.login();
    answer.next({ role_name: 'Chauffeur' });
    answer.complete();
    await first;
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it('on a refused sign-in shows the error toast at the top for a second and keeps the form', async () => {
    // A plain Error is neither a missing answer nor an HTTP failure of the server, so the page
    // falls through to the wrong-credentials message.
    const page = createPage(() => throwError(() => new Error('refused')));
    fill(page, '6 12 34 56 78', 'fr', 'wrong');
    // Taken before the attempt, to show that a failure clears neither the number nor the password
    // and the user can correct them.
    const before = page.form.getRawValue();
    await page.login();
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Wrong number or password', duration: 1000, position: 'top' });
    expect(toast.present).toHaveBeenCalled();
    expect(clarity.setTag).toHaveBeenCalledWith('loginError', 'true');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.form.getRawValue()).toEqual(before);
    expect(page.pending()).toBe(false);
  });

  it.each([
    ['no network', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' })],
    ['a time-out', new TimeoutError()],
  ])('on a sign-in that gets no answer (%s) says there is no connection, not a wrong password', async (_name, failure) => {
    const page = createPage(() => throwError(() => failure));
    fill(page, '6 12 34 56 78', 'fr');
    await page.login();
    expect(toasts.create).toHaveBeenCalledWith({ message: 'No connection', duration: 1000, position: 'top' });
    expect(page.pending()).toBe(false);
  });

  // The page looks at the status: 500 and above is a server failure, and so is a 2xx that still
  // arrives as an error, since its body could not be parsed. 401 is neither, so it gets the
  // credentials message.
  it.each<[string, unknown, string]>([
    ['a server failure answered with an HTML page', new HttpErrorResponse({ status: 500, error: '<html>Internal Server Error</html>' }), 'Server failed'],
    ['a success whose body is no JSON', new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('Unexpected token <'), text: '<html>' } }), 'Server failed'],
    ['a refusal of the credentials', new HttpErrorResponse({ status: 401 }), 'Wrong number or password'],
  ])('on %s says so', async (_name, failure, message) => {
    const page = createPage(() => throwError(() => failure));
    fill(page, '6 12 34 56 78', 'fr');
    await page.login();
    expect(toasts.create).toHaveBeenCalledWith({ message, duration: 1000, position: 'top' });
  });

  it('adds no second message when the connection notice already says there is no connection', async () => {
    const page = createPage(() => throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' })));
    // The page holds the same injected instance, so replacing the getter here changes what it sees
    // when the sign-in fails.
    vi.spyOn(TestBed.inject(ConnectionNotice), 'showing', 'get').mockReturnValue(true);
    fill(page, '6 12 34 56 78', 'fr');
    await page.login();
    expect(toasts.create).not.toHaveBeenCalled();
    // The early return that skips the toast must still release the button.
    expect(page.pending()).toBe(false);
  });

  it('does not sign in while the form is invalid', async () => {
    const page = createPage(() => of({}));
    // A null login fails the required validator, so login() returns before it calls the service.
    page.form.setValue({ login: null, password: 'demo1234' });
    await page.login();
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('takes the country of the IP lookup when it has answered by the time the page opens', () => {
    // Must be set before ngOnInit, which reads the global once; a later answer would not change
    // defaultCountry.
    window.defaultCountryiso = 'ma';
    const page = createPage(() => of({}));
    page.ngOnInit();
    expect(page.defaultCountry).toBe('ma');
    expect(clarity.setTag).toHaveBeenCalledWith('currentPage', 'login');
  });

  it('chooses no country while the lookup has not answered', () => {
    const page = createPage(() => of({}));
    page.ngOnInit();
    expect(page.defaultCountry).toBeNull();
  });

  it('opens the keyboard spacer while a field has focus, not while the submit button has it', () => {
    const page = createPage(() => of({}));
    // closest('ion-input') needs a real ancestor, so the field is nested in one, while the submit
    // button has none.
    document.body.innerHTML = '<ion-input><input id="field" /></ion-input><ion-button id="submit"></ion-button>';
    const focusIn = (id: string) => {
      const target = document.getElementById(id)!;
      // Listening on the target itself gives the handler a dispatched event whose target is set;
      // once removes the listener after that single event.
      target.addEventListener('focusin', (event) => page.onFormFocusIn(event), { once: true });
      target.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    };
    focusIn('field');
    expect(page.formFocused()).toBe(true);
    focusIn('submit');
    expect(page.formFocused()).toBe(false);
    document.body.innerHTML = '';
  });

  it('offers the six languages in order; a choice switches and stores the language and tags it', async () => {
    const page = createPage(() => of({}));
    await page.openLanguageSheet();
    // Reads the options passed to create(), since the mocked sheet shows no buttons to tap.
    const buttons = sheets.create.mock.calls[0][0].buttons as { text: string; handler: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['English', 'Français', 'Indonesia', 'عربي', 'اردو', 'Español']);
    // Index 4 is the fifth choice, Urdu, whose code "ur_PK" must reach both the driver service and
    // the tag unchanged.
    buttons[4].handler();
    expect(drivers.changeLanguge).toHaveBeenCalledWith('ur_PK');
    expect(clarity.setTag).toHaveBeenCalledWith('language', 'ur_PK');
  });
});
