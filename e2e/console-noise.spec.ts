import { expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { Sim } from './sim';

/* A normal session of the web build: its console shows only real failures. */

let sim: Sim;
test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
  await sim.reset();
});
test.afterAll(async () => sim.dispose());

test('a normal session logs no warning and no error; orders without status texts are one debug line each', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    // The test browser refuses the offline cache's worker and says so itself; that line is not the app's.
    if (!message.text().startsWith('Service Worker registration blocked by Playwright')) {
      lines.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  await signInDriver(page);
  for (const path of ['/orders/50118/edit', '/discussions', '/discussions/50101', '/expenses', '/profile', '/orders']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  expect(lines.filter((line) => /^(error|warning|uncaught):/.test(line))).toEqual([]);
  expect(lines.filter((line) => line.includes('Clarity not initialized'))).toEqual([]);
  const unknown = lines.filter((line) => line.includes('UnknownStatusError'));
  expect(unknown.every((line) => line.startsWith('debug:'))).toBe(true);
});
