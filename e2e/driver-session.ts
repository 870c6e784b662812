import { Page, expect } from '@playwright/test';

/** The demo driver of the simulator. */
export const DEMO_DRIVER = { national: '6 12 34 56 78', password: 'demo1234', id: 1042 };

/** Signs the demo driver in through the log-in screen and waits for the orders list. */
export async function signInDriver(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByTestId('login-button')).toBeVisible();
  if ((await page.getByTestId('country-button').getAttribute('data-country')) !== 'fr') {
    await page.getByTestId('country-button').click();
    await page.getByTestId('country-search').locator('input').fill('France');
    await page.locator('ion-item[data-country="fr"]').click();
  }
  await page.getByTestId('phone-input').locator('input').fill(DEMO_DRIVER.national);
  await page.getByTestId('password-input').locator('input').fill(DEMO_DRIVER.password);
  await page.getByTestId('login-button').click();
  await page.waitForURL(/\/orders$/);
  await expect(page.locator('quorvanta-order-card').first()).toBeVisible();
}
