/*
 * Covers document uploads in the first suite, and the request log and the sinks for outside
 * services in the second. Uploads go through the multipart endpoint and are then checked from two
 * sides: the request log shows what was received, and the order shows what was kept. Both are read
 * through the control API, whose own calls do not appear in the log. The reset before each test
 * empties log and documents, so the first entry or a count of zero can be relied on.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { beforeEach, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { useSimulator } from './helpers.ts';

const sim = useSimulator();
let token: string;
beforeEach(async () => {
  await sim.control('POST', 'reset');
  token = (await sim.login()).token;
});

/**
 * No content type is set here, because `fetch` has to generate the multipart header together with
 * its boundary. Setting it by hand would leave the server unable to split the parts.
 */
const upload = (query: string, form: FormData) =>
  fetch(`${sim.base}/v2/order/pod/set?${query}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });

describe('document upload', () => {
  test('records every field in order with the file name, size and SHA-256, and keeps the document on the order', async () => {
    const bytes = Buffer.from('%PDF-1.7 three pages of delivery notes');
    const form = new FormData();
    form.append('files', new Blob([bytes], { type: 'application/pdf' }), 'POD-1718000000000-ab12cd34-0.pdf');
    form.append('location', JSON.stringify({ latitude: 48.85, longitude: 2.37, accuracy: 8 }));
    form.append('capture_source', 'native-pdf');
    form.append('page_count', '3');
    // The related ids are deliberately not in ascending order: 50106,50101 must come back as
    // [50106, 50101], which shows that the order is kept and the text is turned into numbers.
    const query = 'user_id=1042&mission_id=50105&type=POD&related_orders_ids=50106,50101';
    const response = await upload(query, form);
    assert.equal(response.status, 200);
    assert.equal((await response.json()).code, 200);

    const [entry] = (await sim.control('GET', 'requests?path=/v2/order/pod/set')).requests;
    // The log keeps the query as it was sent, without the question mark, so it can be compared
    // with the very string used for the upload.
    assert.equal(entry.query, query);
    assert.match(entry.headers['content-type'], /^multipart\/form-data; boundary=/);
    // An array comparison also fixes the sequence of the parts. The file is described by its size
    // and digest, while the other fields keep their exact text, so '3' is still a string here.
    assert.deepEqual(entry.multipart, [
      { name: 'files', filename: 'POD-1718000000000-ab12cd34-0.pdf', mimetype: 'application/pdf', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
      { name: 'location', value: '{"latitude":48.85,"longitude":2.37,"accuracy":8}' },
      { name: 'capture_source', value: 'native-pdf' },
      { name: 'page_count', value: '3' },
    ]);
    assert.deepEqual(entry.files.map((file: any) => [file.field, file.size]), [['files', bytes.length]]);
    assert.deepEqual(entry.fields, { location: '{"latitude":48.85,"longitude":2.37,"accuracy":8}', capture_source: 'native-pdf', page_count: '3' });
    const [document] = (await sim.control('GET', 'orders/50105')).documents;
    // On the order the same values are interpreted: the text '3' has become the number 3.
    assert.deepEqual([document.type, document.pageCount, document.relatedOrderIds, document.captureSource], ['POD', 3, [50106, 50101], 'native-pdf']);
  });

  test('counts the pages each uploaded PDF really holds', async () => {
    const twoPages = await PDFDocument.create();
    twoPages.addPage();
    twoPages.addPage();
    // The last column has three outcomes: a number when the pages could be counted, null for a PDF
    // that cannot be read, and undefined for a file that is not a PDF. All three uploads are still
    // accepted with 200.
    const cases: [string, Buffer, string, number | null | undefined][] = [
      ['a two-page PDF', Buffer.from(await twoPages.save()), 'application/pdf', 2],
      ['a broken PDF', Buffer.from('%PDF-1.7 not really'), 'application/pdf', null],
      ['a photo', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg', undefined],
    ];
    for (const [name, bytes, type, pages] of cases) {
      const form = new FormData();
      form.append('files', new Blob([bytes], { type }), 'POD-1-x-0');
      // The claimed count of 5 matches none of the files, so a result of 2 can only come from
      // reading the PDF itself.
      form.append('page_count', '5');
      assert.equal((await upload('mission_id=50105&type=POD', form)).status, 200, name);
      // The log grows with each pass of the loop, so only its last entry belongs to the current
      // case.
      const [entry] = (await sim.control('GET', 'requests?path=/v2/order/pod/set')).requests.slice(-1);
      assert.equal(entry.files[0].pdfPages, pages, name);
      // The order stores null where the log entry leaves the property out, so the photo's
      // undefined is mapped to null before comparing.
      assert.equal((await sim.control('GET', 'orders/50105')).documents.at(-1).pdfPages, pages ?? null, name);
    }
  });

  test('refuses bad uploads with a 4xx JSON error', async () => {
    // Builds a new form on each call, so the extra `location` field of one case cannot leak into
    // another.
    const withFile = (fields: Record<string, string> = {}) => {
      const form = new FormData();
      form.append('files', new Blob([Buffer.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'POR-1-x-0.jpg');
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      return form;
    };
    const noFile = new FormData();
    noFile.append('page_count', '2');
    const cases: [string, string, FormData, number][] = [
      ['no file', 'mission_id=50105&type=POD', noFile, 400],
      ['unknown type', 'mission_id=50105&type=XYZ', withFile(), 400],
      ['no type', 'mission_id=50105', withFile(), 400],
      ['unknown order', 'mission_id=1&type=POR', withFile(), 404],
      ['location not JSON', 'mission_id=50105&type=POR', withFile({ location: '{oops' }), 400],
    ];
    for (const [name, query, form, status] of cases) {
      const response = await upload(query, form);
      assert.equal(response.status, status, name);
      // `errors` must be a string on every refusal, and parsing the answer also proves that the
      // error is JSON.
      assert.equal(typeof (await response.json()).errors, 'string', name);
    }
    // A JSON body sent to the multipart endpoint is a refusal of its own, separate from a form
    // without a file.
    const json = await sim.call('POST', '/v2/order/pod/set?mission_id=50105&type=POD', token, { files: 'x' });
    assert.equal(json.status, 400);
    // None of the refused requests may leave a document behind, including those that named the
    // existing order 50105.
    assert.equal((await sim.control('GET', 'orders/50105')).documents.length, 0);
  });
});

describe('request log and outside services', () => {
  test('the log filters by path prefix, method and sequence number', async () => {
    // Remembers the sequence number reached so far, so that the `since` filter leaves out the
    // log-in made by the hook.
    const before = (await sim.control('GET', 'requests')).lastSeq;
    await sim.call('GET', '/v2/return-reasons?order_id=50101', token);
    await sim.call('POST', '/v2/locations?user_id=1042', token, { location: { coords: { latitude: 1, longitude: 2 } } });
    const since = await sim.control('GET', `requests?since=${before}`);
    assert.deepEqual(since.requests.map((entry: any) => entry.path), ['/v2/return-reasons', '/v2/locations']);
    // The method matches in lower case and the path as a prefix: of the two requests, only the
    // POST to /v2/locations fits post and /v2/loc.
    const posts = await sim.control('GET', `requests?since=${before}&method=post&path=/v2/loc`);
    assert.deepEqual(posts.requests.map((entry: any) => entry.body), [{ location: { coords: { latitude: 1, longitude: 2 } } }]);
    assert.deepEqual(since.requests[0].queryPairs, [['order_id', '50101']]);
    assert.equal(since.requests[0].headers.authorization, `Bearer ${token}`);
  });

  test('sinks keep what error reports and analytics received as text, compressed or not', async () => {
    const envelope = '{"event_id":"a1"}\n{"type":"event"}\n{"message":"boom","request":{"url":"/orders?x=1"}}';
    await fetch(`${sim.base}/__outside/sentry/api/10/envelope/?sentry_key=abc`, { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: envelope });
    // Sends the same envelope compressed. The sink must show the identical text, so it is unpacked
    // before being stored.
    await fetch(`${sim.base}/__outside/sentry/api/10/envelope/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-sentry-envelope', 'content-encoding': 'gzip' },
      body: gzipSync(envelope),
    });
    // The body has no closing brace and so is not valid JSON. It must still come back character
    // for character, which requires the sink to store text without parsing it.
    await fetch(`${sim.base}/__outside/jitsu/api/s/track`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"event":"AppOrderPOD"' });
    const { deliveries } = await sim.control('GET', 'outside');
    assert.deepEqual(
      deliveries.map((delivery: any) => [delivery.sink, delivery.path, delivery.text]),
      [
        ['sentry', '/__outside/sentry/api/10/envelope/', envelope],
        ['sentry', '/__outside/sentry/api/10/envelope/', envelope],
        ['jitsu', '/__outside/jitsu/api/s/track', '{"event":"AppOrderPOD"'],
      ],
    );
    const lookup = await (await sim.get('/__outside/ip-lookup/json?token=0123456789abcd')).json();
    assert.equal(lookup.country, 'FR');
  });
});
