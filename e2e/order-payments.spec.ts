/*
 * Pays one order in cash through the app, with the first submit answered by a scripted 500 and the
 * second by the simulator itself. `openPayment` must leave the sheet open before `attach` can add
 * pictures to it. The test then compares the two recorded posts, which shows that the failure lost
 * nothing the driver had entered. The simulator is reset before each test because a payment
 * changes the order.
 */
import { Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { PICTURES, dataUri } from './pictures';
import { Sim } from './sim';

/** An order of route 7731 on its way to delivery, 312 Dhs to collect in cash. */
const CASH = { id: 50108, ref: /^OT\d{6}-108$/, amount: 312 };

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

test.beforeEach(async () => sim.reset());

/**
 * A locator is looked up anew at each use, so the same helper serves to find the open sheet and to
 * see that it has gone.
 */
const sheet = (page: Page) => page.locator('quorvanta-order-payments');


/** The tiles' add tile, the source sheet's "Import File", then the phone's file chooser. */
async function attach(page: Page, files: typeof PICTURES): Promise<void> {
  await sheet(page).locator('quorvanta-attachment-tiles').getByRole('button', { name: 'Add a document' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would block the click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Import File' }).click();
  await (await chooser).setFiles(files);
}

async function openPayment(page: Page): Promise<void> {
  await signInDriver(page);
  await page.goto('/orders?7731');
  await page.locator(`#order-${CASH.id}`).click();
  await page.waitForURL(new RegExp(`/orders/${CASH.id}/edit$`));
  // The amount on the button is checked before the tap, which ties the sheet to the 312 still to
  // collect.
  await expect(page.getByTestId('cash-button')).toContainText(`${CASH.amount} Dhs`);
  await page.getByTestId('cash-button').click();
  await expect(sheet(page).getByTestId('payment-title')).toHaveText(CASH.ref);
}

test.describe('cash payment', () => {
  test('a scripted 500 keeps the sheet with its comment and pictures; the next submit sends them in order and the order shows its DELIVERED step', async ({ page }) => {
    await openPayment(page);
    await expect(sheet(page).getByTestId('payment-method').locator('input')).toHaveValue('cash');
    await expect(sheet(page).getByTestId('payment-amount').locator('input')).toHaveValue(String(CASH.amount));
    // Accents and markup in the comment show whether it comes back and is sent exactly as typed.
    await sheet(page).getByTestId('payment-comment').locator('textarea').fill('Payé en espèces <b>au quai</b>');
    await attach(page, [PICTURES[0]]);
    // Waiting for the tile before adding the second picture fixes their order, which the `piece`
    // comparison relies on.
    await expect(sheet(page).locator('.tile img')).toHaveCount(1);
    await attach(page, [PICTURES[1]]);
    await expect(sheet(page).locator('.tile img')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('order-payments.png') });

    await sim.script({ method: 'POST', path: '/v2/cargopayments', status: 500, body: { code: 500, message: 'Caisse <fermée>' } });
    await sheet(page).getByTestId('payment-submit').click();
    const toast = page.locator('ion-toast');
    // The angle brackets must be readable: parsed as HTML, `<fermée>` would become a tag and
    // vanish from the text.
    await expect(toast).toContainText('Caisse <fermée>');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByTestId('payment-comment').locator('textarea')).toHaveValue('Payé en espèces <b>au quai</b>');
    await expect(sheet(page).locator('.tile img')).toHaveCount(2);
    await expect(page.getByTestId('cash-button')).toBeVisible();

    // The script answered one post, so this one is taken.
    await sheet(page).getByTestId('payment-submit').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('cash-button')).toHaveCount(0);
    await expect(page.getByTestId('status-button').last()).toHaveText('Delivered');
    const posts = await sim.requests({ path: '/v2/cargopayments' });
    expect(posts).toHaveLength(2);
    // `piece` holds the pictures as data URIs in the order they were attached.
    expect(posts[1].body).toEqual({
      paymentMode: 'cash',
      comment: 'Payé en espèces <b>au quai</b>',
      amount: CASH.amount,
      orders: CASH.id,
      piece: PICTURES.map(dataUri),
    });
    // The retry repeats the failed body, with no picture lost or sent twice.
    expect(posts[1].body).toEqual(posts[0].body);
    expect(posts[1].query).toBe('');
  });
});
