import { CDPSession, Page, expect } from '@playwright/test';
import { signInAsDriver } from './driver-sign-in';

/** Signs the demo driver in and waits for the first cards of the orders list. */
export async function signInToCards(page: Page): Promise<void> {
  await signInAsDriver(page);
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
