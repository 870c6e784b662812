/*
 * Walks one browser page through an ordered table of screens and gathers axe's findings as
 * readable lines, once for each pairing of colour scheme and language. Each entry knows how to
 * open its screen from where the previous one left the page, so the order of the table is part of
 * the test. The walk signs in when an entry needs another role, opens the screen, checks the text
 * direction, runs axe and then closes overlays. Findings are asserted only at the end, so a
 * failing walk lists them all together. The simulator is reset in beforeAll, not between walks, so
 * they share its data.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type Page, expect, test } from '@playwright/test';
import { Sim } from './sim';

/**
 * Every screen a driver or an inspector reaches, in light and dark, in English and Arabic, with
 * axe's colour-contrast and naming rules. One page per combination; each role signs in once.
 */
const RULES = ['color-contrast', 'button-name', 'link-name', 'label', 'image-alt'];

/** A published order of the seed (confirmed, with a site) and a seeded discussion. */
const ORDER = 50118;

type Role = 'driver' | 'inspector';

interface Screen {
  name: string;
  /**
   * With 'nobody' the walk does not sign in, but it does not sign out either: such a screen is
   * seen signed out only if it stands before the first entry that has a role.
   */
  role: Role | 'nobody';
  /** Opens the screen from wherever the previous one left the page and waits until it is drawn. */
  open(page: Page): Promise<void>;
  /** Closes what `open` put on top (an overlay), so that the next screen starts from a page. */
  close?(page: Page): Promise<void>;
}

/**
 * Dismisses the last shown modal in document order, then waits until none is shown. It is meant
 * for one open modal: with two stacked, the second would stay and the count would never reach 0.
 * With no modal shown, `pop` gives undefined and the wait passes at once.
 */
const closeModal = async (page: Page) => {
  await page.evaluate(async () => {
    const shown = [...document.querySelectorAll('ion-modal.show-modal')] as (HTMLElement & { dismiss(): Promise<boolean> })[];
    await shown.pop()?.dismiss();
  });
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
};

/**
 * The order matters. An entry without a `goto` clicks on what its predecessor left: the creation
 * form and the ticket start from the orders list, the reasons and details from the edit-order
 * page, the chat from the discussions list, the checklist from the type choice. Moving or removing
 * an entry can therefore break the ones after it. Roles are grouped too, because each change of
 * role costs another sign-in.
 */
const SCREENS: Screen[] = [
  {
    name: 'log-in',
    role: 'nobody',
    open: async (page) => {
      await page.goto('/login');
      await expect(page.getByTestId('login-button')).toBeVisible();
    },
  },
  {
    name: 'passwordless failure',
    role: 'nobody',
    open: async (page) => {
      await page.goto('/passwordless-auth-failed');
      await expect(page.getByTestId('passwordless-failed')).toBeVisible();
    },
  },
  {
    name: 'orders list',
    role: 'driver',
    open: async (page) => {
      await page.goto('/orders');
      await expect(page.locator('quorvanta-order-card').first()).toBeVisible();
    },
  },
  {
    name: 'order creation',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('create-button').click();
      await expect(page.getByTestId('create-order-submit')).toBeVisible();
    },
    close: closeModal,
  },
  {
    name: 'new ticket',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('tickets-button').click();
      await expect(page.getByTestId('ticket-confirm')).toBeVisible();
    },
    close: closeModal,
  },
  {
    name: 'user menu',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('user-button').click();
      await expect(page.locator('ion-action-sheet .action-sheet-button').first()).toBeVisible();
    },
    close: async (page) => {
      // The sheet is dismissed through its own method, so no menu action is chosen. The wait for
      // its removal matters because the next entry works on the page beneath it.
      await page.evaluate(() => (document.querySelector('ion-action-sheet') as (HTMLElement & { dismiss(): Promise<boolean> }) | null)?.dismiss());
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    },
  },
  {
    name: 'edit-order page',
    role: 'driver',
    open: async (page) => {
      await page.goto(`/orders/${ORDER}/edit`);
      await expect(page.getByTestId('site-name')).toBeVisible();
    },
  },
  {
    name: 'reasons screen',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('not-loaded-button').click();
      await expect(page.getByTestId('reason-option').first()).toBeVisible();
    },
    close: closeModal,
  },
  {
    name: 'order details',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('footer-details').click();
      await expect(page.locator('ion-modal.show-modal quorvanta-order-details')).toBeVisible();
    },
    close: closeModal,
  },
  {
    name: 'more actions sheet',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('footer-more').click();
      await expect(page.locator('ion-action-sheet .action-sheet-button').first()).toBeVisible();
    },
    close: async (page) => {
      await page.evaluate(() => (document.querySelector('ion-action-sheet') as (HTMLElement & { dismiss(): Promise<boolean> }) | null)?.dismiss());
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    },
  },
  {
    name: 'proof of loading',
    role: 'driver',
    open: async (page) => {
      // A new order is made in each walk, so confirming its step never touches the fixed `ORDER`
      // that every walk opens. Status 3 gives the button with step 3, and its confirmed question
      // leads to the proof page.
      const answer = await page.request.post('/__sim/orders', { data: { status: 3 } });
      const id = (await answer.json()).orders[0].id;
      await page.goto(`/orders/${id}/edit`);
      await page.locator('[data-testid="status-button"][data-step="3"]').click();
      await page.locator('ion-alert [data-testid="status-question-ok"]').click();
      await expect(page.locator('quorvanta-confirm-loading')).toBeVisible();
    },
    close: closeModal,
  },
  {
    name: 'discussions list',
    role: 'driver',
    open: async (page) => {
      await page.goto('/discussions');
      await expect(page.getByTestId('discussion-row').first()).toBeVisible();
    },
  },
  {
    name: 'chat',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('discussion-row').first().click();
      await expect(page.getByTestId('chat-message').first()).toBeVisible();
    },
  },
  {
    name: 'report-problem popover',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('chat-add').click();
      await page.getByTestId('chat-problem').click();
      await expect(page.getByTestId('reason-row').first()).toBeVisible();
    },
    close: async (page) => {
      await page.getByTestId('report-problem-close').click();
      await expect(page.getByTestId('report-problem')).toHaveCount(0);
    },
  },
  {
    name: 'expenses list',
    role: 'driver',
    open: async (page) => {
      await page.goto('/expenses');
      await expect(page.getByTestId('expense-card').first()).toBeVisible();
    },
  },
  {
    name: 'expense form',
    role: 'driver',
    open: async (page) => {
      await page.getByTestId('add-expense').click();
      await expect(page.getByTestId('expense-form')).toBeVisible();
    },
    close: closeModal,
  },
  {
    name: 'breakdowns',
    role: 'driver',
    open: async (page) => {
      await page.goto('/breakdowns');
      // The screen counts as drawn once its content is visible and no loading overlay is left; no
      // row is required, so an empty list passes as well.
      await expect(page.locator('ion-content').last()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'profile',
    role: 'driver',
    open: async (page) => {
      await page.goto('/profile');
      await expect(page.getByTestId('appearance-dark')).toBeVisible();
    },
  },
  {
    name: 'route map and route sheet',
    role: 'driver',
    open: async (page) => {
      await page.goto('/orders/map');
      await expect(page.getByTestId('route-sheet')).toBeVisible();
      await expect(page.getByTestId('next-stop-name')).toBeVisible();
    },
  },
  {
    name: 'inspector day',
    role: 'inspector',
    open: async (page) => {
      await page.goto('/inspector-view');
      await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
    },
  },
  {
    name: 'inspection type choice',
    role: 'inspector',
    open: async (page) => {
      await page.getByTestId('vehicle-card').first().click();
      await expect(page.getByTestId('type-row').first()).toBeVisible();
    },
  },
  {
    name: 'inspection checklist',
    role: 'inspector',
    open: async (page) => {
      await page.getByTestId('type-row').first().click();
      await expect(page.getByTestId('check-field').first()).toBeVisible();
    },
    close: closeModal,
  },
];

/** The screens whose dark look is kept as a picture of the run. */
const DARK_PICTURES = new Set(['edit-order page', 'discussions list', 'route map and route sheet', 'chat', 'profile']);

/**
 * Signs in without the form: the simulator gives a link for the role, and opening its path starts
 * the session. The wait for the role's landing page keeps the next `goto` from cutting the sign-in
 * short.
 */
async function signIn(page: Page, role: Role): Promise<void> {
  const link = (await (await page.request.get(`/__sim/passwordless-link?user=${role}`)).json()) as { path: string };
  await page.goto(link.path);
  await page.waitForURL(role === 'driver' ? /\/orders/ : /\/inspector-view/);
}

/**
 * Returns one line for each failing element, not for each rule: a contrast rule broken by three
 * elements gives three lines. The first line of axe's summary is dropped and the rest joined, so
 * that each finding stays on one line. Results that axe marks as incomplete are not included.
 */
async function violationsOf(page: Page): Promise<string[]> {
  // The kit's overlays animate in: wait for their end before reading the colours.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).withRules(RULES).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
  );
}

async function walk(browser: Browser, scheme: 'light' | 'dark', lang: 'en' | 'ar'): Promise<string[]> {
  // The project's options are spread first, so the scheme, position and permissions set here win
  // over any the project has.
  const context = await browser.newContext({
    ...test.info().project.use,
    colorScheme: scheme,
    // At the loading site, for the proof page.
    geolocation: { latitude: 48.9342, longitude: 2.2895, accuracy: 10 },
    permissions: ['geolocation'],
  });
  // An init script runs again on each page load, before the page's own scripts. The check for an
  // existing value keeps it from overwriting a language stored since the first load.
  await context.addInitScript((language) => {
    if (!localStorage.getItem('CapacitorStorage.lang')) localStorage.setItem('CapacitorStorage.lang', language);
  }, lang);
  const page = await context.newPage();
  const found: string[] = [];
  let signedIn: Role | 'nobody' = 'nobody';
  try {
    for (const screen of SCREENS) {
      // `signedIn` changes only here. With the driver screens together and the inspector screens
      // after them, a walk signs in twice, and entries for 'nobody' never trigger it.
      if (screen.role !== 'nobody' && screen.role !== signedIn) {
        await signIn(page, screen.role);
        signedIn = screen.role;
      }
      await screen.open(page);
      // This shows that the language took effect before the colours are judged: 'ar' must give
      // `rtl`, 'en' must give `ltr`.
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      found.push(...(await violationsOf(page)).map((line) => `[${scheme} ${lang}] ${screen.name}: ${line}`));
      if (scheme === 'dark' && DARK_PICTURES.has(screen.name)) {
        // Runs of characters outside letters, digits and underscore become one hyphen: 'route map
        // and route sheet' in English is saved as `en-route-map-and-route-sheet.png`.
        await page.screenshot({ path: test.info().outputPath(`${lang}-${screen.name.replace(/\W+/g, '-')}.png`) });
      }
      await screen.close?.(page);
    }
  } finally {
    // The context was made by hand for this walk, so it is closed here even when a screen fails to
    // open.
    await context.close();
  }
  return found;
}

test.describe('accessibility', () => {
  let sim: Sim;
  test.beforeAll(async ({ baseURL }) => {
    sim = await Sim.connect(baseURL!);
    await sim.reset();
  });
  test.afterAll(async () => sim.dispose());

  for (const scheme of ['light', 'dark'] as const) {
    for (const lang of ['en', 'ar'] as const) {
      test(`every screen in ${scheme}, ${lang}: contrast and names`, async ({ browser }) => {
        // One test covers the whole table: the 400 ms pause before each of the 22 analyses alone
        // adds up to 8.8 seconds, before any page load or sign-in.
        test.setTimeout(180_000);
        expect(await walk(browser, scheme, lang)).toEqual([]);
      });
    }
  }
});
