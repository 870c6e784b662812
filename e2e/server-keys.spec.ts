import { expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { Sim } from './sim';

/*
 * Server texts looked up as translation keys: an order whose latest event is named like a member
 * of every object opens like any other, and each key shows as readable text, never as a key.
 */

let sim: Sim;
test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
  await sim.reset();
});
test.afterAll(async () => sim.dispose());

for (const [key, shown] of [
  ['valueOf', 'Value of'],
  ['constructor', 'Constructor'],
  ['__proto__', 'Proto'],
  ['returnReason.site_closed', 'Site closed'],
] as const) {
  test(`an order whose latest event is "${key}" opens from its card and shows "${shown}"`, async ({ page }) => {
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    await signInDriver(page);
    const answer = await page.request.post('/__sim/orders', { data: { status: 1, return_reason: { id: 2, code: 'NL02', text: key } } });
    const id = (await answer.json()).orders[0].id;
    await page.goto('/orders');
    await page.getByTestId('orders-search').locator('input').fill('SIM');
    const card = page.locator(`#order-${id}`);
    await expect(card).toContainText(shown);
    await card.click();
    await page.waitForURL(new RegExp(`/orders/${id}/edit$`));
    await expect(page.getByTestId('status-strip').getByTestId('latest-event')).toHaveText(shown);
    await expect(page.getByTestId('edit-order')).not.toContainText('[object Object]');
    expect(uncaught).toEqual([]);
  });
}
