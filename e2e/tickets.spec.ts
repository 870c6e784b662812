/*
 * Fills and sends the ticket form in the harness, then checks the multipart request that reached
 * the simulator. `openTicketForm` signs in and opens the form for order 50110, `fillTicket`
 * completes it through the page except for the attachments, which are assigned straight to the
 * form object, and the tests press the confirm button and read the result. One test covers an
 * accepted ticket, the other a refusal followed by a successful second try.
 */
import { Page, expect, test } from '@playwright/test';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

// The ticket form in the test harness, so that its attachments can be set without the capture screens.
test.use({ baseURL: HARNESS_URL });

let sim: Sim;

test.beforeAll(async () => {
  sim = await Sim.connect(HARNESS_URL);
});

test.afterAll(async () => sim.dispose());

test.beforeEach(async () => sim.reset());

/**
 * A text part carries `value`, a file part `filename` and `mimetype`, so the checks below can tell
 * them apart by `filename`.
 */
type Part = { name: string; value?: string; filename?: string; mimetype?: string };

const form = (page: Page) => page.locator('quorvanta-ticket');
const choices = (page: Page) => page.locator('ion-modal.searchable-select-sheet.show-modal');
const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * The id is encoded into the data, so two photos differ in content. The bytes are plain text, not
 * a picture: the tests look at names and types.
 */
const photo = (id: string) => ({ id, type: 'image', data: `data:image/jpeg;base64,${btoa(`jpeg ${id}`)}`, mimeType: 'image/jpeg', source: 'camera', timestamp: 1 });
const pdf = { id: 'file_3', type: 'pdf', data: `data:application/pdf;base64,${btoa('%PDF-1.7 note')}`, mimeType: 'application/pdf', source: 'file', timestamp: 2, name: 'cmr.pdf' };

async function openTicketForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#harness-ready')).toBeVisible();
  await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
  await page.evaluate(() => {
    // `void` and the braces keep the call's result from being returned, so `evaluate` does not
    // wait on it and the test can go on to fill the form.
    void window.qvHarness!['openTicket']({ id: 50110, ref: 'OT-50110' });
  });
  await expect(form(page)).toBeVisible();
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await form(page).getByTestId(field).locator('ion-item.select-field').click();
  await choices(page).getByTestId('select-option').filter({ hasText: option }).click();
  await expect(form(page).getByTestId(field).getByTestId('select-chosen')).toHaveText(option);
}

/** Fills the form: the order, a type, an assignee, a description, and two photos and a PDF as its attachments. */
async function fillTicket(page: Page): Promise<void> {
  const confirm = form(page).getByTestId('ticket-confirm');
  await form(page).getByTestId('ticket-description').locator('textarea').fill('Pallet <b>crushed</b> at unloading');
  // The button must stay disabled while choices are missing: checked with the description alone,
  // then with the order added.
  await expect(confirm).toHaveClass(/button-disabled/);
  await choose(page, 'ticket-order', 'OT-50110');
  await expect(confirm).toHaveClass(/button-disabled/);
  await choose(page, 'ticket-type', 'Damaged goods');
  await choose(page, 'ticket-assignee', 'Claire Dubois');
  await page.evaluate((items) => {
    (window.qvHarness!['ticketForm']() as { attachments: unknown[] }).attachments = items;
  }, [photo('camera_1'), photo('camera_2'), pdf]);
  await expect(confirm).not.toHaveClass(/button-disabled/);
}

test.describe('tickets', () => {
  test('a ticket goes out with its fields in order and its attachments named by position', async ({ page }) => {
    await openTicketForm(page);
    await expect.poll(async () => (await sim.requests({ path: '/v2/users' })).map((request) => request.query)).toEqual(['paginate=0']);
    await fillTicket(page);
    await page.screenshot({ path: 'test-results/ticket-form.png' });
    await form(page).getByTestId('ticket-confirm').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Your ticket was sent');
    await alertBox(page).locator('button', { hasText: 'Close' }).click();
    await expect(form(page)).toHaveCount(0);

    const [post] = (await sim.requests({ path: '/v2/tickets' })) as (Awaited<ReturnType<Sim['requests']>>[number] & { multipart: Part[] })[];
    // Order counts here, so the parts are compared as a list. File names come from the position
    // and type, not from the source: the PDF called cmr.pdf goes out third, as attachment_3.pdf.
    expect(post.multipart.map((part) => [part.name, part.filename ?? part.value])).toEqual([
      ['type', '11'],
      ['status', '1'],
      ['order', '50110'],
      ['driver', '1042'],
      ['assignee', '3101'],
      ['description', 'Pallet <b>crushed</b> at unloading'],
      ['attachments[]', 'attachment_1.jpg'],
      ['attachments[]', 'attachment_2.jpg'],
      ['attachments[]', 'attachment_3.pdf'],
    ]);
    expect(post.multipart.filter((part) => part.filename).map((part) => part.mimetype)).toEqual(['image/jpeg', 'image/jpeg', 'application/pdf']);
  });

  test('a refusal whose errors hold markup shows them as plain text and keeps the form for another try', async ({ page }) => {
    const errors = '<img src=x onerror="window.pwned=1"><b>type</b> is not allowed';
    // `times: 1` limits the refusal to the first send, so the second press of the button gets the
    // normal answer.
    await sim.script({ method: 'POST', path: '/v2/tickets', status: 400, body: { code: 400, errors: [errors] }, times: 1 });
    await openTicketForm(page);
    await fillTicket(page);
    await form(page).getByTestId('ticket-confirm').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
    // If the message were rendered as HTML, its tags would vanish from the text, so equality with
    // the raw string shows they were kept as characters; the count of 0 confirms that no such
    // element was created.
    await expect(alertBox(page).locator('.alert-message')).toHaveText(errors);
    await expect(alertBox(page).locator('.alert-message img, .alert-message b')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/ticket-error.png' });
    await alertBox(page).locator('button', { hasText: 'Close' }).click();
    await expect(alertBox(page)).toHaveCount(0);

    await expect(form(page).getByTestId('ticket-description').locator('textarea')).toHaveValue('Pallet <b>crushed</b> at unloading');
    await form(page).getByTestId('ticket-confirm').click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Your ticket was sent');
    const posts = (await sim.requests({ path: '/v2/tickets' })) as unknown as { multipart: Part[] }[];
    expect(posts).toHaveLength(2);
    // The second request must carry the three attachments again, which shows that the refused try
    // did not empty the form.
    expect(posts[1].multipart.filter((part) => part.filename)).toHaveLength(3);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });
});
