import { expect, type Page } from '@playwright/test';

/** Signs the demo driver in through the log-in page and waits for the orders list. */
export async function signInAsDriver(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByTestId('login-button')).toBeVisible();
  if ((await page.getByTestId('country-button').getAttribute('data-country')) !== 'fr') {
    await page.getByTestId('country-button').click();
    await page.getByTestId('country-search').locator('input').fill('France');
    await page.locator('ion-item[data-country="fr"]').click();
  }
  await page.getByTestId('phone-input').locator('input').fill('6 12 34 56 78');
  await page.getByTestId('password-input').locator('input').fill('demo1234');
  await page.getByTestId('login-button').click();
  await page.waitForURL(/\/orders$/);
}
