import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { OPENCV_SCRIPT_INTEGRITY, OPENCV_SCRIPT_URL } from '../../core/config/app-config';
import type { OpenCv } from './opencv.types';

export interface OpenCvScriptSource {
  url: string;
  /** Subresource-integrity digest of the script ("sha384-..."); empty leaves the script unchecked. */
  integrity: string;
}

export const OPENCV_SCRIPT_SOURCE = new InjectionToken<OpenCvScriptSource>('OPENCV_SCRIPT_SOURCE', {
  providedIn: 'root',
  factory: () => ({ url: OPENCV_SCRIPT_URL, integrity: OPENCV_SCRIPT_INTEGRITY }),
});

/** How often the library's readiness is checked while its runtime starts. */
export const OPENCV_READY_POLL_MS = 100;
/** How long the runtime may take to start once the script has run. */
export const OPENCV_READY_TIMEOUT_MS = 30_000;

/**
 * The ready library, held in a record: the library's module object has a `then` of its own that
 * never settles as a promise would, so it must never be what a promise resolves to.
 */
export interface ReadyOpenCv {
  readonly cv: OpenCv;
}

/**
 * Loads the image library (OpenCV.js) into the page once per run of the app, on first use: the
 * script is a 10 MB same-origin asset that stays out of the start bundle. Readiness is read off
 * the library itself: `cv.Mat` exists and a Mat can be made and freed.
 */
@Injectable({ providedIn: 'root' })
export class ImageProcessingLoader {
  private readonly document = inject(DOCUMENT);
  private readonly source = inject(OPENCV_SCRIPT_SOURCE);
  private loaded = false;
  private loading?: Promise<void>;

  /** Whether the library's script has loaded (set once, never cleared). */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Adds the library's script to the page unless it has loaded already; fails with the load error. */
  loadOpenCV(): Promise<void> {
    if (this.loaded) {
      return Promise.resolve();
    }
    this.loading ??= new Promise<void>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = this.source.url;
      script.async = true;
      if (this.source.integrity) {
        script.integrity = this.source.integrity;
        script.crossOrigin = 'anonymous';
      }
      script.onload = () => {
        this.loaded = true;
        resolve();
      };
      script.onerror = () => {
        // a later opening may try again with a fresh script element
        script.remove();
        this.loading = undefined;
        reject(new Error(`Failed to load the image library from ${this.source.url}`));
      };
      this.document.head.appendChild(script);
    });
    return this.loading;
  }

  /** The library once its runtime has started; checked every 100 ms, failing after the time-out. */
  whenReady(timeoutMs = OPENCV_READY_TIMEOUT_MS): Promise<ReadyOpenCv> {
    return new Promise<ReadyOpenCv>((resolve, reject) => {
      const started = Date.now();
      const check = () => {
        const cv = this.readyLibrary();
        if (cv) {
          resolve({ cv });
        } else if (Date.now() - started >= timeoutMs) {
          reject(new Error(`The image library was not ready after ${timeoutMs} ms`));
        } else {
          setTimeout(check, OPENCV_READY_POLL_MS);
        }
      };
      check();
    });
  }

  private readyLibrary(): OpenCv | null {
    const cv = (this.document.defaultView as (Window & { cv?: Partial<OpenCv> }) | null)?.cv;
    if (!cv || typeof cv.Mat !== 'function') {
      return null;
    }
    try {
      const probe = new cv.Mat();
      probe.delete();
      return cv as OpenCv;
    } catch {
      return null;
    }
  }
}
