import { expect, type Page } from '@playwright/test';

/** Signs a demo user in through the log-in page with a French phone number and waits for `landing`. */
async function signIn(page: Page, phoneDigits: string, landing: RegExp): Promise<void> {
  await page.goto('/login');
  await expect(page.getByTestId('login-button')).toBeVisible();
  if ((await page.getByTestId('country-button').getAttribute('data-country')) !== 'fr') {
    await page.getByTestId('country-button').click();
    await page.getByTestId('country-search').locator('input').fill('France');
    await page.locator('ion-item[data-country="fr"]').click();
  }
  await page.getByTestId('phone-input').locator('input').fill(phoneDigits);
  await page.getByTestId('password-input').locator('input').fill('demo1234');
  await page.getByTestId('login-button').click();
  await page.waitForURL(landing);
}

/** Signs the demo driver in through the log-in page and waits for the orders list. */
export async function signInAsDriver(page: Page): Promise<void> {
  await signIn(page, '6 12 34 56 78', /\/orders$/);
}

/** Signs the demo inspector in through the log-in page and waits for the day view. */
export async function signInAsInspector(page: Page): Promise<void> {
  await signIn(page, '6 98 76 54 32', /\/inspector-view$/);
}

/** Signs the simulator's second driver in (no vehicle, no dedicated shipper, no orders at start) and waits for the orders list. */
export async function signInAsSecondDriver(page: Page): Promise<void> {
  await signIn(page, '6 11 22 33 44', /\/orders$/);
}
