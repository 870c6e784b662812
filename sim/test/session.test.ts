/*
 * Follows a driver's session through its ways in and its upkeep: password log-in, signed link,
 * bearer check and refresh. Access and refresh tokens obtained by one call are fed into the next,
 * so the tests check that tokens work and not just that they are present. Expiry and rotation are
 * switched through the control API, and the reset before each test undoes them.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { DRIVER, INSPECTOR, useSimulator } from './helpers.ts';

const sim = useSimulator();
// Returning the promise makes the runner wait for the reset before the test starts.
beforeEach(() => sim.control('POST', 'reset'));

describe('password log-in', () => {
  test('accepts the phone plain, percent-encoded once, or encoded twice as the log-in page sends it', async () => {
    // Query parsing decodes once: the first form becomes +33612345678, the second becomes
    // %2B33612345678 and needs another decoding, and the third has no plus sign at all. All must
    // find the same driver.
    for (const raw of ['%2B33612345678', '%252B33612345678', '33612345678']) {
      const answer = await (await sim.get(`/v2/authentification?login=${raw}&password=demo1234`)).json();
      assert.equal(answer.id, DRIVER.id, raw);
      // `token` is JSON text inside the JSON answer, so it takes a second parse to reach the
      // access and refresh tokens.
      const token = JSON.parse(answer.token);
      assert.match(token.access_token, /\S{20,}/);
      assert.match(token.refresh_token, /\S{20,}/);
      assert.equal(token.expires_in, 3600);
      assert.equal(answer.role_name, 'Chauffeur');
      for (const field of ['company', 'client', 'belongTo', 'dedicatedTo', 'vehicle']) assert.equal(typeof answer[field].id, 'number', field);
      assert.equal(answer.client.currency, 'EUR');
    }
    const inspector = await sim.login(INSPECTOR);
    assert.equal(inspector.answer.role_name, 'Inspector');
  });

  test('bad credentials answer without a token; a missing value is a 400', async () => {
    // A wrong password and an unknown phone look alike to the caller: HTTP 200, with the 401
    // carried in the body's `code`. A client that looks at the HTTP status alone would take this
    // for success.
    for (const query of ['login=%2B33612345678&password=wrong', 'login=%2B33600000000&password=demo1234']) {
      const response = await sim.get(`/v2/authentification?${query}`);
      assert.equal(response.status, 200);
      const body = await response.json();
      assert.equal(body.token, undefined);
      assert.equal(body.code, 401);
    }
    const missing = await sim.get('/v2/authentification?login=%2B33612345678');
    assert.equal(missing.status, 400);
    assert.equal(typeof (await missing.json()).errors, 'string');
  });
});

describe('bearer check', () => {
  const protectedCalls: [string, string][] = [
    ['GET', '/v2/orders/mobile/list?page=1'],
    ['GET', '/v2/order/get?id=50101'],
    ['POST', '/v2/orders/status/set?orders_id=50101&status=2'],
    ['GET', '/v2/driver-app/customizations/driver'],
    ['POST', '/v2/locations?user_id=1042'],
    ['GET', '/v2/some/unknown/path'],
  ];

  test('protected paths answer 401 without a token, with an unknown one and with an expired one', async () => {
    // The token has to be issued before expire-token runs, so that it is a once valid token that
    // has lapsed.
    const { token } = await sim.login();
    await sim.control('POST', 'expire-token');
    for (const [method, path] of protectedCalls) {
      for (const bearer of [undefined, 'not-a-token', token]) {
        const response = await sim.call(method, path, bearer, method === 'POST' ? {} : undefined);
        assert.equal(response.status, 401, `${method} ${path} with ${bearer === token ? 'expired token' : bearer}`);
        assert.equal((await response.json()).code, 401);
      }
    }
    // A log-in after the expiry gives a working token, so expire-token affects those already
    // issued and not later ones.
    const { token: fresh } = await sim.login();
    const list = await sim.call('GET', '/v2/orders/mobile/list?page=1', fresh);
    assert.equal(list.status, 200);
    // The same unknown path answered 401 above and gives 404 here: the bearer check comes before
    // the path is looked up.
    const unknown = await sim.call('GET', '/v2/some/unknown/path', fresh);
    assert.equal(unknown.status, 404);
  });
});

describe('token refresh', () => {
  test('without rotation a refresh token keeps working and the answer is a log-in answer with top-level tokens', async () => {
    const { refreshToken } = await sim.login();
    // The second round sends the very same refresh token again, which is what shows that the first
    // use did not spend it.
    for (let round = 0; round < 2; round++) {
      const response = await sim.get(`/v2/refresh-token?refresh_token=${encodeURIComponent(refreshToken)}`);
      assert.equal(response.status, 200);
      const answer = await response.json();
      assert.equal(answer.id, DRIVER.id);
      assert.equal(answer.refresh_token, refreshToken);
      // The access token appears twice in the answer, at the top and within the `token` text, and
      // both must agree.
      assert.equal(JSON.parse(answer.token).access_token, answer.access_token);
      assert.equal((await sim.call('GET', '/v2/driver-app/customizations/driver', answer.access_token)).status, 200);
    }
  });

  test('with rotation each refresh token works once and the new one works next', async () => {
    await sim.control('POST', 'rotation', { on: true });
    const { refreshToken } = await sim.login();
    const first = await (await sim.get(`/v2/refresh-token?refresh_token=${encodeURIComponent(refreshToken)}`)).json();
    assert.notEqual(first.refresh_token, refreshToken);
    // The old token is tried before the new one on purpose: the final 200 then also shows that a
    // refused reuse does not invalidate its successor.
    const reused = await sim.get(`/v2/refresh-token?refresh_token=${encodeURIComponent(refreshToken)}`);
    assert.equal(reused.status, 401);
    const next = await sim.get(`/v2/refresh-token?refresh_token=${encodeURIComponent(first.refresh_token)}`);
    assert.equal(next.status, 200);
  });

  test('an expired access token is refreshed with the refresh token, which expiry does not touch', async () => {
    const { token, refreshToken } = await sim.login();
    await sim.control('POST', 'expire-token');
    // This 401 proves that the access token really lapsed; without it the later 200 would say
    // nothing about the refresh.
    assert.equal((await sim.call('GET', '/v2/return-reasons', token)).status, 401);
    const refreshed = await (await sim.get(`/v2/refresh-token?refresh_token=${encodeURIComponent(refreshToken)}`)).json();
    assert.equal((await sim.call('GET', '/v2/return-reasons', refreshed.access_token)).status, 200);
  });
});

describe('passwordless log-in', () => {
  test('a link made by the control API signs in; a changed id or signature does not', async () => {
    const link = await sim.control('GET', 'passwordless-link?user=driver&route=7731');
    const url = new URL(link.url);
    assert.equal(url.pathname, '/passwordless-auth');
    // `searchParams.get` already decodes once, and the extra decoding handles a `next` that was
    // encoded twice. The expected path has no percent sign, so a value encoded once passes as
    // well.
    assert.equal(decodeURIComponent(url.searchParams.get('next')!), '/orders/?route_id=7731');
    const ok = await (await sim.get(`/v2/authentification/account?id=${link.account_id}&signature=${link.signature}`)).json();
    assert.equal(ok.id, DRIVER.id);
    assert.equal(typeof JSON.parse(ok.token).access_token, 'string');

    // Swaps the last character for one sure to differ: a final 0 becomes 1, anything else becomes
    // 0. The length stays the same, so this case tests the content, while "short" below tests a
    // signature of another length.
    const flipped = link.signature.slice(0, -1) + (link.signature.endsWith('0') ? '1' : '0');
    const forged = [
      `id=${INSPECTOR.id}&signature=${link.signature}`,
      `id=${link.account_id}&signature=${flipped}`,
      `id=${link.account_id}&signature=short`,
    ];
    for (const query of forged) {
      const response = await sim.get(`/v2/authentification/account?${query}`);
      assert.equal(response.status, 403, query);
      assert.equal((await response.json()).token, undefined);
    }
  });
});
