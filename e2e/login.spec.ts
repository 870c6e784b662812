/*
 * Tries the ways into the app: the form, the passwordless link and the redirect of guarded paths,
 * and then the language the log-in page starts in. One Sim connection serves the whole file and is
 * reset before each test, so the request counts belong to the test that reads them. signIn fills
 * and submits the form but does not wait for an outcome; the caller then judges the address, the
 * toast, localStorage or the simulator's log.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { Sim } from './sim';

/**
 * The numbers are written the national way, without a dial code: the chosen country France turns 6
 * 12 34 56 78 into +33612345678 in the request.
 */
const DRIVER = { national: '6 12 34 56 78', password: 'demo1234' };
const INSPECTOR = { national: '6 98 76 54 32', password: 'demo1234' };

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => {
  await sim.dispose();
});

test.beforeEach(async () => {
  await sim.reset();
});

/**
 * The test id sits on the kit's element; typing needs the native input inside it.
 */
const phoneField = (page: Page) => page.getByTestId('phone-input').locator('input');
const passwordField = (page: Page) => page.getByTestId('password-input').locator('input');
const loginButton = (page: Page) => page.getByTestId('login-button');
/** The native button inside the kit's button, which carries its disabled state. */
const loginNativeButton = (page: Page) => loginButton(page).locator('button');

/** Picks a country in the phone field's own list, by searching for it. */
async function chooseCountry(page: Page, search: string, iso2: string): Promise<void> {
  await page.getByTestId('country-button').click();
  await page.getByTestId('country-search').locator('input').fill(search);
  await page.locator(`ion-item[data-country="${iso2}"]`).click();
  // Confirms that the search led to the country meant before a number is typed against it.
  await expect(page.getByTestId('country-button')).toHaveAttribute('data-country', iso2);
  // the list has closed and handed the focus back before anything is typed
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Returns right after the click, so it serves for good and wrong passwords alike. France is chosen
 * explicitly, which keeps the number's meaning free of the country the IP lookup would preselect.
 */
async function signIn(page: Page, who: { national: string; password: string }): Promise<void> {
  await page.goto('/login');
  await chooseCountry(page, 'France', 'fr');
  await phoneField(page).fill(who.national);
  await passwordField(page).fill(who.password);
  await expect(loginNativeButton(page)).toBeEnabled();
  await loginButton(page).click();
}

test.describe('log-in screen', () => {
  test('a driver signs in by phone number and password and lands on the orders list', async ({ page }) => {
    await signIn(page, DRIVER);
    await expect(page).toHaveURL(/\/orders$/);
    const [login] = await sim.requests({ path: '/v2/authentification' });
    // Prepared by the page ("+" percent-encoded), then encoded once more by the HTTP client.
    expect(login.query).toContain('login=%252B33612345678');
    // The sign-in itself must go out without a bearer, as no session exists yet.
    expect(login.headers['authorization']).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeTruthy();
  });

  test('an inspector lands on the inspector view', async ({ page }) => {
    await signIn(page, INSPECTOR);
    await expect(page).toHaveURL(/\/inspector-view$/);
  });

  test('a wrong password shows the error toast and keeps what was typed', async ({ page }) => {
    await signIn(page, { national: DRIVER.national, password: 'not-the-password' });
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Wrong phone number or password. Please try again.');
    await expect(page).toHaveURL(/\/login$/);
    await expect(phoneField(page)).toHaveValue(DRIVER.national);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(loginNativeButton(page)).toBeEnabled();
  });

  test('a sign-in without a network says there is no connection, not a wrong password', async ({ page, context }) => {
    await page.goto('/login');
    await chooseCountry(page, 'France', 'fr');
    await phoneField(page).fill(DRIVER.national);
    await passwordField(page).fill(DRIVER.password);
    // The network drops without the browser noticing: the sign-in gets no answer.
    await page.route('**/v2/authentification?**', (route) => route.abort('internetdisconnected'));
    await loginButton(page).click();
    // The connection notice is left out of the locator, since this message is the sign-in's own.
    await expect(page.locator('ion-toast:not(.connection-notice) .toast-message')).toHaveText('No connection. Check your network and try again.');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast .toast-message')).not.toContainText(['Wrong phone number']);
    // With the browser offline, the connection notice says it, and no second message covers it.
    await page.locator('ion-toast:not(.connection-notice)').evaluate((toast: HTMLElement & { dismiss(): Promise<boolean> }) => toast.dismiss());
    // Offline starts only after the earlier toast was dismissed; otherwise the count of zero below
    // would meet that old message.
    await context.setOffline(true);
    await expect(page.locator('ion-toast.connection-notice .toast-message')).toContainText('No connection');
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast:not(.connection-notice)')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('the number as the README writes it, with its dial code and spaces, signs in', async ({ page }) => {
    await page.goto('/login');
    await chooseCountry(page, 'France', 'fr');
    await phoneField(page).click();
    // Typed key by key, so the field must also cope with the half-written number. The dial code
    // comes on top of the chosen France and must not be counted twice.
    await phoneField(page).pressSequentially('+33 6 12 34 56 78');
    await expect(phoneField(page)).toHaveValue('+33 6 12 34 56 78');
    await passwordField(page).fill(DRIVER.password);
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/orders$/);
  });

  test('a signed-in driver who opens "/login" lands on the orders list, and back does not show the form', async ({ page }) => {
    await signIn(page, DRIVER);
    await expect(page).toHaveURL(/\/orders$/);
    // A full page load, so the session has to be read back from storage before the redirect.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.locator('app-orders')).toBeVisible();
    await page.goBack();
    await expect(page.locator('quorvanta-login')).toHaveCount(0);
  });

  test('an invalid number for the chosen country keeps the button disabled', async ({ page }) => {
    await page.goto('/login');
    // The search also takes a dial code. The password is filled in before the number, so the phone
    // number alone decides the button: 12 34 is not valid for Morocco, 650 123456 is.
    await chooseCountry(page, '+212', 'ma');
    await passwordField(page).fill('demo1234');
    await phoneField(page).fill('12 34');
    await expect(loginNativeButton(page)).toBeDisabled();
    await phoneField(page).fill('650 123456');
    await expect(loginNativeButton(page)).toBeEnabled();
  });

  test('the country search hides the rows that do not match and a choice brings every row back', async ({ page }) => {
    await page.goto('/login');
    await page.getByTestId('country-button').click();
    const search = page.getByTestId('country-search').locator('input');
    await search.fill('jord');
    await expect(page.locator('ion-item[data-country="jo"]')).toBeVisible();
    // Rows that do not match stay in the list and are hidden by a class, so a reopened list must
    // have it removed from every row.
    await expect(page.locator('ion-item[data-country="ma"]')).toHaveClass(/qv-country-hidden/);
    await search.fill('+971');
    await expect(page.locator('ion-item[data-country="ae"]')).toBeVisible();
    await page.locator('ion-item[data-country="ae"]').click();
    await expect(page.getByTestId('dial-code')).toHaveText('+971');
    await page.getByTestId('country-button').click();
    await expect(page.locator('ion-item.qv-country-hidden')).toHaveCount(0);
  });

  test('the country of the IP lookup is chosen when it answered before the page opened', async ({ page }) => {
    // Hold the app's scripts until the page's own lookup has answered.
    const lookup = page.waitForResponse((res) => res.url().includes('/__outside/ip-lookup/json'));
    // Without the hold, the app could start before the answer and the test would cover a different
    // order of events. The wait for the answer is registered before goto, or the answer could slip
    // by.
    await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
      await lookup;
      await route.continue();
    });
    await page.goto('/login');
    // Awaiting the same promise again gives the response it already holds.
    const answer = await lookup;
    expect(new URL(answer.url()).searchParams.get('token')).toMatch(/^[0-9a-f]{14}$/);
    await expect(page.getByTestId('country-button')).toHaveAttribute('data-country', 'fr');
    await expect(page.getByTestId('dial-code')).toHaveText('+33');
  });

  test('a guarded path without a session opens the log-in page', async ({ page }) => {
    await page.goto('/orders/5031/edit');
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginButton(page)).toBeVisible();
  });
});

test.describe('passwordless sign-in', () => {
  // The simulator's answer: a ready path together with its parts, from which the tampered links
  // are put together.
  interface Link {
    path: string;
    route_id: number;
    account_id: string;
    signature: string;
  }
  const link = async (request: APIRequestContext): Promise<Link> => (await request.get('/__sim/passwordless-link?user=driver')).json();

  test('a link signs the driver in and opens the orders list with the route id as the first query name', async ({ page, request }) => {
    const { path, route_id } = await link(request);
    await page.goto('/login');
    await page.goto(path);
    // The route id is a query name without a value, which may be written with or without an equals
    // sign.
    await expect(page).toHaveURL(new RegExp(`/orders\\?${route_id}=?$`));
    const query = new URL(page.url()).searchParams;
    expect([...query.keys()][0]).toBe(String(route_id));
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toContain('"id":1042');
    // The page replaced itself: the entry before the orders list is the page opened before the link.
    expect(await page.evaluate(() => history.length)).toBe(3);
    // Back reaches the log-in page opened before the link, which sends the signed-in driver home.
    await page.goBack();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.locator('quorvanta-login')).toHaveCount(0);
  });

  test('a passwordless sign-in sends the signature to no analytics or error-report stand-in, and in no Referer', async ({ page, request }) => {
    const { path, signature } = await link(request);
    await page.goto(path);
    await expect(page).toHaveURL(/\/orders\?/);
    await expect
      .poll(async () => JSON.stringify(await sim.outside()).includes('AppUserPasswordlessLogInSuccessful'))
      .toBe(true);
    expect(JSON.stringify(await sim.outside())).not.toContain(signature);
    const requests = await sim.requests();
    const pageOrigin = new URL(page.url()).origin;
    for (const r of requests) {
      const referer = r.headers['referer'];
      if (r.path.startsWith('/__outside/')) {
        // The outside services get no Referer at all, wherever they live.
        expect(referer, r.path).toBeUndefined();
      } else if (referer) {
        expect(referer, r.path).not.toContain(signature);
        expect(new URL(referer).origin).toBe(pageOrigin);
      }
    }
  });

  test.describe('a tampered link opens the failure page without any request', () => {
    // Each row changes only next and keeps the account and signature the simulator issued, so the
    // refusal must come from the page's check of next. The value is encoded twice, and the second
    // row's route id decodes to 7731&x=1, which would add a parameter.
    const tampered: [string, (l: Link) => string][] = [
      ['another origin', (l) => `next=${encodeURIComponent(encodeURIComponent('https://evil.example/orders/?route_id=7731'))}&account_id=${l.account_id}&signature=${l.signature}`],
      ['a route id that is not an id', (l) => `next=${encodeURIComponent(encodeURIComponent('/orders/?route_id=7731%26x%3D1'))}&account_id=${l.account_id}&signature=${l.signature}`],
      ['no route id', (l) => `next=${encodeURIComponent(encodeURIComponent('/orders/'))}&account_id=${l.account_id}&signature=${l.signature}`],
    ];
    // Makes a test of each row, so one failing does not hide the others.
    for (const [name, query] of tampered) {
      test(name, async ({ page, request }) => {
        const l = await link(request);
        await page.goto(`/passwordless-auth?${query(l)}`);
        await expect(page).toHaveURL(/\/passwordless-auth-failed$/);
        await expect(page.getByTestId('passwordless-failed')).toContainText('Sign-in link not valid');
        // No logged call shows that the page refused the link by itself.
        expect(await sim.requests({ path: '/v2/authentification/account' })).toHaveLength(0);
      });
    }
  });

  test('a link whose signature the server refuses opens the failure page and stores no session', async ({ page, request }) => {
    const { path } = await link(request);
    // The replacement keeps to hex digits, so the link passes the page's own check and the refusal
    // comes from the server, hence the one logged call.
    await page.goto(path.replace(/signature=[0-9a-f]+/, `signature=${'0'.repeat(64)}`));
    await expect(page).toHaveURL(/\/passwordless-auth-failed$/);
    expect(await sim.requests({ path: '/v2/authentification/account' })).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });
});

test.describe('start-up language', () => {
  test.describe('French browser', () => {
    test.use({ locale: 'fr-FR' });
    test('starts in French', async ({ page }) => {
      await page.goto('/login');
      await expect(loginButton(page)).toHaveText(/Se connecter/i);
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    });
  });

  test.describe('Urdu-of-Pakistan browser', () => {
    test.use({ locale: 'ur-PK' });
    // Urdu can be chosen in the profile but is not taken from the browser, so the start is
    // English, left to right.
    test('starts in English', async ({ page }) => {
      await page.goto('/login');
      await expect(loginButton(page)).toHaveText(/Log in/i);
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    });
  });

  test('the language sheet switches to Arabic, right to left, and the choice is kept', async ({ page }) => {
    await page.goto('/login');
    await page.getByTestId('language-button').click();
    await page.locator('.language-sheet button[data-lang="ar"]').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(loginButton(page)).toHaveText('تسجيل الدخول');
    // The reload drops the page's state, so Arabic can only come back from what was stored.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(loginButton(page)).toHaveText('تسجيل الدخول');
  });
});
