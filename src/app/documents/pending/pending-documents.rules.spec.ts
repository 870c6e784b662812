import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { buildFilename, isRefusal, namedAt, refusalReason, toDataUri } from './pending-documents.rules';

const http = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

describe('upload failure rules', () => {
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [422, true],
    [499, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
    [0, false],
  ])('HTTP %i is a refusal: %s', (status, refused) => {
    expect(isRefusal(http(status))).toBe(refused);
  });

  it('treats failures without a status (time-out, nothing sent) as no refusal', () => {
    expect(isRefusal(new TimeoutError())).toBe(false);
    expect(isRefusal(new Error('no driver'))).toBe(false);
    expect(isRefusal(null)).toBe(false);
    expect(isRefusal({ status: '404' })).toBe(false);
  });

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
});

describe('queued file names', () => {
  it('joins type, time, 8 base-36 characters, index and extension', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_000_000_123);
    try {
      const first = buildFilename('POL', 'application/pdf', 0);
      const second = buildFilename('POL', 'application/pdf', 0);
      expect(first).toMatch(/^POL-1767000000123-[0-9a-z]{8}-0\.pdf$/);
      expect(second).not.toBe(first);
      expect(buildFilename('', 'image/heic', 3)).toMatch(/^POD-1767000000123-[0-9a-z]{8}-3\.jpg$/);
      expect(namedAt(`pending-order-documents/${first}`)).toBe(1_767_000_000_123);
      expect(namedAt('pending-order-documents/notes.txt')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('toDataUri', () => {
  it('keeps a data URI and wraps a bare body with its type, JPEG by default', () => {
    expect(toDataUri({ data: 'data:image/png;base64,AAAA' })).toBe('data:image/png;base64,AAAA');
    expect(toDataUri({ data: 'JVBE', mimeType: 'application/pdf' })).toBe('data:application/pdf;base64,JVBE');
    expect(toDataUri({ data: '/9j/' })).toBe('data:image/jpeg;base64,/9j/');
  });
});
