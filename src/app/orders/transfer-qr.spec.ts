/*
 * Checks the hand-over code by decoding it again, and the transfer id by feeding in a fixed time
 * and fixed random draws.
 */
import { TRANSFER_QR_PREFIX, newTransferId, transferRequest } from './transfer-qr';

describe('hand-over code', () => {
  it('carries the selected ids in selection order and the driver, as Base64 of the compact JSON', () => {
    const request = transferRequest([12, 7], 40, '1718000000000-a1b2-03cd');
    expect(request.transfer_id).toBe('1718000000000-a1b2-03cd');
    expect(request.QRvalue.startsWith(TRANSFER_QR_PREFIX)).toBe(true);
    const json = atob(request.QRvalue.slice(TRANSFER_QR_PREFIX.length));
    // Compared as text, so the key order and the absence of spaces count too.
    expect(json).toBe('{"uuid":"1718000000000-a1b2-03cd","orders":[12,7],"fromDriver":40}');
  });

  it('writes a missing driver as null rather than leaving the key out', () => {
    // JSON.stringify would drop an undefined fromDriver; the conversion to null keeps the key.
    const json = atob(transferRequest(['50101'], undefined, 'x').QRvalue.slice(TRANSFER_QR_PREFIX.length));
    expect(JSON.parse(json)).toEqual({ uuid: 'x', orders: ['50101'], fromDriver: null });
  });

  it('makes the id from the time and two groups of four lowercase hexadecimal digits, zeros kept', () => {
    // 0 gives 0000 through padding; 0.999999 times 65536 is about 65535.93, rounded down to 65535,
    // which is ffff.
    const draws = [0, 0.999999];
    expect(newTransferId(1718000000000, () => draws.shift()!)).toBe('1718000000000-0000-ffff');
    expect(newTransferId()).toMatch(/^\d{13}-[0-9a-f]{4}-[0-9a-f]{4}$/);
  });
});
