/*
 * Checks the quantity rules for product lines with plain objects, with no component or server
 * involved. Raw order items go through the builder, then each case edits, toggles, scans or merges
 * the resulting lines and compares the outcome. The editing functions change the line they are
 * given, so most cases build their own lines first. The save cases instead share one set, which
 * they pass to the request builder and to the reader of the returned items.
 */
import type { ProductLineItem, ScanResult } from './product-line-item';
import { buildOrdersPutBody, readBackLines } from './product-lines-save';
import { applyScanResult, buildProductLines, formatQuantity, mergeProductLines, readTypedQuantity, toggleDelivered, updateQuantity } from './product-lines';

/**
 * The null `loadedCount` makes a delivery line fall back to `quantity`, so both types start at 10
 * unless a case overrides it. Each call creates a new nested `product`.
 */
const item = (fields: Record<string, unknown> = {}) => ({ id: 1, orderItemId: 11, name: 'Yaourt', product: { id: 9001, name: 'Yaourt' }, quantity: 10, loadedCount: null, ...fields });
const view = (line: ProductLineItem) => [line.expectedQuantity, line.selectedQuantity, line.checked, line.indeterminate];

describe('building the product lines', () => {
  // For a delivery, 0 is a real loaded count and gives an unticked line expecting 0; only null or
  // undefined falls back to the ordered 10. A loading ignores the count.
  it.each([
    ['POD', null, [10, 10, true, false]],
    ['POD', undefined, [10, 10, true, false]],
    ['POD', 0, [0, 0, false, false]],
    ['POD', 8, [8, 8, true, false]],
    ['POL', 8, [10, 10, true, false]],
    ['POL', 0, [10, 10, true, false]],
  ])('%s with loadedCount %s', (type, loadedCount, expected) => {
    const [line] = buildProductLines([item({ loadedCount })], type);
    expect(view(line)).toEqual(expected);
  });

  it('deep-copies the items, and builds nothing for another type or without a list', () => {
    const items = [item()];
    const [line] = buildProductLines(items, 'POL');
    // The change goes to a nested field because a shallow copy would share `product` and rename
    // the source item too.
    line.product!.name = 'changed';
    expect(items[0].product.name).toBe('Yaourt');
    expect(buildProductLines(items, 'POR')).toEqual([]);
    expect(buildProductLines(null, 'POD')).toEqual([]);
  });

  it('a fresh copy of the order keeps what the driver typed and scanned on each line, by id', () => {
    const lines = buildProductLines([item(), item({ id: 2, orderItemId: 12 })], 'POL');
    lines[0].selectedQuantity = 4;
    formatQuantity(lines[0]);
    lines[1].scanCode = 'SN-1';
    const merged = mergeProductLines(lines, [item({ id: 2, orderItemId: 12, name: 'renamed' }), item({ id: 3 }), item()], 'POL');
    expect(merged.map((line) => [line.id, line.name, line.selectedQuantity, line.indeterminate, line.scanCode ?? null])).toEqual([
      [2, 'renamed', 10, false, 'SN-1'],
      [3, 'Yaourt', 10, false, null],
      [1, 'Yaourt', 4, true, null],
    ]);
  });
});

describe('changing a quantity', () => {
  const line = (fields: Record<string, unknown> = {}) => buildProductLines([item(fields)], 'POD')[0];

  // Values are rounded to two decimals before they are compared with the ordered quantity: 2.555
  // becomes 255.5, then 256, then 2.56. Here 12 is capped at 10.
  it.each([
    [12, [10, true, false]],
    [2.5, [2.5, true, true]],
    [2.555, [2.56, true, true]],
    [0, [0, false, false]],
    [-3, [0, false, false]],
  ])('normalising %s on a line of 10 gives %j', (typed, expected) => {
    const subject = line();
    subject.selectedQuantity = typed;
    formatQuantity(subject);
    expect([subject.selectedQuantity, subject.checked, subject.indeterminate]).toEqual(expected);
  });

  // Typed text is refused when out of range, whereas normalising caps it. '1e3' parses as 1000 and
  // so exceeds 10; an empty field is kept apart because `Number('')` would read as 0.
  it.each([
    ['999', { kind: 'outOfRange', max: 10 }],
    ['11', { kind: 'outOfRange', max: 10 }],
    ['-5', { kind: 'outOfRange', max: 10 }],
    ['1e3', { kind: 'outOfRange', max: 10 }],
    ['10', { kind: 'value', value: 10 }],
    ['0', { kind: 'value', value: 0 }],
    ['2.5', { kind: 'value', value: 2.5 }],
    ['', { kind: 'empty' }],
  ])('typing "%s" into a line of 10 reads %j', (typed, expected) => {
    expect(readTypedQuantity(typed, line())).toEqual(expected);
  });

  it('leaves an empty field empty', () => {
    const subject = line();
    // Without the early return for null, `Number(null)` would put 0 into a field the driver has
    // just cleared.
    subject.selectedQuantity = null;
    formatQuantity(subject);
    expect(subject.selectedQuantity).toBeNull();
  });

  it('a delivery loaded short: typing goes up to the ordered quantity, and plus to the loaded one shows partial', () => {
    const subject = line({ loadedCount: 8 });
    subject.selectedQuantity = 9;
    formatQuantity(subject);
    expect([subject.selectedQuantity, subject.indeterminate]).toEqual([9, true]);
    // 9 - 1 = 8 matches the loaded count, yet the line stays partial because normalising compares
    // with the ordered 10.
    updateQuantity(subject, -1);
    expect([subject.selectedQuantity, subject.checked, subject.indeterminate]).toEqual([8, true, true]);
  });

  it('plus after 2.5 gives 3.5; the checkbox goes to 0 and back to the expected quantity', () => {
    const subject = line();
    subject.selectedQuantity = 2.5;
    updateQuantity(subject, 1);
    expect(subject.selectedQuantity).toBe(3.5);
    // The toggle looks only at `checked`, so a partial 3.5 goes to 0 first. The next tap restores
    // the expected 10, not the 3.5.
    toggleDelivered(subject);
    expect([subject.selectedQuantity, subject.checked, subject.indeterminate]).toEqual([0, false, false]);
    toggleDelivered(subject);
    expect([subject.selectedQuantity, subject.checked]).toEqual([10, true]);
  });
});

describe('applying a completed scan', () => {
  it('takes the serial numbers and the counts; a line not scanned goes to 0', () => {
    const lines = buildProductLines([item({ quantity: 5 }), item({ id: 2, quantity: 2 })], 'POL');
    // The first callback line is a spread copy, so SN-7 reaches `lines[0]` only by being applied.
    // Both lines have the same name, which leaves the id to tell them apart, and entry 99 matches
    // no line.
    const result: ScanResult = {
      productLineItemCallback: [{ ...lines[0], scanCode: 'SN-7' }, lines[1]],
      scannedItems: [
        { id: 1, name: 'Yaourt', expectedQuantity: 5, scannedQuantity: 3, isComplete: false },
        { id: 2, name: 'Yaourt', expectedQuantity: 2, scannedQuantity: 0, isComplete: false },
        { id: 99, name: 'gone', expectedQuantity: 1, scannedQuantity: 1, isComplete: true },
      ],
      isNewScanCode: true,
    };
    applyScanResult(lines, result);
    expect(lines.map((line) => [line.scanCode ?? null, ...view(line)])).toEqual([
      ['SN-7', 5, 3, true, true],
      [null, 2, 0, false, false],
    ]);
  });
});

describe('saving the lines before a loading', () => {
  const lines = buildProductLines(
    [
      item({ serialized: true, scanCode: 'SN-1', fromInventory: false, customerRef: 'ART-1', deliveredCount: null, count: 10 }),
      item({ id: 2, orderItemId: 12, quantity: 4 }),
      item({ name: 'copy' }),
    ],
    'POL',
  );
  // Runs while the suite is being set up, before either case. Only the selected quantity changes,
  // so the request must carry 7 as `loadedCount` beside 10 units.
  lines[0].selectedQuantity = 7;

  it('sends each line id once, with the selected quantity as the loaded count', () => {
    // The third item inherits id 1 from the defaults, so it repeats the first; the earlier line is
    // sent and the later one is reported.
    const { body, duplicates } = buildOrdersPutBody({ uuid: 'u-1', loading_mode: 'pallets' }, lines);
    expect(duplicates.map((line) => line.name)).toEqual(['copy']);
    expect(body).toEqual({
      orders: [
        {
          id: 'u-1',
          load: {
            loading_mode: 'pallets',
            products: [
              { product: { id: 9001 }, scanCode: 'SN-1', order_item_id: 11, serialized: true, fromInventory: false, customerRef: 'ART-1', deliveredCount: null, loadedCount: 7, count: 10, units: 10 },
              expect.objectContaining({ order_item_id: 12, loadedCount: 4, units: 4 }),
            ],
          },
        },
      ],
    });
  });

  it('the items read back keep the expected quantity from before the save, so a short loading stays short', () => {
    const { productLineItems, scannedQuantities } = readBackLines(
      [{ id: 1, quantity: 10, loadedCount: 7 }, { id: 2, quantity: 4, loadedCount: 4 }],
      lines,
    );
    expect(scannedQuantities).toEqual([{ id: 1, quantity: 7 }, { id: 2, quantity: 4 }]);
    expect(productLineItems.map((line) => [line.selectedQuantity, line.expectedQuantity])).toEqual([[7, 10], [4, 4]]);
    // A missing list must give empty results rather than throw.
    expect(readBackLines(null, lines)).toEqual({ productLineItems: [], scannedQuantities: [] });
  });
});
