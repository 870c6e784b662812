import type { ProductLineItem, ScanEntry, ScanResult } from '../products/product-line-item';

/** The server's answer to a serial number. */
export interface ScanCodeValidation {
  valid: boolean;
  productId: number | string;
}

/** One counter per line id, for one run of the scanner. */
export interface ProductCount {
  id: ProductLineItem['id'];
  productId: ProductLineItem['id'] | undefined;
  productName: string;
  expectedQuantity: number;
  scannedQuantity: number;
}

/** What handling one code came to; the scanner turns it into a notice. */
export type ScanOutcome =
  | { kind: 'counted'; line: ProductLineItem; count: number; expected: number }
  | { kind: 'full'; line: ProductLineItem }
  | { kind: 'serial-already-scanned' }
  | { kind: 'not-found'; code: string }
  | { kind: 'validate'; lines: ProductLineItem[] }
  | { kind: 'being-validated' }
  | { kind: 'invalid' }
  | { kind: 'wrong-serial' };

/**
 * The counting of one scanner run over its copy of the lines: local matches by the lines' codes,
 * serial numbers assigned after the server validated them, and the minus.
 */
export class ScanRun {
  readonly counters = new Map<string, ProductCount>();
  /** Lines to which this run assigned a serial number, by line id. */
  readonly assigned = new Map<string, string>();
  /** Serial numbers sent to the server and not answered yet. */
  private readonly validating = new Set<string>();
  isNewScanCode = false;
  entries: ScanEntry[] = [];
  private readonly order: string[];

  constructor(readonly lines: ProductLineItem[]) {
    for (const line of lines) {
      this.counters.set(String(line.id), {
        id: line.id,
        productId: line.product?.id,
        productName: line.product?.name ?? line.name ?? '',
        expectedQuantity: Number(line.expectedQuantity ?? 0),
        scannedQuantity: 0,
      });
    }
    const ids = [...this.counters.keys()];
    this.order = ids.every((id) => /^-?\d+$/.test(id)) ? ids.sort((a, b) => Number(a) - Number(b)) : ids;
  }

  /** Step 1 to 4 of matching a code: counts it, or says why not, or asks for a validation. */
  match(code: string): ScanOutcome {
    if (this.serialAlreadyAssigned(code)) {
      return { kind: 'serial-already-scanned' };
    }
    const local = this.lines.find((line) => line.scanCode === code && this.isAvailable(line));
    if (local) {
      return this.count(local);
    }
    const serialized = this.lines.filter((line) => line.serialized);
    if (serialized.length === 0) {
      return { kind: 'not-found', code };
    }
    if (this.validating.has(code)) {
      return { kind: 'being-validated' };
    }
    this.validating.add(code);
    return { kind: 'validate', lines: serialized };
  }

  /** Applies the server's answer to the lines as they stand now. */
  applyValidation(code: string, answer: ScanCodeValidation): ScanOutcome {
    this.validating.delete(code);
    if (!answer.valid) {
      return { kind: 'invalid' };
    }
    if (this.serialAlreadyAssigned(code)) {
      return { kind: 'serial-already-scanned' };
    }
    const line = this.lines.find((candidate) => String(candidate.product?.id) === String(answer.productId) && this.isAvailable(candidate));
    if (!line || line.scanCode) {
      return { kind: 'wrong-serial' };
    }
    line.scanCode = code;
    this.isNewScanCode = true;
    this.assigned.set(String(line.id), code);
    return this.count(line);
  }

  /** The validation failed: the code may be tried again. */
  validationFailed(code: string): void {
    this.validating.delete(code);
  }

  /** Counts one unit of a line, up to its expected quantity. */
  count(line: ProductLineItem): ScanOutcome {
    const counter = this.counters.get(String(line.id))!;
    let outcome: ScanOutcome;
    if (counter.scannedQuantity < counter.expectedQuantity) {
      counter.scannedQuantity += 1;
      outcome = { kind: 'counted', line, count: counter.scannedQuantity, expected: counter.expectedQuantity };
    } else {
      outcome = { kind: 'full', line };
    }
    this.rebuildEntries();
    return outcome;
  }

  /** Takes one unit off; false when the entry was at 0. */
  decrement(id: ScanEntry['id']): ProductCount | null {
    const counter = this.counters.get(String(id));
    if (!counter || counter.scannedQuantity <= 0) {
      return null;
    }
    counter.scannedQuantity -= 1;
    this.rebuildEntries();
    return counter;
  }

  get pendingValidations(): number {
    return this.validating.size;
  }

  get allComplete(): boolean {
    return this.entries.every((entry) => entry.isComplete);
  }

  result(): ScanResult {
    return { productLineItemCallback: this.lines, scannedItems: this.entries, isNewScanCode: this.isNewScanCode };
  }

  private serialAlreadyAssigned(code: string): boolean {
    return this.lines.some((line) => line.serialized && this.assigned.get(String(line.id)) === code);
  }

  /** A line is free unless this run assigned it a serial number and it is already complete. */
  private isAvailable(line: ProductLineItem): boolean {
    if (!this.assigned.has(String(line.id))) {
      return true;
    }
    const counter = this.counters.get(String(line.id))!;
    return counter.scannedQuantity < counter.expectedQuantity;
  }

  private rebuildEntries(): void {
    this.entries = this.order.map((id) => {
      const counter = this.counters.get(id)!;
      return {
        id: counter.id,
        name: counter.productName,
        expectedQuantity: counter.expectedQuantity,
        scannedQuantity: counter.scannedQuantity,
        isComplete: counter.scannedQuantity >= counter.expectedQuantity,
      };
    });
  }
}
