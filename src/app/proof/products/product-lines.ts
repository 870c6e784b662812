import type { ProductLineItem, ProofType, ScanEntry, ScanResult } from './product-line-item';

const round2 = (value: number) => Math.round(value * 100) / 100;

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The page's quantities of one line, from what the server knows of it. */
function startingQuantities(item: Record<string, unknown>, type: ProofType): Pick<ProductLineItem, 'expectedQuantity' | 'selectedQuantity' | 'checked' | 'indeterminate'> {
  const ordered = Number(item['quantity'] ?? 0);
  const loaded = item['loadedCount'];
  if (type === 'POD' && loaded !== null && loaded !== undefined) {
    const count = Number(loaded);
    return { expectedQuantity: count, selectedQuantity: count, checked: count !== 0, indeterminate: false };
  }
  return { expectedQuantity: ordered, selectedQuantity: ordered, checked: true, indeterminate: false };
}

/** The lines of a loading or a delivery: a deep copy of the order's items with the page's quantities. */
export function buildProductLines(orderItems: unknown, type: string): ProductLineItem[] {
  if ((type !== 'POL' && type !== 'POD') || !Array.isArray(orderItems)) {
    return [];
  }
  return deepCopy(orderItems as Record<string, unknown>[]).map((item) => ({ ...item, ...startingQuantities(item, type) }) as ProductLineItem);
}

/**
 * A fresh copy of the order: its items take the place of the old ones, but a line the driver
 * already worked on keeps the quantity typed or scanned and the serial number a scan assigned
 * (matched by id). New lines start as `buildProductLines` starts them; lines the server dropped go.
 */
export function mergeProductLines(current: readonly ProductLineItem[], orderItems: unknown, type: string): ProductLineItem[] {
  const fresh = buildProductLines(orderItems, type);
  const byId = new Map(current.map((line) => [String(line.id), line]));
  return fresh.map((line) => {
    const kept = byId.get(String(line.id));
    if (!kept) {
      return line;
    }
    return {
      ...line,
      scanCode: kept.scanCode ?? line.scanCode,
      selectedQuantity: kept.selectedQuantity,
      checked: kept.checked,
      indeterminate: kept.indeterminate,
    };
  });
}

/** Normalises a line's quantity against its ordered quantity, and its checkbox with it. */
export function formatQuantity(line: ProductLineItem): void {
  if (line.selectedQuantity === null || (line.selectedQuantity as unknown) === '') {
    return;
  }
  const value = round2(Number(line.selectedQuantity));
  if (!Number.isFinite(value) || value <= 0) {
    Object.assign(line, { selectedQuantity: 0, checked: false, indeterminate: false });
  } else if (value >= line.quantity) {
    Object.assign(line, { selectedQuantity: line.quantity, checked: true, indeterminate: false });
  } else {
    Object.assign(line, { selectedQuantity: value, checked: true, indeterminate: true });
  }
}

/** What the driver typed into a line's number field. */
export type TypedQuantity = { kind: 'empty' } | { kind: 'value'; value: number } | { kind: 'outOfRange'; max: number };

/**
 * Reads a line's number field: empty while it is being edited; a number from 0 to the ordered
 * quantity is taken; anything else (over the ordered quantity, below 0, no number) is refused,
 * never changed into another quantity behind the driver's back.
 */
export function readTypedQuantity(text: string, line: Pick<ProductLineItem, 'quantity'>): TypedQuantity {
  const trimmed = text.trim();
  if (trimmed === '') {
    return { kind: 'empty' };
  }
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 && value <= line.quantity ? { kind: 'value', value } : { kind: 'outOfRange', max: line.quantity };
}

/** A tap on the checkbox: a ticked line goes to 0, another to its expected quantity. */
export function toggleDelivered(line: ProductLineItem): void {
  line.indeterminate = false;
  if (line.checked) {
    line.selectedQuantity = 0;
    line.checked = false;
  } else {
    line.selectedQuantity = line.expectedQuantity;
    line.checked = true;
  }
}

/** Minus (-1) and plus (+1). */
export function updateQuantity(line: ProductLineItem, step: number): void {
  line.selectedQuantity = Number(line.selectedQuantity ?? 0) + step;
  formatQuantity(line);
}

export const canDecrement = (line: ProductLineItem) => Number(line.selectedQuantity ?? 0) > 0;
export const canIncrement = (line: ProductLineItem) => Number(line.selectedQuantity ?? 0) < line.expectedQuantity;

/** Applies a completed scan: the serial numbers it assigned, then its counts. */
export function applyScanResult(lines: ProductLineItem[], result: ScanResult): void {
  const scanned = new Map(result.productLineItemCallback.map((line) => [String(line.id), line]));
  for (const line of lines) {
    const code = scanned.get(String(line.id))?.scanCode;
    if (code) {
      line.scanCode = code;
    }
  }
  setCountsFromScan(lines, result.scannedItems);
}

/** Each entry's count becomes its line's quantity; an entry without a line is passed over. */
export function setCountsFromScan(lines: ProductLineItem[], entries: readonly ScanEntry[]): void {
  for (const entry of entries) {
    const line = lines.find((candidate) => String(candidate.id) === String(entry.id));
    if (line) {
      line.selectedQuantity = entry.scannedQuantity;
      formatQuantity(line);
    }
  }
}
