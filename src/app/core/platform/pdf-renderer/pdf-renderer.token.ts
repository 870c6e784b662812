import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import {
  PDFJS_SCRIPT_INTEGRITY,
  PDFJS_SCRIPT_URL,
  PDFJS_WASM_URL,
  PDFJS_WORKER_INTEGRITY,
  PDFJS_WORKER_URL,
} from '../../config/app-config';
import { PdfJsRenderer } from './pdf-renderer.pdfjs';
import type { PdfRendererPort, PdfRendererSource } from './pdf-renderer.port';

export const PDF_RENDERER_SOURCE = new InjectionToken<PdfRendererSource>('PDF_RENDERER_SOURCE', {
  providedIn: 'root',
  factory: () => {
    const base = inject(DOCUMENT).baseURI;
    return {
      scriptUrl: new URL(PDFJS_SCRIPT_URL, base).href,
      scriptIntegrity: PDFJS_SCRIPT_INTEGRITY,
      workerUrl: new URL(PDFJS_WORKER_URL, base).href,
      workerIntegrity: PDFJS_WORKER_INTEGRITY,
      wasmUrl: new URL(PDFJS_WASM_URL, base).href,
    };
  },
});

/**
 * The contract stays in pdf-renderer.port.ts; only this file knows the implementation. The page
 * renderer runs in the web view in both the shell and the browser, so one implementation serves both.
 */
export const PDF_RENDERER = new InjectionToken<PdfRendererPort>('PDF_RENDERER', {
  providedIn: 'root',
  factory: () => new PdfJsRenderer(inject(PDF_RENDERER_SOURCE)),
});
