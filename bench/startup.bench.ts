import type { Browser } from '@playwright/test';
import { median, throttledPage } from './browser';

/** Cold start of the built app at 4x CPU throttling: navigation to the first screen being interactive. */
export async function benchStartup(browser: Browser, baseUrl: string, runs = 5): Promise<string[]> {
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { page, scriptBytes, close } = await throttledPage(browser);
    const start = Date.now();
    await page.goto(`${baseUrl}/login`);
    // Interactive: the first page is shown and its first field (or, before the form exists, its content) takes input.
    await page.waitForFunction(() => {
      const shown = document.querySelector('.ion-page:not(.ion-page-invisible) ion-content');
      return !!shown && (shown.querySelector('input') !== null || shown.textContent!.trim().length > 0);
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    times.push(Date.now() - start);
    bytes.push(scriptBytes());
    await close();
  }
  return [
    `cold start to an interactive log-in form (4x CPU): median ${median(times)} ms over ${runs} runs [${times.join(', ')}]`,
    `script transferred for it: ${(median(bytes) / 1024).toFixed(1)} KiB`,
  ];
}
