import type { Browser, Page } from '@playwright/test';
import { SLOW_4G, median, throttledPage } from './browser';
import { goalLine, repeats, type GoalResult } from './goals';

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
 * app of one log-in form built and served the same way, runs of the three alternated, without
 * network throttling and on slow 4G: opened at `/login`, and at `/` with no session (the start
 * of a driver who is signed out), which must land on the same form as cheaply.
 */
export async function benchStartup(browser: Browser, appUrl: string, bareUrl: string, runs = repeats(7)): Promise<{ lines: string[]; goals: GoalResult[] }> {
  const lines: string[] = [];
  const goals: GoalResult[] = [];
  const ms = (list: ColdRun[]) => `${median(list.map((r) => r.ms))} ms [${list.map((r) => r.ms).join(', ')}]`;
  const kib = (list: ColdRun[]) => `${(median(list.map((r) => r.bytes)) / 1024).toFixed(1)} KiB in ${median(list.map((r) => r.requests))} requests`;
  for (const [label, network] of [['no network throttling', undefined], ['slow 4G', SLOW_4G]] as const) {
    const login: ColdRun[] = [];
    const root: ColdRun[] = [];
    const bare: ColdRun[] = [];
    for (let i = 0; i < runs; i++) {
      bare.push(await coldRun(browser, `${bareUrl}/`, network));
      login.push(await coldRun(browser, `${appUrl}/login`, network));
      root.push(await coldRun(browser, `${appUrl}/`, network));
    }
    const bareMs = median(bare.map((r) => r.ms));
    lines.push(`cold start to an interactive log-in form (4x CPU, ${label}): app at /login ${ms(login)}, app at / signed out ${ms(root)}, bare app ${ms(bare)}`);
    goals.push(goalLine(`log-in interactive, ${label}, app at /login / bare app`, median(login.map((r) => r.ms)) / bareMs, 1.2));
    goals.push(goalLine(`signed-out start at / to the log-in, ${label}, app / bare app`, median(root.map((r) => r.ms)) / bareMs, 1.2));
    if (!network) {
      lines.push(`script before the log-in is interactive: app at /login ${kib(login)}, app at / ${kib(root)}, bare app ${kib(bare)}`);
      const bareBytes = median(bare.map((r) => r.bytes));
      goals.push(goalLine('script before the log-in is interactive, app at /login / bare app', median(login.map((r) => r.bytes)) / bareBytes, 1.3));
    }
  }
  return { lines, goals };
}
