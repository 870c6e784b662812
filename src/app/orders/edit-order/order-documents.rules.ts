import { TimeoutError } from 'rxjs';
import type { OrderId } from '../../core/orders/order.service';
import { STATUS } from '../../core/orders/status';
import { escapeHtml } from '../../core/shared/escape-html';
import { mimeExtensions, toBlob } from '../../core/shared/attachments';
import type { PodItem } from '../../documents/capture/pod-item';
import { isRefusal } from '../../documents/pending/pending-documents.rules';
import type { OrderDocumentType } from './edit-order-actions';

/** An untyped document is filed as a proof of loading before LOADED, of delivery from then on. */
export type FilingType = 'POL' | 'POD';

/** One captured document of a batch, with its 1-based place in that batch. */
export interface DocumentUploadItem {
  document: PodItem;
  position: number;
  /** Set once the item failed: the read error or the request's failure. */
  error?: unknown;
}

/** The captured document could not be turned into a file to upload. */
export class DocumentReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentReadError';
  }
}

export const TEXT_KEY = 'mobile.addDocument.';

/** English texts of the `mobile.addDocument.` keys, used when a key has no translation. */
export const DOCUMENT_TEXTS = {
  uploadingMany: 'Uploading {{total}} documents...',
  uploadedMany: '{{total}} documents uploaded successfully!',
  partialUpload: 'Partial Upload',
  uploadedSome: '{{uploaded}} of {{total}} documents uploaded; {{failed}} not attached.',
  uploadedNone: 'None of the {{total}} documents were uploaded.',
  retryHint: 'Retry sends only the {{count}} that can still be attached.',
  notAttachedList: 'Not attached:',
  documentNumber: 'Document {{position}}',
} as const;

export type DocumentTextKey = keyof typeof DOCUMENT_TEXTS;

/** Looks a text up by key with its named parameters (the caller's `translateOr`). */
export type DocumentTexts = (key: DocumentTextKey, params?: Record<string, unknown>) => string;

/** Translates a server text when it is a translation key, else gives it back. */
export type Translator = (text: string) => string;

export const FAILURE_MESSAGES = {
  read: 'The file could not be read on this phone. Capture or import it again.',
  timeout: 'The server did not answer in time. The document may have been received: check the order before sending it again.',
  network: 'The document was not sent — your phone could not reach the server. Check the connection and try again.',
  other: 'Failed to upload document. Please try again.',
} as const;

const ICONS: readonly (readonly [readonly string[], string])[] = [
  [['invoice'], 'receipt-outline'],
  [['receipt'], 'card-outline'],
  [['load', 'pol'], 'arrow-up-outline'],
  [['delivery', 'pod'], 'arrow-down-outline'],
  [['return'], 'return-up-back-outline'],
  [['packing', 'slip'], 'list-outline'],
  [['photo', 'image'], 'camera-outline'],
];

/** The icon of a document type, by the first word its lower-cased name contains. */
export function getDocumentTypeIcon(name: string): string {
  const lower = (name ?? '').toLowerCase();
  return ICONS.find(([words]) => words.some((word) => lower.includes(word)))?.[1] ?? 'folder-outline';
}

/** The document types of an answer: a non-empty list of records with a uuid; anything else gives none. */
export function documentTypesFrom(answer: unknown): OrderDocumentType[] {
  const list = Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown } | null)?.data) ? (answer as { data: unknown[] }).data : [];
  const types: OrderDocumentType[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') {
      continue;
    }
    const { uuid, name, label } = entry as { uuid?: unknown; name?: unknown; label?: unknown };
    if ((typeof uuid !== 'string' && typeof uuid !== 'number') || String(uuid) === '') {
      continue;
    }
    const shown = typeof name === 'string' && name.trim() !== '' ? name : typeof label === 'string' ? label : '';
    types.push({ id: String(uuid), name: shown, icon: getDocumentTypeIcon(shown) });
  }
  return types;
}

export function filingTypeOf(status: number): FilingType {
  return status < STATUS.LOADED ? 'POL' : 'POD';
}

export function documentMimeType(document: Pick<PodItem, 'mimeType' | 'type'>): string {
  return document.mimeType || (document.type === 'pdf' ? 'application/pdf' : 'image/jpeg');
}

/**
 * "<type id or document>_<epoch ms>[_<position> in a batch of several][_multipage].<ext>"; the
 * position keeps its place on a retry, so the server sees the same name suffix.
 */
export function documentFilename(item: DocumentUploadItem, total: number, typeId: string | null, now: number = Date.now()): string {
  const parts = [typeId ?? 'document', String(now)];
  if (total > 1) {
    parts.push(String(item.position));
  }
  if ((item.document.pageCount ?? 0) > 1) {
    parts.push('multipage');
  }
  return `${parts.join('_')}.${mimeExtensions[documentMimeType(item.document)] ?? 'jpg'}`;
}

/** The multipart form of one document; fails with a `DocumentReadError` when its data does not decode. */
export function documentFormData(item: DocumentUploadItem, total: number, typeId: string | null, now: number = Date.now()): FormData {
  let file: Blob;
  try {
    file = toBlob({ data: item.document.data, mimeType: documentMimeType(item.document) });
  } catch (error) {
    throw new DocumentReadError(error instanceof Error ? error.message : String(error));
  }
  const form = new FormData();
  form.append('files', file, documentFilename(item, total, typeId, now));
  if (typeId !== null) {
    form.append('order_document_type_uuid', typeId);
  }
  if (typeof item.document.pageCount === 'number') {
    form.append('page_count', String(item.document.pageCount));
  }
  if (item.document.source) {
    form.append('capture_source', item.document.source);
  }
  return form;
}

/** The query of one upload: the order, then the chosen type's id or the filing type. */
export function documentQuery(orderId: OrderId, typeId: string | null, filingType: FilingType): Record<string, OrderId> {
  return typeId !== null ? { mission_id: orderId, order_document_type_uuid: typeId } : { mission_id: orderId, type: filingType };
}

function statusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' && Number.isFinite(status) ? status : null;
}

/** The time-out or a 504: the server may have the document although no answer came back. */
export function mayHaveLanded(error: unknown): boolean {
  return error instanceof TimeoutError || statusOf(error) === 504;
}

/** Not a refusal, not a 401, not possibly landed, and readable: sending it again can help. */
export function isWorthRetrying(error: unknown): boolean {
  return !(error instanceof DocumentReadError) && !isRefusal(error) && statusOf(error) !== 401 && !mayHaveLanded(error);
}

/** Why one document did not land, for the driver; server text is escaped. */
export function uploadFailureMessage(error: unknown, translate: Translator): string {
  if (error instanceof DocumentReadError) {
    return FAILURE_MESSAGES.read;
  }
  if (mayHaveLanded(error)) {
    return FAILURE_MESSAGES.timeout;
  }
  const status = statusOf(error);
  if (status === null || status === 0) {
    return FAILURE_MESSAGES.network;
  }
  const body = (error as { error?: unknown }).error;
  const fields = body !== null && typeof body === 'object' ? (body as { errors?: unknown; message?: unknown }) : {};
  for (const text of [fields.errors, fields.message]) {
    if (typeof text === 'string' && text.trim() !== '') {
      return escapeHtml(translate(text));
    }
  }
  return FAILURE_MESSAGES.other;
}

/** The document's file name (escaped), else "Document <position>". */
export function documentLabel(item: DocumentUploadItem, texts: DocumentTexts): string {
  return item.document.name ? escapeHtml(item.document.name) : texts('documentNumber', { position: item.position });
}

/**
 * "Not attached:" and one line per failed item: the labels alone followed by the one message
 * when every failure says the same, else each label with its own message.
 */
export function notAttachedDetails(failed: readonly DocumentUploadItem[], texts: DocumentTexts, translate: Translator): string {
  const messages = failed.map((item) => uploadFailureMessage(item.error, translate));
  const same = messages.every((message) => message === messages[0]);
  const lines = failed.map((item, index) => (same ? documentLabel(item, texts) : `${documentLabel(item, texts)}: ${messages[index]}`));
  const details = `${texts('notAttachedList')}<br>${lines.join('<br>')}`;
  return same && messages.length > 0 ? `${details}<br><br>${messages[0]}` : details;
}

/** The summary after a pass with failures: its header and message (without the retry hint). */
export function failureSummary(
  items: readonly DocumentUploadItem[],
  failed: readonly DocumentUploadItem[],
  total: number,
  texts: DocumentTexts,
  translate: Translator,
): { header: string; message: string } {
  if (total === 1) {
    return { header: 'Error', message: uploadFailureMessage(failed[0].error, translate) };
  }
  const details = notAttachedDetails(failed, texts, translate);
  if (items.length === 1) {
    return { header: 'Error', message: details };
  }
  const landed = items.length - failed.length;
  if (landed > 0) {
    return {
      header: texts('partialUpload'),
      message: `${texts('uploadedSome', { uploaded: landed, total: items.length, failed: failed.length })}<br><br>${details}`,
    };
  }
  return { header: 'Error', message: `${texts('uploadedNone', { total: items.length })}<br><br>${details}` };
}
