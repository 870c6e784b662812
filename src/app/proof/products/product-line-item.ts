/** One order item as the server sends it (`order_items`), with the fields the proof page adds. */
export interface ProductLineItem {
  id: number | string;
  orderItemId?: number | null;
  name?: string;
  product?: { id: number | string; name?: string } | null;
  /** The ordered quantity: the bound of a typed quantity. */
  quantity: number;
  /** The quantity recorded at loading; null while none is recorded. */
  loadedCount?: number | null;
  deliveredCount?: number | null;
  count?: number | null;
  customerRef?: string | null;
  fromInventory?: boolean | null;
  serialized?: boolean | null;
  scanCode?: string | null;
  /** The quantity the line should reach: the bound of the plus button and of the scan count. */
  expectedQuantity: number;
  /** The quantity the driver confirms; null while the number field is being edited. */
  selectedQuantity: number | null;
  checked: boolean;
  indeterminate: boolean;
  [key: string]: unknown;
}

export type ProofType = 'POL' | 'POD';

/** One row of a scan's list (the scanner's `ScanEntry`). */
export interface ScanEntry {
  id: ProductLineItem['id'];
  name: string;
  expectedQuantity: number;
  scannedQuantity: number;
  isComplete: boolean;
}

/** What the scanner closes with when the driver completes. */
export interface ScanResult {
  productLineItemCallback: ProductLineItem[];
  scannedItems: ScanEntry[];
  isNewScanCode: boolean;
}

/** A loaded quantity read back after the lines were saved. */
export interface ScannedQuantity {
  id: ProductLineItem['id'];
  quantity: number | null;
}
