/*
 * Loads the login page in a browser and checks that its normal start logs no policy message, then
 * adds a script element and an image error handler to the page and checks that neither of them
 * ran.
 */
import { expect, test } from '@playwright/test';

test('the built page’s policy blocks an injected inline script and handler, and the app still starts under it', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto('/login');
  await expect(page.getByTestId('login-button')).toBeVisible();
  // The page's own inline script ran: it records the start time.
  expect(await page.evaluate(() => typeof (window as { startDate?: unknown }).startDate)).toBe('number');
  expect(violations).toEqual([]);

  const ran = await page.evaluate(async () => {
    // Listening starts before anything is injected; a violation fired earlier would be missed, and
    // the await below would hang until the test times out.
    const blocked = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }));
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.appendChild(script);
    const image = document.createElement('img');
    image.setAttribute('onerror', 'window.__handler = true;');
    image.src = 'data:,not-an-image';
    document.body.appendChild(image);
    const directive = await blocked;
    // The promise settles on the first violation, so this leaves the image time to fail and its
    // handler time to run if it were allowed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const w = window as { __injected?: boolean; __handler?: boolean };
    return { directive, script: w.__injected ?? false, handler: w.__handler ?? false };
  });
  expect(ran).toEqual({ directive: expect.stringMatching(/^script-src/), script: false, handler: false });
});
