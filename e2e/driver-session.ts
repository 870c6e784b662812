import { CDPSession, Locator, Page, expect } from '@playwright/test';

export const DEMO_DRIVER = { national: '6 12 34 56 78', password: 'demo1234', id: 1042 };

/** Signs the demo driver in on the log-in page and waits for the first cards of the orders list. */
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

/** The ids of the cards in list order. */
export async function cardIds(page: Page): Promise<number[]> {
  return page.locator('quorvanta-order-card').evaluateAll((elements) => elements.map((element) => Number(element.id.replace('order-', ''))));
}

/** Selects a first card by holding a finger on it (the browser's own touch input), then taps the others. */
export async function selectCards(page: Page, cdp: CDPSession, ids: number[]): Promise<void> {
  const [first, ...others] = ids.map((id) => page.locator(`#order-${id}`));
  const box = (await first.boundingBox())!;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + 30 }] });
  await expect(first).toHaveClass(/selected/, { timeout: 4000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  for (const card of others) {
    await card.tap();
    await expect(card).toHaveClass(/selected/);
  }
}

export type Card = Locator;
