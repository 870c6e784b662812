import type { OrderId } from '../../core/orders/order.service';

/** The problem the driver picked: the reason's text key and id (`reason` is free text, left empty here). */
export interface IssueContent {
  type: string;
  reason: string;
  return_reason_id: OrderId | '';
}

/** A file attached on the reasons screen. */
export interface ReturnReasonFile {
  /** A data URI or bare Base64. */
  data: string;
  mimeType?: string;
  pageCount?: number;
}

/** What the reasons screen closes with; false when the driver left by the back arrow. */
export interface ReturnReasonResultRecord {
  problem: IssueContent;
  orderId: OrderId;
  photos: ReturnReasonFile[];
}

export type ReturnReasonResult = ReturnReasonResultRecord | false;

export type ReasonsScreenState = 'not_loaded' | 'returned' | 'partial_delivery' | 'event';

export const EMPTY_ISSUE: IssueContent = Object.freeze({ type: '', reason: '', return_reason_id: '' }) as IssueContent;
