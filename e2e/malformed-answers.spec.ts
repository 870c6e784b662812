/*
 * Signs a fresh page in for each row of `SCREENS`, then walks it through the eight answers of
 * `malformed`. Each round scripts one bad answer for the screen's path, opens the screen so that
 * its request meets that answer, and taps retry, which gets the simulator's ordinary answer. The
 * rounds share one page, so a later form meets an app that has already failed and recovered.
 * Errors gather in one list that is checked after the last round. A separate test covers the
 * log-in, which has no signed-in page to start from.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { Sim } from './sim';

/*
 * Every screen's first request answered with something that cannot be read: each screen says it
 * could not load, offers to try again (which then works), and no error reaches the console
 * uncaught.
 */

type Root = 'record' | 'list';

interface Screen {
  name: string;
  role: 'driver' | 'inspector';
  /** The request to answer badly. */
  path: string;
  /** What a good answer holds at its root. */
  root: Root;
  /** Opens the screen so that it makes that request. */
  open(page: Page): Promise<void>;
  /**
   * Test id of the notice that must show after the bad answer and be gone after the retry.
   */
  failed: string;
  retry: string;
}

/**
 * The braces drop the response that `goto` resolves with, so the function fits `open`, which
 * promises nothing back.
 */
const editOrder = async (page: Page) => {
  await page.goto('/orders/50118/edit');
};

/**
 * Each path is the request that fails, which need not be the first one the page makes. The bare
 * `.then()` changes nothing at run time; it lets the response of `goto` pass as a `Promise<void>`.
 */
const SCREENS: Screen[] = [
  { name: 'orders list', role: 'driver', path: '/v2/orders/mobile/list', root: 'record', open: (page) => page.goto('/orders').then(), failed: 'orders-failed', retry: 'orders-retry' },
  { name: 'edit-order page', role: 'driver', path: '/v2/order/get', root: 'record', open: editOrder, failed: 'order-fetch-failed', retry: 'order-fetch-retry' },
  {
    name: 'reasons screen',
    role: 'driver',
    path: '/v2/return-reasons',
    root: 'list',
    // The edit page itself must load well here: the reasons are asked for after the tap on its
    // button, and the script matches the reasons path alone.
    open: async (page) => {
      await editOrder(page);
      await page.getByTestId('not-loaded-button').click();
    },
    failed: 'reasons-failed',
    retry: 'reasons-retry',
  },
  { name: 'discussions list', role: 'driver', path: '/v2/messages', root: 'record', open: (page) => page.goto('/discussions').then(), failed: 'discussions-failed', retry: 'discussions-retry' },
  { name: 'chat', role: 'driver', path: '/v2/message/get', root: 'record', open: (page) => page.goto('/discussions/50101').then(), failed: 'chat-failed', retry: 'chat-retry' },
  { name: 'expenses', role: 'driver', path: '/v2/own_driver_expenses', root: 'list', open: (page) => page.goto('/expenses').then(), failed: 'expenses-failed', retry: 'expenses-retry' },
  { name: 'breakdown vehicles', role: 'driver', path: '/v2/vehicles', root: 'list', open: (page) => page.goto('/breakdowns').then(), failed: 'vehicles-load-failed', retry: 'vehicles-retry' },
  {
    name: 'breakdown kinds',
    role: 'driver',
    path: '/v2/breakdown-configs',
    root: 'list',
    // The kinds come after a vehicle is chosen, so the vehicles request has to succeed before the
    // scripted one is reached.
    open: async (page) => {
      await page.goto('/breakdowns');
      await page.getByTestId('vehicle-choice').first().click();
      await page.getByTestId('vehicle-continue').click();
    },
    failed: 'reasons-load-failed',
    retry: 'reasons-retry',
  },
  { name: 'route map', role: 'driver', path: '/v2/route-groups/list', root: 'record', open: (page) => page.goto('/orders/map').then(), failed: 'map-load-failed', retry: 'map-retry' },
  { name: 'inspector day', role: 'inspector', path: '/v2/routes/inspection', root: 'list', open: (page) => page.goto('/inspector-view').then(), failed: 'day-load-failed', retry: 'day-retry' },
];

/**
 * Keeps the declared type right, so that what is wrong with these answers is the body.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

/** The unreadable answers, each as the simulator's script answers it. */
function malformed(root: Root): [string, Record<string, unknown>][] {
  // Bodies are strings because some are not valid JSON. The last two depend on the root: a `list`
  // screen gets `{"items":[{"id":1}]}` as its wrong root and `[{"id": 1` as its cut-off text,
  // while a `record` screen gets an array and a cut-off object.
  return [
    ['an empty 200', { status: 200, body: '', headers: JSON_TYPE }],
    ['a 204', { status: 204 }],
    ['an HTML page', { status: 200, body: '<!doctype html><html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } }],
    ['null', { status: 200, body: 'null', headers: JSON_TYPE }],
    ['{}', { status: 200, body: '{}', headers: JSON_TYPE }],
    ['wrong types', { status: 200, body: '{"code":200,"data":"none","orders":"none","routes":"none"}', headers: JSON_TYPE }],
    ['a wrong root', { status: 200, body: root === 'record' ? '[{"id":1}]' : '{"items":[{"id":1}]}', headers: JSON_TYPE }],
    ['truncated JSON', { status: 200, body: root === 'record' ? '{"data": [{"id": 1' : '[{"id": 1', headers: JSON_TYPE }],
  ];
}

/**
 * The returned `uncaught` array stays live: the listeners go on adding to it after this function
 * has returned, so the caller reads it at the end.
 */
async function signedInPage(browser: Browser, role: 'driver' | 'inspector'): Promise<{ page: Page; uncaught: string[] }> {
  const context = await browser.newContext({ ...test.info().project.use });
  const page = await context.newPage();
  const uncaught: string[] = [];
  // Listening starts before the first navigation, so errors during sign-in count too.
  page.on('pageerror', (error) => uncaught.push(`uncaught: ${error.message}`));
  // Angular's error handler logs what no code caught as "ERROR ...".
  page.on('console', (message) => {
    // Console errors without this prefix, such as the browser's own notes on a failed request, are
    // left out.
    if (message.type() === 'error' && message.text().startsWith('ERROR')) uncaught.push(message.text());
  });
  const link = (await (await page.request.get(`/__sim/passwordless-link?user=${role}`)).json()) as { path: string };
  await page.goto(link.path);
  await page.waitForURL(role === 'driver' ? /\/orders/ : /\/inspector-view/);
  // The landing screen's own requests are answered before any answer is scripted.
  await page.waitForLoadState('networkidle');
  return { page, uncaught };
}

let sim: Sim;
test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
  await sim.reset();
});
test.afterAll(async () => sim.dispose());

test.describe('malformed answers', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: every unreadable first answer is a failure with a retry`, async ({ browser }) => {
      const { page, uncaught } = await signedInPage(browser, screen.role);
      for (const [form, answer] of malformed(screen.root)) {
        await test.step(form, async () => {
          // Scripted before the screen opens, as opening it sends the request. The retry below has
          // no script of its own and so is answered normally.
          await sim.script({ method: 'GET', path: screen.path, ...answer });
          await screen.open(page);
          // `form` is the message of the assertion, so a failure names the answer that caused it.
          await expect(page.getByTestId(screen.failed).first(), form).toBeVisible();
          await page.getByTestId(screen.retry).first().click();
          await expect(page.getByTestId(screen.failed), form).toHaveCount(0);
        });
      }
      // Covers the sign-in and the eight rounds together; an entry holds the error's text, not the
      // form it came from.
      expect(uncaught).toEqual([]);
      await page.context().close();
    });
  }

  test('a log-in answered by an HTML 500 says the server failed', async ({ page }) => {
    await page.goto('/login');
    await sim.script({ method: 'GET', path: '/v2/authentification', status: 500, body: '<html><body>Internal Server Error</body></html>', headers: { 'content-type': 'text/html' } });
    // The number below is in French national form, so the country must be France before it is
    // typed. The picker is opened only when another country is preset.
    if ((await page.getByTestId('country-button').getAttribute('data-country')) !== 'fr') {
      await page.getByTestId('country-button').click();
      await page.getByTestId('country-search').locator('input').fill('France');
      await page.locator('ion-item[data-country="fr"]').click();
    }
    await page.getByTestId('phone-input').locator('input').fill('6 12 34 56 78');
    await page.getByTestId('password-input').locator('input').fill('demo1234');
    await page.getByTestId('login-button').click();
    // The whole text is compared, so none of the HTML body may show in the toast.
    await expect(page.locator('ion-toast .toast-message').first()).toHaveText('The server could not sign you in right now. Try again in a moment.');
  });
});
