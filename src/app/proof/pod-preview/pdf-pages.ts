/** Base64 payload of a data URI (the text after the first comma), or the text itself. */
export function base64Payload(data: string): string {
  const comma = data.indexOf(',');
  return comma < 0 ? data : data.slice(comma + 1);
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    bytes[i] = text.charCodeAt(i);
  }
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export interface RemovedPages {
  /** The PDF without the pages, as a data URI of type application/pdf. */
  data: string;
  pageCount: number;
}

/**
 * Removes pages from a PDF held as a data URI. Each deletion is a page index (from 0) as the
 * document stood when that page was deleted, so they apply one after the other. Fails when the
 * bytes are no PDF, an index does not exist, or no page would be left.
 */
export async function removePdfPages(data: string, deletions: readonly number[]): Promise<RemovedPages> {
  const { PDFDocument } = await import('pdf-lib');
  const pdf = await PDFDocument.load(base64ToBytes(base64Payload(data)), { updateMetadata: false });
  for (const index of deletions) {
    if (!Number.isInteger(index) || index < 0 || index >= pdf.getPageCount() || pdf.getPageCount() <= 1) {
      throw new Error(`Page index ${index} cannot be removed from a ${pdf.getPageCount()}-page PDF`);
    }
    pdf.removePage(index);
  }
  const bytes = await pdf.save();
  return { data: `data:application/pdf;base64,${bytesToBase64(bytes)}`, pageCount: pdf.getPageCount() };
}
