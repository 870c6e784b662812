/*
 * Pins down the pure rules behind the upload queue, without any Angular set-up. The first group
 * decides whether a failed upload is final or worth another try, and which reason is shown for it.
 * The others cover the queued file names, whose time can be read back, and the conversions between
 * Base64 text, bytes and data URIs.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { buildFilename, decodeBase64, isRefusal, namedAt, refusalReason, toDataUri } from './pending-documents.rules';

const http = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

describe('upload failure rules', () => {
  // An object body with these fields counts as the platform's own answer; the HTML text below
  // stands for one from something in between.
  const platform = { code: 0, errors: 'Refused', message: 'Refused' };
  const gatewayPage = '<html><body><h1>403 Forbidden</h1></body></html>';

  // Both status and body matter. 401, 408, 429 and 5xx stay retryable even with a platform body,
  // while other 4xx codes need that body to be final; 413 is final with either.
  it.each([
    [400, platform, true],
    [403, platform, true],
    [404, platform, true],
    [422, platform, true],
    [499, platform, true],
    [401, platform, false],
    [408, platform, false],
    [429, platform, false],
    [500, platform, false],
    [503, null, false],
    [0, null, false],
    // A proxy's or gateway's page is no answer of the platform: retried like a 5xx.
    [403, gatewayPage, false],
    [404, gatewayPage, false],
    [400, null, false],
    [422, ['a list'], false],
    // Too large is too large, whoever says it.
    [413, gatewayPage, true],
    [413, platform, true],
  ])('HTTP %i with body %j is a refusal: %s', (status, body, refused) => {
    expect(isRefusal(http(status, body))).toBe(refused);
  });

  it('treats failures without a status (time-out, nothing sent) as no refusal', () => {
    expect(isRefusal(new TimeoutError())).toBe(false);
    expect(isRefusal(new Error('no driver'))).toBe(false);
    expect(isRefusal(null)).toBe(false);
    // A status given as text does not count as an HTTP status.
    expect(isRefusal({ status: '404' })).toBe(false);
  });

  // Falling back to `message` happens only when `errors` is absent or null. A list in `errors`
  // blocks it, so that row expects the bare status although a message is present.
  it.each([
    ['errors text wins over message', { errors: 'Order closed', message: 'Bad' }, 'Order closed'],
    ['message when errors is absent', { message: 'Wrong type' }, 'Wrong type'],
    ['message when errors is null', { errors: null, message: 'Wrong type' }, 'Wrong type'],
    ['an errors list is no text', { errors: ['a'], message: 'ignored' }, 'HTTP 422'],
    ['neither field', {}, 'HTTP 422'],
    ['only blanks', { errors: '   ' }, 'HTTP 422'],
    ['a body that is text', 'Unprocessable', 'HTTP 422'],
  ])('reason: %s', (_name, body, reason) => {
    expect(refusalReason(http(422, body))).toBe(reason);
  });

  it('gives a 413 the app\'s own "file too large", whatever its body says', () => {
    // The body has a usable `errors` text, which for a 422 would win, so this shows that the
    // status takes precedence.
    expect(refusalReason(http(413, { errors: 'Payload Too Large' }))).toBe('mobile.pendingDocuments.fileTooLarge');
    expect(refusalReason(http(413, '<html>413</html>'))).toBe('mobile.pendingDocuments.fileTooLarge');
  });
});

describe('queued file names', () => {
  it('joins type, time, 8 base-36 characters, index and extension', () => {
    // Fakes the clock alone and leaves timers real, so the expected names can contain a fixed
    // time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_000_000_123);
    try {
      // Same type, time and index twice: only the 8 random characters can keep the two names
      // apart.
      const first = buildFilename('POL', 'application/pdf', 0);
      const second = buildFilename('POL', 'application/pdf', 0);
      expect(first).toMatch(/^POL-1767000000123-[0-9a-z]{8}-0\.pdf$/);
      expect(second).not.toBe(first);
      expect(buildFilename('', 'image/heic', 3)).toMatch(/^POD-1767000000123-[0-9a-z]{8}-3\.jpg$/);
      // The time is recovered from the full path, folder included; a name of another shape gives
      // null.
      expect(namedAt(`pending-order-documents/${first}`)).toBe(1_767_000_000_123);
      expect(namedAt('pending-order-documents/notes.txt')).toBeNull();
    } finally {
      // In a `finally` so that a failed expectation does not leave later tests with the frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('decodeBase64', () => {
  // The browser's own decoder serves as the reference: each character it returns holds one byte.
  const viaAtob = (text: string) => Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));

  it.each(['', 'a', 'ab', 'abc', 'abcd', 'abcde', 'ÿ\u0000þ binary', 'x'.repeat(1000)])('reads what btoa wrote of %j, padded or not', (plain) => {
    const text = btoa(plain);
    if (plain === '') {
      expect(decodeBase64(text)).toBeNull();
      return;
    }
    expect(decodeBase64(text)).toEqual(viaAtob(text));
    // For "a", btoa writes "YQ==", and the bare "YQ" must decode to the same single byte.
    expect(decodeBase64(text.replace(/=+$/, ''))).toEqual(viaAtob(text));
    // A line break and a space inside the text must be skipped, not refused.
    expect(decodeBase64(`${text.slice(0, 2)}\n ${text.slice(2)}`)).toEqual(viaAtob(text));
  });

  it.each(['not base64!', 'QUJD=QUJD', 'Q', 'QUJDé', '===='])('gives nothing for %j, as atob refuses it', (text) => {
    // Confirms first that atob refuses the text, so the null below is checked against real
    // behaviour. "Q" fails because one character carries 6 bits, too few for a byte.
    expect(() => atob(text)).toThrow();
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('toDataUri', () => {
  it('keeps a data URI and wraps a bare body with its type, JPEG by default', () => {
    expect(toDataUri({ data: 'data:image/png;base64,AAAA' })).toBe('data:image/png;base64,AAAA');
    expect(toDataUri({ data: 'JVBE', mimeType: 'application/pdf' })).toBe('data:application/pdf;base64,JVBE');
    expect(toDataUri({ data: '/9j/' })).toBe('data:image/jpeg;base64,/9j/');
  });
});
