/*
 * Checks that loadBarcodeReader starts the reader only after the file has arrived and its digest
 * matches, using a fake fetch and a fake start.
 */
import { sha256Hex } from '../../shared/sha256-hex';
import { loadBarcodeReader } from './zxing-loader';

describe('loadBarcodeReader', () => {
  const bytes = new TextEncoder().encode('\0asm fake reader').buffer;
  // Builds a new Response for each call, because a response body can be read only once.
  const answer = (status = 200) => vi.fn(async () => new Response(bytes.slice(0), { status }));

  it('starts the reader with the fetched bytes when their digest matches', async () => {
    const start = vi.fn(async (_wasm: ArrayBuffer, _url: string) => ({ detect: async () => [] }));
    const digest = await sha256Hex(bytes);
    // The digest is passed in upper case to show that the comparison ignores case.
    await loadBarcodeReader('assets/vendor/zxing/zxing_reader.wasm', digest.toUpperCase(), { fetch: answer(), start });
    expect(start).toHaveBeenCalledWith(expect.any(ArrayBuffer), 'assets/vendor/zxing/zxing_reader.wasm');
    expect(new Uint8Array(start.mock.calls[0][0])).toEqual(new Uint8Array(bytes));
  });

  // The 404 case fails on its status before any digest is computed, hence the different message.
  it.each([
    ['a file that does not match its digest', answer(), '0'.repeat(64), /does not match/],
    ['a missing file', answer(404), '0'.repeat(64), /could not be loaded \(404\)/],
  ])('never runs %s', async (_name, fetch, digest, message) => {
    const start = vi.fn();
    await expect(loadBarcodeReader('x.wasm', digest, { fetch, start })).rejects.toThrow(message);
    expect(start).not.toHaveBeenCalled();
  });
});
