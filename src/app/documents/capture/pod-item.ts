/** The word that says how a document was captured; sent with its upload as "capture_source". */
export type CaptureSource = 'camera' | 'opencv' | 'native-pdf' | 'file' | 'signature';

/** One captured document. Plain values: whoever holds the list owns them. */
export interface PodItem {
  /** Unique within its list: the source word, "_" and the capture time (see each source). */
  id: string;
  type: 'image' | 'pdf' | 'document';
  /** "data:<media type>;base64,<payload>". */
  data: string;
  /** The media type of `data`, in lower case. */
  mimeType: string;
  source: CaptureSource;
  /** Capture time, milliseconds since the epoch. */
  timestamp: number;
  /** The file name of an imported file. */
  name?: string;
  /** Pages of a PDF (after a deletion in the preview: the pages left). */
  pageCount?: number;
  /** Set by the document preview after a page deletion. */
  modified?: boolean;
  /** Set by the document preview: each deleted page's index as it stood when deleted. */
  deletedPages?: number[];
}

/** Sources to hide from the capture-source sheet. */
export interface HiddenCaptureSources {
  photo?: boolean;
  scanner?: boolean;
  gallery?: boolean;
}

/** What a caller's list already holds, counted against the import limits. */
export interface AttachmentUsage {
  files: number;
  bytes: number;
}

/** What a caller asks of one capture; every field is optional. */
export interface CaptureOptions {
  scannerOnly?: boolean;
  hidden?: HiddenCaptureSources;
  imagesOnly?: boolean;
  single?: boolean;
  already?: AttachmentUsage;
}
