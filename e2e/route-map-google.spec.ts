import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { E2E_PORT } from './ports';
import { Sim } from './sim';

/*
 * The route map on the Google implementation: the demo built with a map key (`node
 * scripts/build.mjs demo-maps`, policy on), served by its own simulator, with the Maps JavaScript
 * API answered at its real addresses by our stand-in (e2e/google-maps-stand-in.js): the real
 * loader fetches the script, the page's policy judges every request the map makes, and the app's
 * Google map port draws the marks, the card and the leg times through it.
 */
const APP_DIR = 'dist/demo-maps/browser';
const PORT = E2E_PORT + 2;
const BASE = `http://localhost:${PORT}`;
const STAND_IN = readFileSync(join(__dirname, 'google-maps-stand-in.js'), 'utf8');

const WAREHOUSE = '48.9342,2.2895';
const BASTILLE = '48.8519,2.3758';
const NATION = '48.8482,2.3959';
/** Driving times the stand-in's directions service answers; a leg not listed has no route. */
const LEGS: Record<string, number> = { [`${WAREHOUSE}|${BASTILLE}`]: 1500, [`${BASTILLE}|${WAREHOUSE}`]: 3725 };

const TILE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#eef0e6"/>' +
  '<path d="M0 96H256M160 0V256" stroke="#ffffff" stroke-width="10"/><path d="M0 200L256 150" stroke="#f6d78b" stroke-width="6"/>' +
  '<rect x="24" y="120" width="110" height="60" fill="#c9e3bf"/></svg>';

test.use({ baseURL: BASE });

let server: ChildProcess | null = null;
let sim: Sim;

test.beforeAll(async () => {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`${APP_DIR} is missing: build it with "node scripts/build.mjs demo-maps"`);
  }
  const taken = await fetch(`${BASE}/__sim/requests`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${PORT} (QV_E2E_PORT + 2) is already in use`);
  server = spawn(process.execPath, [require.resolve('tsx/cli'), 'sim/server.ts', '--port', String(PORT), '--app', APP_DIR], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${BASE}/__sim/requests`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || server.exitCode !== null) throw new Error('the simulator for the map build did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  sim = await Sim.connect(BASE);
});

test.afterAll(async () => {
  await sim?.dispose();
  server?.kill();
});

/** What the page asked of the map's origins, by kind. */
interface MapTraffic {
  bootstrap: URL[];
  tiles: number;
  directions: URLSearchParams[];
  styles: number;
  fonts: number;
}

async function serveMapsApi(context: BrowserContext): Promise<MapTraffic> {
  const traffic: MapTraffic = { bootstrap: [], tiles: 0, directions: [], styles: 0, fonts: 0 };
  await context.route(/^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/, (route) => {
    traffic.bootstrap.push(new URL(route.request().url()));
    return route.fulfill({ contentType: 'text/javascript', body: STAND_IN });
  });
  await context.route(/^https:\/\/maps\.googleapis\.com\/maps\/vt\?/, (route) => {
    traffic.tiles++;
    return route.fulfill({ contentType: 'image/svg+xml', body: TILE_SVG });
  });
  await context.route(/^https:\/\/maps\.googleapis\.com\/maps\/api\/js\/DirectionsService\.Route\?/, (route) => {
    const query = new URL(route.request().url()).searchParams;
    traffic.directions.push(query);
    const seconds = LEGS[`${query.get('origin')}|${query.get('destination')}`];
    return route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(seconds === undefined ? { status: 'ZERO_RESULTS' } : { status: 'OK', seconds }),
    });
  });
  await context.route(/^https:\/\/fonts\.googleapis\.com\/css\?/, (route) => {
    traffic.styles++;
    return route.fulfill({
      contentType: 'text/css',
      body: "@font-face { font-family: Roboto; src: url(https://fonts.gstatic.com/s/roboto/v1/stand-in.woff2) format('woff2'); }",
    });
  });
  await context.route(/^https:\/\/fonts\.gstatic\.com\//, (route) => {
    traffic.fonts++;
    return route.fulfill({ contentType: 'font/woff2', headers: { 'access-control-allow-origin': '*' }, body: '' });
  });
  return traffic;
}

/** Every request the page's policy refuses, as "directive address". */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __refused: string[] }).__refused = []);
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
}

const mark = (page: Page, name: RegExp | string) => page.locator('.gm-stand-in-marker').and(page.getByRole('button', { name }));

test.beforeEach(async ({ context }) => {
  await sim.reset();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.9, longitude: 2.3, accuracy: 17.6 });
});

test('the Google map draws the route through the Maps JavaScript API under the page policy: marks, the card and leg times', async ({ page, context }, testInfo) => {
  const traffic = await serveMapsApi(context);
  const refused = await watchPolicy(page);
  await signInDriver(page);
  await page.getByTestId('map-button').click();
  await page.waitForURL(/\/orders\/map$/);
  await expect(page.getByTestId('route-ref')).toHaveText('RG-7756');

  // The loader asked for the API once, with the key and every library the port uses.
  await expect(page.getByTestId('map-frame')).toHaveAttribute('data-map-kind', 'google');
  await expect(page.getByTestId('map-frame').locator('.gm-stand-in')).toBeVisible();
  expect(traffic.bootstrap).toHaveLength(1);
  const query = traffic.bootstrap[0].searchParams;
  expect(query.get('key')).toBe('e2e-stand-in-key');
  expect(query.get('v')).toBe('weekly');
  expect(query.get('callback')).toBe('google.maps.__ib__');
  expect((query.get('libraries') ?? '').split(',').sort()).toEqual(['core', 'maps', 'marker', 'routes']);

  // Four stops and the phone's position, each an image mark with its accessible name.
  for (const name of [/^Stop 1:/, /^Stop 2:/, /^Stop 3:/, /^Stop 4:/, 'Your position']) {
    await expect(mark(page, name)).toBeVisible();
    expect(await mark(page, name).locator('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  }
  await expect(page.locator('.gm-stand-in-marker')).toHaveCount(5);

  // Leg times come back through the directions service: three legs, one request each.
  await expect.poll(() => traffic.directions.length).toBe(3);
  expect(traffic.directions.map((leg) => `${leg.get('origin')}|${leg.get('destination')}|${leg.get('mode')}`)).toEqual([
    `${WAREHOUSE}|${BASTILLE}|DRIVING`,
    `${BASTILLE}|${WAREHOUSE}|DRIVING`,
    `${WAREHOUSE}|${NATION}|DRIVING`,
  ]);
  await expect(page.getByTestId('next-stop-eta')).toHaveText('ETA: 25min');
  await page.screenshot({ path: testInfo.outputPath('route-map-google-marks.png') });

  // A tapped mark opens the card in the map's floating pane, over the mark.
  const card = page.getByTestId('stop-card');
  const floatPane = page.locator('.gm-stand-in-floatPane');
  await mark(page, /^Stop 2:/).click();
  await expect(floatPane.getByTestId('stop-card')).toBeVisible();
  await expect(card).toContainText('Monoprix Bastille');
  await expect(card.getByTestId('stop-card-eta')).toHaveText('ETA about 1 hour');
  const cardBox = (await card.boundingBox())!;
  const markBox = (await mark(page, /^Stop 2:/).boundingBox())!;
  // The card hangs beside the pin's head: 16 px after the pin's tip, centred on the head.
  expect(cardBox.x - (markBox.x + markBox.width / 2)).toBeCloseTo(16, 0);
  const cardMiddle = cardBox.y + cardBox.height / 2;
  expect(cardMiddle).toBeGreaterThan(markBox.y);
  expect(cardMiddle).toBeLessThan(markBox.y + markBox.height / 2);
  await page.screenshot({ path: testInfo.outputPath('route-map-google-card.png') });

  // A tap on the map closes the card; after a fit, a leg the service has no route for shows no time.
  const frame = (await page.getByTestId('map-frame').boundingBox())!;
  await page.mouse.click(frame.x + 8, frame.y + 60);
  await expect(floatPane.getByTestId('stop-card')).toHaveCount(0);
  await page.getByTestId('map-fit').click();
  await mark(page, /^Stop 3:/).click();
  await expect(floatPane.getByTestId('stop-card')).toBeVisible();
  await expect(card.getByTestId('stop-card-eta')).toHaveText('ETA');

  // Tiles, the API's style sheet and its font were fetched, and the policy refused nothing.
  expect(traffic.tiles).toBeGreaterThan(0);
  expect(traffic.styles).toBe(1);
  await expect.poll(() => traffic.fonts).toBeGreaterThan(0);
  expect(await refused()).toEqual([]);
});
