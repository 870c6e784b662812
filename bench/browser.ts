/*
 * Gives the benchmarks a common ground: a Chromium found through the environment or the shell, a
 * simulator run as a child process, and phone-sized pages with a slowed CPU. Each throttled page
 * gets its own browser context, so cookies and storage do not carry over from one measurement to
 * the next. The caller owns what it receives and must call close for the page and stop for the
 * simulator.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawn, execSync, type ChildProcess } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env['QV_CHROMIUM']) return process.env['QV_CHROMIUM'];
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** Starts the simulator serving a built app (the demo by default); resolves once it answers. */
export async function startSimulator(port: number, app = 'dist/quorvanta/browser'): Promise<{ url: string; stop: () => void }> {
  const child: ChildProcess = spawn('npx', ['tsx', 'sim/server.ts', '--port', String(port), '--app', app], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${url}/__sim/requests`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    // Stands outside the try, so that this error reaches the caller instead of being swallowed
    // like a refused connection.
    if (Date.now() > deadline) throw new Error('the simulator did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  // A detached child leads its own process group, and the negative pid signals that whole group.
  // Signalling npx alone could leave the server it started running and holding the port.
  return { url, stop: () => process.kill(-child.pid!, 'SIGTERM') };
}

/** Network conditions of a phone on a weak mobile network (the browser tools' "Slow 4G"). */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

/** A fresh phone-sized page with the CPU slowed down and script bytes and requests counted. */
export async function throttledPage(
  browser: Browser,
  rate = 4,
  network?: typeof SLOW_4G,
): Promise<{ page: Page; cdp: CDPSession; scriptBytes: () => number; scriptRequests: () => number; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const scripts = new Set<string>();
  let bytes = 0;
  // The finished event carries no resource type, so script ids are noted here and looked up there.
  // The bytes added are those received over the network, that is, compressed when the server
  // compresses.
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) bytes += e.encodedDataLength;
  });
  return { page, cdp, scriptBytes: () => bytes, scriptRequests: () => scripts.size, close: () => context.close() };
}

export function median(values: number[]): number {
  // Sorts a copy, leaving the caller's run order intact for printing. With an even count the upper
  // middle value is taken: [1, 2, 3, 4] gives 3.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
