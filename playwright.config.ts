import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { E2E_PORT, HARNESS_PORT } from './e2e/ports';

/** Debian's Chromium from PATH (or QV_CHROMIUM); Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env['QV_CHROMIUM']) {
    return process.env['QV_CHROMIUM'];
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` exits with an error for an unknown name, which makes `execSync` throw and
      // moves the loop on to the next name. `trim` drops the newline that would otherwise end the
      // path.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH: install Debian\'s "chromium" package or set QV_CHROMIUM');
}


export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // CI runs each journey once more when it fails, and its report names it flaky; a local run shows every failure.
  retries: process.env['CI'] ? 1 : 0,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${E2E_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: `npx tsx sim/server.ts --port ${E2E_PORT} --app dist/quorvanta/browser`,
      url: `http://localhost:${E2E_PORT}/__sim/requests`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx tsx sim/server.ts --port ${HARNESS_PORT} --app dist/harness/browser`,
      url: `http://localhost:${HARNESS_PORT}/__sim/requests`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
