/*
 * Tests the scanner's logic without a camera, server or component: the matching and counting of a
 * ScanRun, the scan window, and the mapping from video to screen pixels. The server's part is
 * played by passing answers straight to applyValidation after match has asked for one.
 */
import { buildProductLines } from '../products/product-lines';
import { ScanRun } from './scan-run';
import { isInsideScanWindow, scanWindowRect } from './scan-window';
import { videoPointToScreen } from '../../core/platform/barcode-scanner/video-to-screen';
import type { DevicePoint } from '../../core/platform/barcode-scanner/barcode-scanner.port';

const line = (id: number, fields: Record<string, unknown>) => ({ id, orderItemId: id, name: `Line ${id}`, product: { id: 900 + id, name: `P${id}` }, quantity: 2, ...fields });
const runOf = (...items: Record<string, unknown>[]) => new ScanRun(buildProductLines(items, 'POL'));
/**
 * Feeds the codes to one run in order, so each result depends on those before it. Counted outcomes
 * are shortened to text such as '1/2'.
 */
const kinds = (run: ScanRun, codes: string[]) => codes.map((code) => run.match(code)).map((o) => (o.kind === 'counted' ? `${o.count}/${o.expected}` : o.kind));

describe('matching a scanned code', () => {
  it('counts a line by its code up to its expected quantity; minus brings it back', () => {
    const run = runOf(line(1, { scanCode: 'EAN-1' }));
    expect(kinds(run, ['EAN-1', 'EAN-1', 'EAN-1'])).toEqual(['1/2', '2/2', 'full']);
    run.decrement(1);
    expect(run.entries[0]).toMatchObject({ scannedQuantity: 1, isComplete: false });
  });

  it('two lines with the same code: only the first is ever counted', () => {
    const run = runOf(line(1, { scanCode: 'EAN', quantity: 1 }), line(2, { scanCode: 'EAN', quantity: 1 }));
    expect(kinds(run, ['EAN', 'EAN'])).toEqual(['1/1', 'full']);
    expect(run.entries.map((e) => e.scannedQuantity)).toEqual([1, 0]);
  });

  it('an unknown code of an order without serialized lines is not found; a line expecting 0 is complete at once', () => {
    const run = runOf(line(1, { scanCode: 'EAN', quantity: 0 }));
    expect(run.match('OTHER')).toEqual({ kind: 'not-found', code: 'OTHER' });
    expect(kinds(run, ['EAN'])).toEqual(['full']);
    expect(run.entries[0].isComplete).toBe(true);
  });

  // A plain string sort would put '10' before '2'. The match is needed because entries stay empty
  // until something is counted.
  it('lists the entries by ascending id', () => {
    const run = runOf(line(10, { scanCode: 'A' }), line(2, { scanCode: 'B' }));
    run.match('A');
    expect(run.entries.map((e) => e.id)).toEqual([2, 10]);
  });

  describe('serial numbers', () => {
    const serialRun = () => runOf(line(1, { serialized: true, quantity: 1 }), line(2, { serialized: true, quantity: 1, scanCode: 'OLD' }), line(3, { scanCode: 'EAN' }));

    it('asks the server with every serialized line, assigns a valid one to the first free line and sets isNewScanCode', () => {
      const run = serialRun();
      const ask = run.match('SN-1');
      expect(ask.kind === 'validate' && ask.lines.map((l) => l.id)).toEqual([1, 2]);
      expect(run.applyValidation('SN-1', { valid: true, productId: 901 })).toMatchObject({ kind: 'counted', count: 1 });
      expect([run.lines[0].scanCode, run.isNewScanCode]).toEqual(['SN-1', true]);
      expect(run.match('SN-1').kind).toBe('serial-already-scanned');
      // Taking the unit off does not release the number, so scanning it again does not bring the
      // count back.
      run.decrement(1);
      expect(run.match('SN-1').kind).toBe('serial-already-scanned');
    });

    it.each([
      [{ valid: false, productId: 901 }, 'invalid'],
      [{ valid: true, productId: 902 }, 'wrong-serial'],
      [{ valid: true, productId: 999 }, 'wrong-serial'],
    ])('answer %j gives %s', (answer, kind) => {
      const run = serialRun();
      run.match('SN-2');
      expect(run.applyValidation('SN-2', answer).kind).toBe(kind);
      expect(run.isNewScanCode).toBe(false);
    });

    it('a code being validated is not sent again, and one number never goes to two lines', () => {
      const run = runOf(line(1, { serialized: true, quantity: 1 }), line(2, { serialized: true, quantity: 1, product: { id: 901, name: 'P1' } }));
      expect(run.match('SN-3').kind).toBe('validate');
      expect(run.match('SN-3').kind).toBe('being-validated');
      expect(run.applyValidation('SN-3', { valid: true, productId: 901 }).kind).toBe('counted');
      // a late second answer for the same number finds it assigned
      expect(run.applyValidation('SN-3', { valid: true, productId: 901 }).kind).toBe('serial-already-scanned');
      expect(run.lines.map((l) => l.scanCode ?? null)).toEqual(['SN-3', null]);
    });

    it('a failed validation lets the code be tried again', () => {
      const run = serialRun();
      run.match('SN-4');
      run.validationFailed('SN-4');
      expect(run.match('SN-4').kind).toBe('validate');
    });
  });
});

describe('the scan window', () => {
  const area = { left: 0, top: 56, width: 400, height: 400 };
  const win = scanWindowRect(area, 2);
  // Corners run clockwise from the top left, the order in which isInsideScanWindow unpacks them.
  const square = (x0: number, y0: number, x1: number, y1: number): DevicePoint[] => [[x0, y0], [x1, y0], [x1, y1], [x0, y1]];

  // Left is (0 + 60) * 2 = 120, top is (56 + 60) * 2 = 232, and each side is 0.7 * 400 * 2 = 560.
  it('is the area less 15% on every side, in device pixels', () => {
    expect(win).toEqual({ left: 120, top: 232, width: 560, height: 560 });
  });

  // The window ends at 120 + 560 = 680 on the right and 232 + 560 = 792 at the bottom, so 119 and
  // 793 each miss by one pixel.
  it.each([
    ['fully inside', square(200, 300, 600, 700), true],
    ['on the edges', square(120, 232, 680, 792), true],
    ['reaching into the left band', square(119, 300, 600, 700), false],
    ['reaching into the bottom band', square(200, 300, 600, 793), false],
    ['without corner points', undefined, true],
  ])('%s', (_name, corners, inside) => {
    expect(isInsideScanWindow(corners, win)).toBe(inside);
  });

  it('video pixels map to the screen as the cover-fitted video shows them', () => {
    // a 1280 x 720 picture in a 400 x 800 box: scaled by 800/720, centred, its sides cut off
    const box = { left: 0, top: 0, width: 400, height: 800 };
    const scale = 800 / 720;
    // The middle of the picture lands in the middle of the box, at 200, 400 in CSS pixels, doubled
    // by the pixel ratio.
    const [x, y] = videoPointToScreen({ x: 640, y: 360 }, { width: 1280, height: 720 }, box, 2);
    expect([x, y]).toEqual([400, 800]);
    const [left] = videoPointToScreen({ x: 0, y: 0 }, { width: 1280, height: 720 }, box, 1);
    // The picture is about 1422 pixels wide after scaling, so its left edge lies near -511,
    // outside the box.
    expect(left).toBeCloseTo((400 - 1280 * scale) / 2);
  });
});
