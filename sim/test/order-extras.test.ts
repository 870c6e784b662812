/*
 * Covers three smaller features around an order: the document types of its client, cash payments,
 * and a seeded chat that gathers the unusual messages. The chat's expected contents are imported
 * from the seed module, so test and seed cannot drift apart. Payments are checked by fetching the
 * order again, not by trusting the answer to the post.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { HOSTILE_MARKUP, NON_JSON_ISSUE, SHOWCASE_ORDER_ID } from '../chat-seed.ts';
import { useSimulator } from './helpers.ts';

const sim = useSimulator();
let token: string;
beforeEach(async () => {
  await sim.control('POST', 'reset');
  token = (await sim.login()).token;
});

describe('order document types', () => {
  test('lists the types of an order whose client has some, one of them with only a label, and none for others', async () => {
    const typed = await (await sim.call('GET', '/v2/client/order-document-types?order_id=50111', token)).json();
    assert.deepEqual(typed.map((type: any) => type.uuid), ['odt-delivery-note', 'odt-invoice', 'odt-packing-slip']);
    // The strict comparison also rejects extra keys, so this type must carry nothing besides its
    // uuid and label.
    assert.deepEqual(typed[2], { uuid: 'odt-packing-slip', label: 'Packing slip' });
    // An existing order without types gives an empty list with success, whereas the unknown order
    // 1 gives 404.
    assert.deepEqual(await (await sim.call('GET', '/v2/client/order-document-types?order_id=50113', token)).json(), []);
    assert.equal((await sim.call('GET', '/v2/client/order-document-types?order_id=1', token)).status, 404);
  });
});

describe('cash payments', () => {
  test('records the payment on the order, so its next fetch carries it', async () => {
    // `orders` holds a single id and `piece` a list of data URIs. The order later reports only how
    // many pieces there were, here 1.
    const body = { paymentMode: 'cash', comment: 'Payé en espèces', amount: 312, orders: 50108, piece: ['data:image/png;base64,iVBORw0KGgo='] };
    const answer = await sim.call('POST', '/v2/cargopayments', token, body);
    assert.equal(answer.status, 200);
    const order = await (await sim.call('GET', '/v2/order/get?id=50108', token)).json();
    assert.deepEqual(
      [order.cargoPayment.amount, order.cargoPayment.paymentMode, order.cargoPayment.comment, order.cargoPayment.pieces],
      [312, 'cash', 'Payé en espèces', 1],
    );
  });

  test('refuses a body that is not a payment', async () => {
    // Each body breaks one rule: no amount, a piece that is not a data URI, and an empty payment
    // mode.
    for (const body of [
      { paymentMode: 'cash', orders: 50108 },
      { paymentMode: 'cash', amount: 10, orders: 50108, piece: ['not a data uri'] },
      { paymentMode: '', amount: 10, orders: 50108 },
    ]) {
      assert.equal((await sim.call('POST', '/v2/cargopayments', token, body)).status, 400, JSON.stringify(body));
    }
  });
});

describe('chat showcase', () => {
  test('one chat holds every kind of message, hostile markup and a problem report that is not JSON, and still ends on a voice message', async () => {
    const { data } = await (await sim.call('GET', `/v2/message/get?order_id=${SHOWCASE_ORDER_ID}`, token)).json();
    assert.deepEqual(new Set(data.map((message: any) => message.type)), new Set(['M', 'A', 'I', 'P', 'E', 'EVT']));
    // The markup must come back exactly as seeded, neither escaped nor stripped, so whoever
    // displays it has to handle it.
    assert.ok(data.some((message: any) => message.content === HOSTILE_MARKUP));
    assert.ok(data.some((message: any) => message.type === 'I' && message.content === NON_JSON_ISSUE));
    assert.equal(data.at(-1).type, 'A');
    // The discussion list takes its type from the newest message, so the row must agree with the
    // last entry checked above.
    const row = (await (await sim.call('GET', '/v2/messages', token)).json()).data.find((r: any) => r.order === SHOWCASE_ORDER_ID);
    assert.equal(row.type, 'A');
  });
});
