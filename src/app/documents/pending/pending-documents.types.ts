import type { StatusChangeCapture } from '../../location/status-change-location.service';

/** The kinds of proof the queue carries: loading, delivery, and the photos of a not-loaded or returned order. */
export type PendingDocumentType = 'POD' | 'POL' | 'POR';

/** How a document was captured. */
export type CaptureSource = 'camera' | 'opencv' | 'native-pdf' | 'file' | 'signature';

/** One document handed to `enqueue`. */
export interface PendingDocument {
  /** A data URI ("data:<type>;base64,<body>") or a bare Base64 body. */
  data: string;
  /** When absent, the data URI's type, else "image/jpeg". */
  mimeType?: string | null;
  pageCount?: number | null;
  captureSource?: CaptureSource | string | null;
}

/** What the confirmation page and the return flow hand to the queue. */
export interface PendingDocumentsRequest {
  orderId: number | string;
  orderRef: string;
  type: PendingDocumentType | string;
  /** The other orders confirmed together; each upload of the entry names them. */
  relatedOrderIds?: (number | string)[] | null;
  documents: PendingDocument[] | null | undefined;
  /** The position, or why there is none, at the moment of the confirmation. */
  locationCapture?: StatusChangeCapture | null;
}

/** One queued file of an entry. */
export interface PendingDocumentFile {
  /** "pending-order-documents/" + filename, in the application data directory. */
  path: string;
  filename: string;
  mimeType: string;
  pageCount?: number;
  captureSource?: string;
}

/** A stored queue entry of the current form. */
export interface PendingDocumentEntry {
  version: 2;
  order_id: number | string;
  order_ref: string;
  type: string;
  relatedOrderIds: (number | string)[];
  /** Shrinks as files are sent, refused or found missing. */
  files: PendingDocumentFile[];
  locationCapture?: StatusChangeCapture;
  /** The driver signed in when the documents were captured; only that driver's session uploads them. */
  user_id?: number | string;
  /** Names the enqueue that wrote it (its inbox key); absent on entries of earlier versions. */
  id?: string;
}

/** The form written by earlier versions of the app: bodies inline, a slot set to null once settled. */
export interface LegacyPendingDocumentEntry {
  version?: unknown;
  order_id?: number | string;
  type?: string;
  relatedOrderIds?: (number | string)[];
  data?: (string | null)[];
}

/** One refused document, kept 14 days for the order's banners. */
export interface DocumentRefusal {
  orderId: number | string;
  /** Only on the record of the entry's own order, and only for current-form entries. */
  orderRef?: string;
  type: string;
  reason: string;
  /** ISO 8601 in UTC with milliseconds ("2026-03-01T10:00:00.000Z"). */
  refusedAt: string;
  /** False after a 403 or 404: the order is no longer the driver's to act on. */
  recapturable: boolean;
}

/** How one upload ended. */
export type UploadOutcome = 'sent' | 'retry' | 'rejected';
