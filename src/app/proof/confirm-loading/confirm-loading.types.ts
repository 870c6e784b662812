import type { PodItem } from '../../documents/capture/pod-item';
import type { PendingDocument } from '../../documents/pending/pending-documents.types';
import type { ProductLineItem, ScannedQuantity } from '../products/product-line-item';

export type ProofType = 'POL' | 'POD';

/** What the page closes with when the driver confirms (role "confirm"). */
export interface ConfirmLoadingResult {
  type: ProofType | string;
  changeStatus: true;
  partial_delivery: false;
  productLineItems: ProductLineItem[] | unknown[];
  scannedQuantities: ScannedQuantity[];
}

/** The queue's form of a captured document; a missing media type follows the document's kind. */
export function toPendingDocument(item: PodItem): PendingDocument {
  return {
    data: item.data,
    mimeType: item.mimeType || (item.type === 'pdf' ? 'application/pdf' : 'image/jpeg'),
    pageCount: item.pageCount,
    captureSource: item.source,
  };
}

export interface ConfirmGate {
  /** The order forces a document of this page's type. */
  forced: boolean;
  documents: number;
  /** The product lines hold the page: a required scan has not completed. */
  linesBlock: boolean;
}

/** Both confirm buttons stay disabled while a forced proof is missing or a required scan has not been made. */
export function confirmBlocked(gate: ConfirmGate): boolean {
  return (gate.forced && gate.documents === 0) || gate.linesBlock;
}
