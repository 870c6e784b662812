/** Renders the pages of a PDF into canvases. */
export interface PdfRendererPort {
  /** Opens a document from its bytes; fails when the renderer cannot start or the bytes are no PDF. */
  open(bytes: Uint8Array): Promise<PdfDocumentHandle>;
  /** Loads the renderer ahead of its first use (a PDF is on screen); never fails, `open` reports. */
  prepare(): void;
}

export interface PdfPageSize {
  width: number;
  height: number;
}

/** One opened document; `destroy` frees it. Pages count from 1. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  pageSize(page: number, scale: number): Promise<PdfPageSize>;
  /** Draws the page at that scale into the canvas, which must have the size `pageSize` gave. */
  renderPage(page: number, scale: number, canvas: HTMLCanvasElement): Promise<void>;
  destroy(): Promise<void>;
}

/** Where the renderer's files are served, with the integrity digest each must match ("sha384-..."). */
export interface PdfRendererSource {
  scriptUrl: string;
  scriptIntegrity: string;
  workerUrl: string;
  workerIntegrity: string;
  /** The folder of the decoders' wasm files, ending with "/". */
  wasmUrl: string;
}
