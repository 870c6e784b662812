/*
 * Checks that credentials do not leave the app through error reports, breadcrumbs or usage events.
 * Error events and breadcrumbs go through the two hooks given to the error-report client, and both
 * rely on the same scrubbing functions, which are also tested alone. Usage events are tested
 * differently: there, secret fields and address parts must be gone rather than masked.
 */
import type { ErrorEvent } from '@sentry/angular';
import { beforeBreadcrumb, beforeSend } from './error-reporting';
import { cleanProperties, pageEnv } from './analytics-client';
import { FILTERED, scrubText } from './scrub-secrets';

const event = (value: string): ErrorEvent => ({ type: undefined, exception: { values: [{ type: 'Error', value }] } }) as ErrorEvent;

describe('error reports', () => {
  // Each row matches in one place only. In the first the original error's message matches and the
  // event value 'x' does not; in the second it is the reverse. The mixed case shows that the match
  // ignores letter case.
  it.each([
    ['its message', new Error('Geolocation: PERMISSION DENIED by user'), 'x'],
    ['the first exception value', { message: 'other' }, 'User Permission Denied'],
  ])('drops an event whose exception says "permission denied" in %s', (_name, original, value) => {
    expect(beforeSend(event(value), { originalException: original })).toBeNull();
  });

  it('keeps a "permission denied" message that comes without an exception', () => {
    // With an empty hint there is no original exception, so beforeSend skips the permission check
    // altogether and only scrubs.
    expect(beforeSend(event('permission denied'), {})).not.toBeNull();
  });

  it('scrubs credentials from the address of a failed request in every text of the event', () => {
    const url = 'https://api.example/v2/authentification?login=%2B33612&password=hunter2&x=1';
    // The secrets sit where different rules apply. Query values inside sentences are cut at the
    // next '&', so x=1 survives; the query string has its key at the very start of the text;
    // Authorization and token are filtered whole because of their key names.
    const sent = beforeSend(
      {
        type: undefined,
        message: `Http failure response for ${url}: 0 Unknown Error`,
        exception: { values: [{ type: 'HttpErrorResponse', value: `Http failure during parsing for ${url}` }] },
        request: { url, query_string: 'refresh_token=abc.def&id=3', headers: { Authorization: 'Bearer eyJabc' } },
        extra: { nested: [{ link: '/passwordless-auth?account_id=1&signature=s3cr3t' }], token: 'raw-token' },
      } as unknown as ErrorEvent,
      { originalException: new Error('x') },
    );
    // Serialising the whole event lets one search cover every nested text.
    const text = JSON.stringify(sent);
    for (const secret of ['hunter2', '%2B33612', 'abc.def', 'eyJabc', 's3cr3t', 'raw-token']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('x=1');
    expect(text).toContain('account_id=1');
  });

  it('scrubs breadcrumbs too', () => {
    const crumb = beforeBreadcrumb({ category: 'xhr', data: { url: '/v2/refresh-token?refresh_token=r1' }, message: '?token=t1' });
    expect(JSON.stringify(crumb)).not.toMatch(/r1|t1/);
  });
});

describe('scrubText', () => {
  // A key counts only right after the start of the text, '?' or '&', and right before '='. So
  // 'tokens' and 'mytoken' are kept, while 'LOGIN' matches and keeps its capitals.
  it.each([
    ['?password=a&b=c', `?password=${FILTERED}&b=c`],
    ['&LOGIN=+33', `&LOGIN=${FILTERED}`],
    ['?token=abc#frag', `?token=${FILTERED}#frag`],
    ['Authorization: Bearer abc.def-ghi', `Authorization: Bearer ${FILTERED}`],
    ['?tokens=keep&mytoken=keep', '?tokens=keep&mytoken=keep'],
  ])('%s', (input, output) => {
    expect(scrubText(input)).toBe(output);
  });
});

describe('usage event properties', () => {
  it('never carry a token, password or signature field', () => {
    const props = cleanProperties({ id: 7, token: '{"access_token":"a"}', access_token: 'a', refresh_token: 'r', password: 'p', signature: 's', firstname: 'Ali' });
    // A masked value would fail here, since the expected object has no such keys.
    expect(props).toEqual({ id: 7, firstname: 'Ali' });
  });
});

describe('usage event page description', () => {
  it('gives the page address without its query or fragment, and no referrer', () => {
    // Changes the address without loading a page, so the fake browser below reports a real
    // location that carries a signature.
    history.replaceState(null, '', '/passwordless-auth?account_id=1042&signature=c0ffee#x');
    try {
      const browser = {
        getSourceIp: () => undefined,
        getAnonymousId: () => 'anon',
        describeClient: () => ({
          referer: 'https://mail.example/?signature=c0ffee',
          url: location.href,
          doc_path: location.pathname,
          doc_search: location.search,
          page_title: 'Quorvanta',
        }),
      };
      const description = pageEnv(browser as never).describeClient();
      expect(description).toEqual({ url: `${location.origin}/passwordless-auth`, doc_path: '/passwordless-auth', page_title: 'Quorvanta' });
    } finally {
      // The address is shared by the tests that follow, so it is restored even when an assertion
      // throws.
      history.replaceState(null, '', '/');
    }
  });
});
