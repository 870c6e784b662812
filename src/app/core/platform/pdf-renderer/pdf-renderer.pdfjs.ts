import type * as PdfJs from 'pdfjs-dist';
import { fetchVerified } from './asset-integrity';
import type { PdfDocumentHandle, PdfPageSize, PdfRendererPort, PdfRendererSource } from './pdf-renderer.port';

type PdfJsLibrary = typeof PdfJs;

/** What the loader needs from the page; replaced in tests. */
export interface PdfJsLoaderHooks {
  fetch: typeof fetch;
  importModule(url: string): Promise<PdfJsLibrary>;
  startWorker(url: string): Worker;
}

const browserHooks: PdfJsLoaderHooks = {
  fetch: (input, init) => fetch(input, init),
  importModule: (url) => import(/* @vite-ignore */ url),
  startWorker: (url) => new Worker(url, { type: 'module' }),
};

/** A blob address of bytes already checked, so what runs is exactly what was verified. */
function blobUrl(bytes: ArrayBuffer): string {
  return URL.createObjectURL(new Blob([bytes], { type: 'text/javascript' }));
}

/**
 * PDF.js, loaded on first use and kept for the rest of the run: its script and its worker are
 * same-origin assets, each fetched and checked against its digest before it runs. A failed load
 * is not kept, so a later preview tries again.
 */
export class PdfJsRenderer implements PdfRendererPort {
  private library?: Promise<PdfJsLibrary>;

  constructor(
    private readonly source: PdfRendererSource,
    private readonly hooks: PdfJsLoaderHooks = browserHooks,
  ) {}

  async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const pdfjs = await this.load();
    const task = pdfjs.getDocument({
      data: bytes,
      isEvalSupported: false,
      wasmUrl: this.source.wasmUrl,
      enableXfa: false,
    });
    const document = await task.promise;
    return new PdfJsDocument(document);
  }

  prepare(): void {
    this.load().catch(() => undefined);
  }

  private load(): Promise<PdfJsLibrary> {
    this.library ??= this.start().catch((error: unknown) => {
      this.library = undefined;
      throw error;
    });
    return this.library;
  }

  private async start(): Promise<PdfJsLibrary> {
    const { scriptUrl, scriptIntegrity, workerUrl, workerIntegrity } = this.source;
    const [script, worker] = await Promise.all([
      fetchVerified(scriptUrl, scriptIntegrity, this.hooks.fetch),
      fetchVerified(workerUrl, workerIntegrity, this.hooks.fetch),
    ]);
    const pdfjs = await this.hooks.importModule(blobUrl(script));
    pdfjs.GlobalWorkerOptions.workerPort = this.hooks.startWorker(blobUrl(worker));
    return pdfjs;
  }
}

class PdfJsDocument implements PdfDocumentHandle {
  constructor(private readonly document: PdfJs.PDFDocumentProxy) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  async pageSize(page: number, scale: number): Promise<PdfPageSize> {
    const viewport = (await this.document.getPage(page)).getViewport({ scale });
    return { width: Math.ceil(viewport.width), height: Math.ceil(viewport.height) };
  }

  async renderPage(page: number, scale: number, canvas: HTMLCanvasElement): Promise<void> {
    const proxy = await this.document.getPage(page);
    await proxy.render({ canvas, viewport: proxy.getViewport({ scale }) }).promise;
    proxy.cleanup();
  }

  destroy(): Promise<void> {
    return this.document.destroy();
  }
}
