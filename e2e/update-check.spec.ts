/*
 * Runs the harness page against the simulator and checks what a started shell shows for each form
 * of the update manifest, and for two package ids. Each test sets the manifest form, signs in and
 * starts the shell, in that order, because the check belongs to the shell's start. The results are
 * then read in three places: the page, the addresses the fake browser recorded, and the
 * simulator's request log.
 */
import { expect, request, test, type Page } from '@playwright/test';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

/*
 * The start-up update checks in Chromium, inside a fake Android shell of the test harness (the
 * shell's package id and version, and a browser that records what it is asked to open).
 */
test.use({ baseURL: HARNESS_URL });

const MANIFEST = '/__outside/static/MobileApp/app-update.json';

let sim: Sim;

// Runs before each test because the counts of manifest requests below rely on a log without
// entries from an earlier test.
test.beforeEach(async () => {
  sim = await Sim.connect(HARNESS_URL);
  await sim.reset();
});
test.afterEach(async () => sim.dispose());

async function manifestForm(form: 'optional' | 'required' | 'disabled'): Promise<void> {
  const control = await request.newContext({ baseURL: HARNESS_URL });
  // A refused form fails here, rather than later as a sheet that looks wrong.
  expect((await control.post('/__sim/update-manifest', { data: { form } })).ok()).toBe(true);
  await control.dispose();
}

/** A signed-in harness, so that a bearer header would be there to leak. */
async function startShell(page: Page, id: string, version: string): Promise<void> {
  await page.goto('/');
  // The marker is awaited first, since the calls below reach into `window.qvHarness`, and the `!`
  // there only satisfies the type checker.
  await expect(page.locator('#harness-ready')).toBeVisible();
  await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
  // The function runs in the browser and cannot see `id` and `version`, so both travel as one
  // array argument.
  await page.evaluate(([packageId, installed]) => window.qvHarness!['startAndroidShell'](packageId, installed), [id, version]);
}

const openedPages = (page: Page) => page.evaluate(() => window.qvHarness!['openedPages']() as string[]);

test('a required update shows a sheet that stays, and the manifest is read without the bearer header', async ({ page }) => {
  await manifestForm('required');
  await startShell(page, 'com.quorvanta', '1.4.1');

  const sheet = page.getByTestId('app-update-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('app-update-title')).toHaveText('Important app update');
  await expect(page.getByTestId('app-update-version')).toHaveText('Version 1.5.0 available');
  // Checked after the title has appeared, so a count of zero cannot come from a sheet that is
  // still to render.
  await expect(page.getByTestId('app-update-later')).toHaveCount(0);
  await expect(page.locator('ion-modal.app-update-modal')).toHaveAttribute('aria-labelledby', 'app-update-title');
  await page.screenshot({ path: test.info().outputPath('update-required.png') });

  const [manifest] = await sim.requests({ path: MANIFEST });
  expect(manifest.headers['authorization']).toBeUndefined();
  expect(manifest.query).toMatch(/^hash_id=0\.\d+$/);

  await page.getByTestId('app-update-store').click();
  await page.keyboard.press('Escape');
  // The click lands 5 pixels from the backdrop's corner, and `force` skips the checks that would
  // wait for an uncovered element.
  await page.locator('ion-modal.app-update-modal ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
  await expect(sheet).toBeVisible();
  // One entry in the list also shows that Escape and the backdrop click opened nothing.
  expect(await openedPages(page)).toEqual([`${HARNESS_URL}/__outside/store/com.quorvanta`]);
});

test('an optional update closes once the new-app page was opened', async ({ page }) => {
  await manifestForm('optional');
  await startShell(page, 'com.quorvanta', '1.4.1');
  await expect(page.getByTestId('app-update-title')).toHaveText('A new version is available');
  await page.getByTestId('app-update-website').click();
  await expect(page.getByTestId('app-update-sheet')).toHaveCount(0);
  expect(await openedPages(page)).toEqual([`${HARNESS_URL}/__outside/site/new-app`]);
});

test('a disabled manifest shows nothing', async ({ page }) => {
  await manifestForm('disabled');
  await startShell(page, 'com.quorvanta', '1.4.1');
  // The logged request proves that the check ran, so the missing sheet is down to the disabled
  // form.
  expect(await sim.requests({ path: MANIFEST })).toHaveLength(1);
  await expect(page.getByTestId('app-update-sheet')).toHaveCount(0);
});

test('under the former package id the migration alert stays and no manifest is requested', async ({ page }) => {
  await manifestForm('required');
  await startShell(page, 'com.quorvanta.app', '1.4.1');

  const alert = page.locator('ion-alert.legacy-migration-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Quorvanta has moved to a new app');
  await page.screenshot({ path: test.info().outputPath('legacy-migration.png') });
  await alert.getByRole('button', { name: 'Download APK' }).click();
  await alert.getByRole('button', { name: 'Google Play' }).click();
  await page.keyboard.press('Escape');
  await expect(alert).toBeVisible();
  // `toEqual` compares order too: the site comes first because "Download APK" was clicked first.
  expect(await openedPages(page)).toEqual([`${HARNESS_URL}/__outside/site/new-app`, `${HARNESS_URL}/__outside/store/com.quorvanta`]);
  // The form is "required" here, so the empty log is due to the package id and not to the
  // manifest.
  expect(await sim.requests({ path: MANIFEST })).toEqual([]);
});
