/*
 * Checks the texts that the country picker, the chat and the expenses screen show when there is
 * nothing to list. Emptiness is produced either by a search that matches nothing or by a scripted
 * answer with an empty `data` array.
 */
import { expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { Sim } from './sim';

/* Screens with nothing to show say so instead of staying blank. */

let sim: Sim;
test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});
test.afterAll(async () => sim.dispose());
test.beforeEach(async () => sim.reset());

test('a country search with no match says so', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('country-button').click();
  await page.getByTestId('country-search').locator('input').fill('zzzz');
  await expect(page.getByTestId('country-no-match')).toHaveText('No country matches this search.');
  // A search that does match must take the message away again, which shows that it follows the
  // query.
  await page.getByTestId('country-search').locator('input').fill('Fran');
  await expect(page.getByTestId('country-no-match')).toHaveCount(0);
});

test('a chat with no message and an expenses list or search with nothing to show say so', async ({ page }) => {
  await signInDriver(page);
  await sim.script({ method: 'GET', path: '/v2/message/get', status: 200, body: { code: 200, data: [] } });
  await page.goto('/discussions/50118');
  await expect(page.getByTestId('chat-empty')).toHaveText('No message yet. Write the first one below.');

  await page.goto('/expenses');
  // Waiting for a card first makes sure the list has loaded, so the next message comes from the
  // search and not from a pending load.
  await expect(page.getByTestId('expense-card').first()).toBeVisible();
  await page.getByTestId('expenses-search').locator('input').fill('zzzz');
  await expect(page.getByTestId('expenses-empty')).toHaveText('No expense matches this search.');

  await sim.script({ method: 'GET', path: '/v2/own_driver_expenses', status: 200, body: { data: [] } });
  await page.goto('/expenses');
  await expect(page.getByTestId('expenses-empty')).toHaveText('No expense yet.');
});
