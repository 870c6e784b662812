/*
 * Exercises the chat endpoints: the list of discussions, the messages of one order, sending, and
 * marking as read. The tests pick their orders from the seeded list instead of fixing ids, then
 * follow `row.order` into the message endpoints. Every test starts from a reset and a new session,
 * since sending and marking read change the shared simulator.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { useSimulator } from './helpers.ts';

const sim = useSimulator();
let token: string;
beforeEach(async () => {
  await sim.control('POST', 'reset');
  token = (await sim.login()).token;
});

/**
 * The order, text and type travel in the query, while the body is plain text: empty for a text
 * message, or a JSON array of data URIs for a picture. `fetch` is used directly because `sim.call`
 * would encode the body as JSON a second time.
 */
const send = (query: string, body: string) =>
  fetch(`${sim.base}/v2/message/send?${query}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
    body,
  });
const json = async (path: string) => (await sim.call('GET', path, token)).json();

describe('discussions', () => {
  test('lists one row per discussion with every message type, the first three unread, newest first', async () => {
    const { data } = await json('/v2/messages');
    assert.deepEqual(new Set(data.map((row: any) => row.type)), new Set(['M', 'E', 'A', 'P', 'I', 'EVT']));
    // `seen` is the text '0' or '1', not a number or boolean, so a truthiness check would count
    // unread rows as read.
    assert.equal(data.filter((row: any) => row.seen === '0').length, 3);
    const dates = data.map((row: any) => row.date);
    // The default sort compares text, so this relies on dates whose text order is also their time
    // order. The copy keeps `dates` itself from being sorted.
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const row of data) assert.ok(row.order && row.ref && row.from && row.to && row.user, JSON.stringify(row));
  });

  test('serves the messages of an order with the addresses of their files, and the files themselves', async () => {
    const rows = (await json('/v2/messages')).data;
    const voice = rows.find((row: any) => row.type === 'A');
    const { data } = await json(`/v2/message/get?order_id=${voice.order}`);
    // The row shows type A because the newest message is a voice message, so the file is on the
    // last entry.
    const file = data.at(-1).file.path as string;
    assert.match(file, /\/__outside\/files\/chat\/voice-1\.wav$/);
    // Only the scheme and host are replaced, which sends the request to this simulator's own port
    // and keeps the path that was answered.
    const served = await fetch(file.replace(/^https?:\/\/[^/]+/, sim.base));
    assert.equal(served.headers.get('content-type'), 'audio/wav');
    assert.equal(Buffer.from(await served.arrayBuffer()).subarray(0, 4).toString('ascii'), 'RIFF');
  });

  test('stores a sent picture and text, and marking read clears the unread row', async () => {
    const unread = (await json('/v2/messages')).data.find((row: any) => row.seen === '0');
    const picture = await send(`order_id=${unread.order}&message=&type=P`, JSON.stringify(['data:image/jpeg;base64,/9j/4AAQ']));
    assert.equal((await picture.json()).code, 200);
    const text = await send(`order_id=${unread.order}&message=${encodeURIComponent('Bien reçu')}&type=M`, '');
    assert.equal((await text.json()).code, 200);
    // New messages are appended at the end, so the last two are the picture followed by the text,
    // in the order they were sent.
    const messages = (await json(`/v2/message/get?order_id=${unread.order}`)).data.slice(-2);
    assert.deepEqual(messages.map((m: any) => [m.type, m.content, m.fromID]), [['P', '', 1042], ['M', 'Bien reçu', 1042]]);
    assert.match(messages[0].file.path, /upload-[0-9a-f]+\.jpg$/);

    await sim.call('POST', `/v2/discussions/status/set?order_id=${unread.order}`, token);
    const row = (await json('/v2/messages')).data.find((candidate: any) => candidate.order === unread.order);
    assert.equal(row.seen, '1');
  });

  test('refuses what the app never sends', async () => {
    const order = (await json('/v2/messages')).data[0].order;
    for (const [query, body] of [
      [`order_id=${order}&message=x&type=A`, ''],
      [`order_id=${order}&message=&type=P`, ''],
      [`order_id=${order}&message=&type=P`, JSON.stringify(['data:text/html;base64,PGI+'])],
      [`order_id=${order}&message=hi&type=M`, '["data:image/jpeg;base64,AAAA"]'],
      [`order_id=${order}&message=not-json&type=I`, ''],
      [`order_id=99999&message=hi&type=M`, ''],
    ]) {
      const response = await send(query, body);
      // Any 4xx passes, since the cases fail for different reasons, such as a missing picture, a
      // file on a text message or an unknown order.
      assert.ok(response.status >= 400 && response.status < 500, `${query} answered ${response.status}`);
    }
  });

  test('an order changed through the control API answers its new fields at the next fetch', async () => {
    await sim.control('POST', 'orders/50105/fields', { status: 5, comment: 'Quai 2' });
    const order = await json('/v2/order/get?id=50105');
    assert.deepEqual([order.status, order.comment], [5, 'Quai 2']);
  });
});
