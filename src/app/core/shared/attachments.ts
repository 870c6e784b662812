/** A captured document as the upload helpers take it. */
export interface AttachmentDocument {
  /** Base64, with or without a leading "data:<type>;base64," prefix. */
  data: string;
  mimeType?: string | null;
}

export const mimeExtensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
  'application/msword': 'doc',
};

const DATA_URI_TYPE = /^data:([^;,]+)[;,]/i;

export function mimeOf(doc: AttachmentDocument): string {
  if (doc.mimeType) {
    return doc.mimeType;
  }
  const match = DATA_URI_TYPE.exec(doc.data ?? '');
  return match ? match[1].toLowerCase() : 'image/jpeg';
}

export function stripDataUri(text: string): string {
  const marker = ';base64,';
  const at = text.indexOf(marker);
  return at === -1 ? text : text.slice(at + marker.length);
}

/** Decodes the document's Base64 into a typed blob; fails on text that is not Base64. */
export function toBlob(doc: AttachmentDocument): Blob {
  const binary = atob(stripDataUri(doc.data));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return new Blob([bytes], { type: mimeOf(doc) });
}

/** Appends each document as "<prefix>_<n>.<ext>", n counted from 1. */
export function appendAttachments(form: FormData, field: string, prefix: string, docs: readonly AttachmentDocument[]): void {
  docs.forEach((doc, index) => {
    const extension = mimeExtensions[mimeOf(doc)] ?? 'jpg';
    form.append(field, toBlob(doc), `${prefix}_${index + 1}.${extension}`);
  });
}
