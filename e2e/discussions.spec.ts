/*
 * Runs the discussions list and the sending of chat pictures in a browser and checks both against
 * the requests the simulator logged. The list tests sign in through the log-in screen and read the
 * rendered rows, using one simulator connection that is opened once and reset before each test.
 * The picture test works on the harness build instead: it opens its own connection to that server
 * and calls the app through window.qvHarness, so no chat screen is involved.
 */
import { Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

// The first list test adds a seventh message, and the retry test counts six rows again, so the
// counts rely on this reset.
test.beforeEach(async () => sim.reset());

const rows = (page: Page) => page.getByTestId('discussion-row');

/** A finger dragging the list down from its top, as a driver pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the list page must be showing
  // before this is called.
  const box = (await page.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px end 300 px below the start. The 16 ms pauses, about one frame each, make
  // it a gradual drag instead of a single jump.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('discussions list', () => {
  test('renders every message type with the unread rows marked, and refreshes by pull', async ({ page }) => {
    await signInDriver(page);
    await page.goto('/discussions');
    await expect(rows(page)).toHaveCount(6);
    // evaluateAll does not wait for elements, so the count above has to pass first. Six rows and
    // six different types then mean one row of each type, in whatever order.
    const types = await rows(page).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-type')));
    expect(new Set(types)).toEqual(new Set(['M', 'E', 'A', 'P', 'I', 'EVT']));
    await expect(page.locator('[data-type="A"] [data-testid="icon-audio"]')).toBeVisible();
    await expect(page.locator('[data-type="P"] [data-testid="icon-photo"]')).toBeVisible();
    await expect(page.locator('[data-type="I"] [data-testid="icon-issue"]')).toBeVisible();
    await expect(page.locator('[data-type="I"] [data-testid="discussion-last"]')).toContainText('Deux cartons écrasés');
    // Reason and event keys from the server read as their texts, never as keys.
    await expect(page.locator('[data-type="I"] [data-testid="discussion-last"]')).toContainText('Damaged goods : Deux cartons écrasés');
    await expect(page.locator('[data-type="EVT"] [data-testid="discussion-last"]')).toContainText('Waiting at the site');
    await expect(page.getByTestId('discussions')).not.toContainText('mobile.');
    await expect(page.locator('[data-testid="discussion-row"].unread')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('discussions.png') });

    const before = (await sim.requests({ path: '/v2/messages' })).length;
    // The date far in the future keeps this message on top on whatever day the test runs, which
    // the check of the first row needs.
    const add = await page.request.post('/__sim/messages', {
      data: { order_id: 50118, content: 'Nouveau message du quai', type: 'M', date: '2099-01-01 08:00:00' },
    });
    expect(add.ok()).toBeTruthy();
    await pullDown(page);
    await expect(rows(page)).toHaveCount(7);
    await expect(rows(page).first()).toContainText('Nouveau message du quai');
    // A longer log shows that the pull fetched the messages again.
    expect((await sim.requests({ path: '/v2/messages' })).length).toBeGreaterThan(before);

    await rows(page).first().click();
    await page.waitForURL(/\/discussions\/50118$/);
    await expect(page.getByTestId('chat')).toHaveAttribute('data-order-id', '50118');
  });

  test('a failed load says so with a retry, which then shows the list', async ({ page }) => {
    await signInDriver(page);
    // Scripted before the page opens so that the first load meets the error. The retry below
    // succeeds without any further scripting.
    await sim.script({ method: 'GET', path: '/v2/messages', status: 500, body: { code: 500, message: 'down' } });
    await page.goto('/discussions');
    await expect(page.getByTestId('discussions-failed')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await page.getByTestId('discussions-retry').click();
    await expect(page.getByTestId('discussions-failed')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(6);
  });
});

test.describe('pictures to the chat', () => {
  test.use({ baseURL: HARNESS_URL });

  test('each picture goes out as type P with the JSON list of its data URI as the body', async ({ page }) => {
    const harness = await Sim.connect(HARNESS_URL);
    await harness.reset();
    await page.goto('/');
    await expect(page.locator('#harness-ready')).toBeVisible();
    await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
    expect(await page.evaluate((uri) => window.qvHarness!['sendChatPictures'](50118, [uri]), jpeg)).toBe(0);
    const [sent] = (await harness.requests({ path: '/v2/message/send' })) as (Awaited<ReturnType<Sim['requests']>>[number] & { rawBody: string })[];
    // The message parameter stays empty because the picture travels in the request body.
    expect(sent.query).toBe('order_id=50118&message=&type=P');
    expect(sent.rawBody).toBe(JSON.stringify([jpeg]));

    // One scripted failure for two pictures: the call returns 1 here, where it returned 0 when
    // nothing failed.
    await harness.script({ method: 'POST', path: '/v2/message/send', status: 500, body: { code: 500 } });
    expect(await page.evaluate((uri) => window.qvHarness!['sendChatPictures'](50118, [uri, uri]), jpeg)).toBe(1);
    await harness.dispose();
  });
});
