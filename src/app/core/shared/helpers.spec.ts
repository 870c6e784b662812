/*
 * Checks the translation fallback, the attachment helpers and the startup timing through what they
 * return, throw or add to a form. The translation tests run over a small fake service, while the
 * attachment tests use real Blob and FormData objects. The timing test sets the window field the
 * code reads and passes its own clock, so real time never enters the result.
 */
import { appendAttachments, mimeOf, stripDataUri, toBlob } from './attachments';
import { translateOr } from './translate-or';
import { startupDuration } from './startup-duration';

describe('translateOr', () => {
  const service = (answers: Record<string, unknown>) => ({
    // A key without an answer comes back as itself, which is how translateOr recognises a missing
    // translation.
    instant: (key: string | string[]) => (typeof key === 'string' && key in answers ? answers[key] : key),
  });

  it('returns the translation when the key has one', () => {
    expect(translateOr(service({ k: 'Bonjour' }) as never, 'k', 'Hello')).toBe('Bonjour');
  });

  it.each([
    ['the key itself', {}],
    ['an empty text', { k: '' }],
    ['a group of keys', { k: { nested: 'x' } }],
  ])('falls back when the service hands back %s', (_name, answers) => {
    expect(translateOr(service(answers) as never, 'k', 'Hello')).toBe('Hello');
  });

  it('fills named placeholders, with or without inner spaces, and leaves unknown ones', () => {
    // With no answers the service returns "k", so the fallback text is the one filled; "time" is
    // not in the params and keeps its braces.
    const result = translateOr(service({}) as never, 'k', 'Order {{ ref }} for {{name}} at {{ time }}', { ref: 'R-1', name: 'Ali' });
    expect(result).toBe('Order R-1 for Ali at {{ time }}');
  });
});

describe('attachment helpers', () => {
  it.each([
    ['its own type first', { data: 'data:image/png;base64,AAAA', mimeType: 'application/pdf' }, 'application/pdf'],
    ['a data-URI prefix in capitals, lower-cased', { data: 'DATA:IMAGE/PNG;BASE64,AAAA' }, 'image/png'],
    ['image/jpeg with neither', { data: 'AAAA' }, 'image/jpeg'],
  ])('mimeOf takes %s', (_name, doc, type) => {
    expect(mimeOf(doc)).toBe(type);
  });

  it('stripDataUri keeps what follows the first ";base64," or the whole text', () => {
    expect(stripDataUri('data:image/png;base64,QUJD')).toBe('QUJD');
    expect(stripDataUri('QUJD')).toBe('QUJD');
  });

  it('toBlob decodes the bytes and types the blob', async () => {
    // Eight Base64 characters with one "=" of padding give five bytes, and the type comes from the
    // prefix since no mimeType is set.
    const blob = toBlob({ data: 'data:application/pdf;base64,JVBERi0=' });
    expect(blob.type).toBe('application/pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]));
  });

  it('toBlob fails on text that is not Base64', () => {
    // atob skips spaces, so it is the "!" that makes the decoding throw.
    expect(() => toBlob({ data: 'not base64 at all!' })).toThrow();
  });

  it('appendAttachments names files by prefix, position from 1 and extension ("jpg" for unknown types)', () => {
    const form = new FormData();
    appendAttachments(form, 'attachments[]', 'attachment', [
      { data: 'data:application/pdf;base64,JVBERi0=' },
      { data: 'QUJD', mimeType: 'image/heic' },
    ]);
    const files = form.getAll('attachments[]') as File[];
    expect(files.map((f) => f.name)).toEqual(['attachment_1.pdf', 'attachment_2.jpg']);
    // The "jpg" fallback touches only the file name; the blob keeps the type the document
    // declared.
    expect(files[1].type).toBe('image/heic');
  });
});

describe('startupDuration', () => {
  it('returns the seconds since the page started once, then false', () => {
    window.startDate = 1_000;
    // (3250 - 1000) / 1000 gives 2.25. This call also clears startDate, so the next one returns
    // false whatever its clock says.
    expect(startupDuration(() => 3_250)).toBe('2.25s');
    expect(startupDuration(() => 9_000)).toBe(false);
  });
});
