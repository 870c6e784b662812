import type { Browser, Page } from '@playwright/test';
import { SLOW_4G, median, throttledPage } from './browser';
import { goalLine, type GoalResult } from './goals';

/** Interactive: the first page is shown and its first field takes input, one frame later. */
async function waitInteractive(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = document.querySelector('.ion-page:not(.ion-page-invisible) ion-content');
    return !!shown && shown.querySelector('input') !== null;
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

interface ColdRun {
  ms: number;
  bytes: number;
  requests: number;
}

async function coldRun(browser: Browser, url: string, network?: typeof SLOW_4G): Promise<ColdRun> {
  const { page, scriptBytes, scriptRequests, close } = await throttledPage(browser, 4, network);
  try {
    const start = Date.now();
    await page.goto(url);
    await waitInteractive(page);
    return { ms: Date.now() - start, bytes: scriptBytes(), requests: scriptRequests() };
  } finally {
    await close();
  }
}

/**
 * Cold start of the built app's log-in form at 4x CPU throttling, against a bare Angular + Ionic
 * app of one log-in form built and served the same way, runs of the two alternated, without
 * network throttling and on slow 4G.
 */
export async function benchStartup(browser: Browser, appUrl: string, bareUrl: string, runs = 7): Promise<{ lines: string[]; goals: GoalResult[] }> {
  const lines: string[] = [];
  const goals: GoalResult[] = [];
  for (const [label, network] of [['no network throttling', undefined], ['slow 4G', SLOW_4G]] as const) {
    const app: ColdRun[] = [];
    const bare: ColdRun[] = [];
    for (let i = 0; i < runs; i++) {
      bare.push(await coldRun(browser, `${bareUrl}/`, network));
      app.push(await coldRun(browser, `${appUrl}/login`, network));
    }
    const appMs = median(app.map((r) => r.ms));
    const bareMs = median(bare.map((r) => r.ms));
    lines.push(
      `cold start to an interactive log-in form (4x CPU, ${label}): app median ${appMs} ms [${app.map((r) => r.ms).join(', ')}], ` +
        `bare app ${bareMs} ms [${bare.map((r) => r.ms).join(', ')}]`,
    );
    goals.push(goalLine(`log-in interactive, ${label}, app / bare app`, appMs / bareMs, 1.2));
    if (!network) {
      const appBytes = median(app.map((r) => r.bytes));
      const bareBytes = median(bare.map((r) => r.bytes));
      lines.push(
        `script before the log-in is interactive: app ${(appBytes / 1024).toFixed(1)} KiB in ${median(app.map((r) => r.requests))} requests, ` +
          `bare app ${(bareBytes / 1024).toFixed(1)} KiB in ${median(bare.map((r) => r.requests))} requests`,
      );
      goals.push(goalLine('script before the log-in is interactive, app / bare app', appBytes / bareBytes, 1.3));
    }
  }
  return { lines, goals };
}
