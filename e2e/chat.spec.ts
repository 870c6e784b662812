/*
 * Drives the chat page in a browser against a simulator, then checks both what the page shows and
 * what reached the server. One simulator connection serves the tests here and is reset before each
 * of them, because they compare exact lists of logged sends. A test signs in and opens the
 * showcase chat, scripts a delay or a failure where it needs one, acts on the page, and compares
 * the rendered rows with the logged requests. A script has to be in place before the action that
 * sends the request it is meant for.
 */
import { Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { signInAsSecondDriver } from './driver-sign-in';
import { PICTURES, dataUri } from './pictures';
import { Sim, type SimRequest } from './sim';

/** The seeded chat that holds a message of every kind (order 50103, delivered). */
const SHOWCASE = 50103;

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

// The first test hands the showcase order to driver 1077 and leaves a failed send in the log;
// without the reset, later tests would start from that state.
test.beforeEach(async () => sim.reset());

const messages = (page: Page) => page.getByTestId('chat-message');
/**
 * Locators are resolved anew at each use, so after a send this points to the newly added row, not
 * to the one that was last before.
 */
const lastMessage = (page: Page) => messages(page).last();
/**
 * Keeps the log's order, which the tests compare. The cast only tells the compiler about the extra
 * fields; nothing checks them at run time.
 */
const sends = async () => (await sim.requests({ path: '/v2/message/send' })) as (SimRequest & { queryPairs: [string, string][]; rawBody: string })[];
/**
 * A parameter name that occurs twice would keep just its last value here.
 */
const query = (request: { queryPairs: [string, string][] }) => Object.fromEntries(request.queryPairs);

/**
 * Returns only once the chat carries the wanted order id and a first row is visible. Tests that
 * look at the last message, or count rows, would otherwise act on a list still empty.
 */
async function openChat(page: Page, orderId = SHOWCASE): Promise<void> {
  await signInDriver(page);
  await page.goto(`/discussions/${orderId}`);
  await expect(page.getByTestId('chat')).toHaveAttribute('data-order-id', String(orderId));
  await expect(messages(page).first()).toBeVisible();
}


/**
 * Replaces whatever the input holds and does not send; the caller clicks the button or presses
 * Enter.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
}

test.describe('chat page', () => {
  test("a driver's failed message stays theirs: after a log-out the next driver on the phone is neither shown nor sent it", async ({ page }) => {
    await openChat(page);
    await sim.script({ method: 'POST', path: '/v2/message/send', status: 500, body: { code: 500, message: 'down' } });
    await type(page, 'Plus de place au quai');
    await page.getByTestId('chat-send').click();
    await expect(lastMessage(page)).toHaveAttribute('data-status', 'failed');
    // Proves that the text really was stored, so that the null expected after the log-out means it
    // was removed.
    expect(await page.evaluate(() => localStorage.getItem('chat_outbox'))).toContain('Plus de place au quai');

    await page.goto('/orders');
    await page.getByTestId('user-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Log out' }).click();
    await page.waitForURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('chat_outbox'))).toBeNull();

    // The dispatcher gives the order to the next driver of the shift, on the same phone.
    const handedOver = await page.request.post(`/__sim/orders/${SHOWCASE}/fields`, { data: { driverId: 1077 } });
    expect(handedOver.ok()).toBeTruthy();
    await signInAsSecondDriver(page);
    await page.goto(`/discussions/${SHOWCASE}`);
    await expect(messages(page).first()).toBeVisible();
    // Baseline for the poll after the reload: only a higher count shows that the page fetched the
    // messages again.
    const loads = (await sim.requests({ path: '/v2/message/get' })).length;
    // A count of zero passes at once on a page without rows, which is why a visible message is
    // awaited first.
    await expect(messages(page).filter({ hasText: 'Plus de place au quai' })).toHaveCount(0);
    await expect(page.getByTestId('chat-resend')).toHaveCount(0);
    // Nothing goes out for the first driver either, also after the page's next load.
    await page.reload();
    await expect.poll(async () => (await sim.requests({ path: '/v2/message/get' })).length).toBeGreaterThan(loads);
    await expect(messages(page).first()).toBeVisible();
    await expect(messages(page).filter({ hasText: 'Plus de place au quai' })).toHaveCount(0);
    // One entry is the first driver's failed attempt. A resend under either driver would add a
    // second and fail the comparison.
    expect((await sends()).map((request) => query(request)['message'])).toEqual(['Plus de place au quai']);
  });

  test('shows every kind of message, renders the seeded markup without running its script, and marks the chat read', async ({ page }) => {
    await openChat(page);
    // Read once, without retries. The comparison below uses sets, so order and repeats do not
    // matter: rows M, A, A and M, A count as the same kinds.
    const kinds = await messages(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-type')));
    // The problem report whose content is not JSON is not shown.
    expect(new Set(kinds)).toEqual(new Set(['M', 'A', 'P', 'E', 'EVT']));
    const markup = page.getByTestId('chat-text').filter({ hasText: 'Quai 4' });
    await expect(markup.locator('b')).toHaveText('Quai 4');
    // Expecting [null] asks for two things: exactly one image survived in the markup, and it has
    // no onerror attribute. A removed image would give an empty list and fail.
    expect(await markup.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('onerror')))).toEqual([null]);
    expect(await page.evaluate(() => (window as unknown as { __qvInjected?: boolean }).__qvInjected)).toBeUndefined();
    await expect(page.getByTestId('chat-picture')).toHaveAttribute('alt', 'PHOTO');
    // Exactly one call is expected, for this order; marking the chat read twice would fail too.
    const reads = await sim.requests({ path: '/v2/discussions/status/set' });
    expect(reads.map((request) => request.query)).toEqual([`order_id=${SHOWCASE}`]);
    await page.screenshot({ path: test.info().outputPath('chat.png') });
  });

  test('a text goes pending then sent; one answered 500 is marked failed across reloads and a tap resends it', async ({ page }) => {
    await openChat(page);
    // The delay keeps the message pending for 1.5 s, long enough for the assertions to see a state
    // that a quick answer would skip past.
    await sim.script({ method: 'POST', path: '/v2/message/send', delayMs: 1500 });
    await expect(page.getByTestId('chat-add')).toBeVisible();
    await type(page, 'Arrivé au quai');
    await page.getByTestId('chat-send').click();
    await expect(lastMessage(page)).toHaveAttribute('data-status', 'pending');
    await expect(lastMessage(page).getByTestId('chat-pending')).toBeVisible();
    await expect(page.getByTestId('chat-input')).toHaveValue('');
    await expect(lastMessage(page)).toHaveAttribute('data-status', 'success');
    await expect(lastMessage(page)).toContainText('Arrivé au quai');
    // Compares the whole query, so an additional parameter would fail as well.
    expect(query((await sends())[0])).toEqual({ order_id: String(SHOWCASE), message: 'Arrivé au quai', type: 'M' });

    await sim.script({ method: 'POST', path: '/v2/message/send', status: 500, body: { code: 500, message: 'down' } });
    await type(page, 'Bien reçu');
    await page.getByTestId('chat-input').press('Enter');
    await expect(lastMessage(page)).toHaveAttribute('data-status', 'failed');
    // The reload 2 s after the send replaces the list with the server's: the failed text stays.
    const loads = (await sim.requests({ path: '/v2/message/get' })).length;
    // Waits for a fetch that is newer than the failure; without it the checks below could pass on
    // the list as it stood before the reload.
    await expect.poll(async () => (await sim.requests({ path: '/v2/message/get' })).length).toBeGreaterThan(loads);
    await expect(lastMessage(page)).toHaveAttribute('data-status', 'failed');
    await expect(lastMessage(page)).toContainText('Bien reçu');
    await page.screenshot({ path: test.info().outputPath('chat-failed.png') });

    // The scripted 500 carries no times value and is counted on to answer one request, so this
    // resend gets the simulator's normal answer.
    await lastMessage(page).getByTestId('chat-resend').click();
    await expect(lastMessage(page)).toHaveAttribute('data-status', 'success');
    const texts = (await sends()).map((request) => query(request)['message']);
    // The second text appears twice: the attempt answered 500 and the resend.
    expect(texts).toEqual(['Arrivé au quai', 'Bien reçu', 'Bien reçu']);
    await page.reload();
    // One row, not two: the local copy of the failed text must not remain beside the one the
    // server now returns.
    await expect(messages(page).filter({ hasText: 'Bien reçu' })).toHaveCount(1);
  });

  test("a problem report offers the chat order's reasons and arrives as an issue message with its JSON", async ({ page }) => {
    await openChat(page);
    await page.getByTestId('chat-add').click();
    await page.getByTestId('chat-problem').click();
    await expect(page.getByTestId('reason-row').first()).toBeVisible();
    const fetched = await sim.requests({ path: '/v2/return-reasons' });
    // The last request is the one checked, so earlier fetches of the reasons do not disturb the
    // test.
    expect(fetched.at(-1)!.query).toBe(`order_id=${SHOWCASE}`);
    await page.screenshot({ path: test.info().outputPath('report-problem.png') });
    const reason = page.getByTestId('reason-row').first();
    // Taken from the page before the click, so the test does not depend on which reason is listed
    // first.
    const reasonId = await reason.getAttribute('data-reason-id');
    await reason.click();
    await page.getByTestId('report-problem-description').locator('textarea').fill('Deux palettes abîmées');
    await page.getByTestId('report-problem-send').click();
    await expect(page.getByTestId('report-problem')).toHaveCount(0);
    await expect(page.getByTestId('chat-options')).toHaveCount(0);

    // The sheets may close before the request is logged, hence the poll before the first send is
    // read.
    await expect.poll(async () => (await sends()).length).toBe(1);
    const [sent] = await sends();
    const fields = query(sent);
    expect(fields['type']).toBe('I');
    const problem = JSON.parse(fields['message']);
    // The message parameter holds JSON text. The attribute is a string, so it is converted: a row
    // with "12" must arrive as the number 12.
    expect(problem).toEqual({ type: expect.any(String), reason: 'Deux palettes abîmées', return_reason_id: Number(reasonId) });
    // The report travels in the query alone; a body that is absent and one that is empty are both
    // accepted.
    expect(sent.rawBody ?? '').toBe('');
    await expect(lastMessage(page)).toHaveAttribute('data-type', 'I');
    await expect(lastMessage(page).getByTestId('chat-issue')).toContainText('Deux palettes abîmées');
    await expect(lastMessage(page)).toHaveAttribute('data-status', 'success');
  });

  test('two pictures chosen at once go out one after the other, each as its own picture message', async ({ page }) => {
    await openChat(page);
    await page.getByTestId('chat-add').click();
    await page.getByTestId('chat-photo').click();
    // Registered before the click and awaited after it; a wait begun after the click could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Import File' }).click();
    await (await chooser).setFiles(PICTURES);
    await expect.poll(async () => (await sends()).length).toBe(2);
    const sent = await sends();
    expect(sent.map((request) => query(request))).toEqual([
      { order_id: String(SHOWCASE), message: '', type: 'P' },
      { order_id: String(SHOWCASE), message: '', type: 'P' },
    ]);
    // The queries of both sends are alike, so the bodies tell them apart: each is a JSON array
    // with one data URI, in the order in which the files were chosen.
    expect(sent.map((request) => request.rawBody)).toEqual(PICTURES.map((file) => JSON.stringify([dataUri(file)])));
    // Three is the chat's own picture plus the two just sent.
    await expect(page.locator('[data-type="P"][data-status="success"] [data-testid="chat-picture"]')).toHaveCount(3);
    await expect(page.locator('[data-status="pending"], [data-status="failed"]')).toHaveCount(0);
  });

  test('a voice message plays, shows its progress under the clock, and stops when the page is left', async ({ page }) => {
    // Runs before the page's own scripts on each document load, so no playback escapes it. The
    // list lives on window and would start empty after a full page load.
    await page.addInitScript(() => {
      const played: HTMLMediaElement[] = [];
      (window as unknown as { __qvPlayed: HTMLMediaElement[] }).__qvPlayed = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        // Calls the original with the same element, so the sound really plays while being
        // recorded.
        return play.call(this);
      };
    });
    // Installed before the chat opens, so that the timers the page sets there run on the
    // controlled clock.
    await page.clock.install();
    await openChat(page);
    // The second voice message of the chat lasts 30 s.
    const voice = page.locator('[data-type="A"]').nth(1).getByTestId('chat-voice');
    await voice.getByTestId('voice-play').click();
    await expect(voice).toHaveAttribute('data-state', '2');
    await expect(voice.getByTestId('voice-pause')).toBeVisible();
    // Real time has to pass for the audio itself to advance, as the controlled clock does not
    // drive media. The runFor after it then fires the page's timers, which refresh the shown
    // position.
    await page.waitForTimeout(1200);
    await page.clock.runFor(2000);
    await expect(voice.getByTestId('voice-duration')).toContainText('00:30');
    await expect(voice.getByTestId('voice-current')).not.toHaveText('00:00');
    await page.screenshot({ path: test.info().outputPath('chat-voice.png') });
    const played = () =>
      page.evaluate(() => (window as unknown as { __qvPlayed: HTMLMediaElement[] }).__qvPlayed.map((element) => [element.src.split('/').pop(), element.paused]));
    // Each entry pairs the last segment of the source with the paused flag; a single entry means
    // play was called once.
    expect(await played()).toEqual([['voice-2.wav', false]]);

    // Leaves by the app's own back button: the recorded elements must outlive the navigation for
    // their paused flag to be read afterwards.
    await page.locator('quorvanta-discussion-detail ion-back-button').click();
    await expect(page.getByTestId('chat')).toHaveCount(0);
    expect(await played()).toEqual([['voice-2.wav', true]]);
  });
});
