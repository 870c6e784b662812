import { sha256Hex } from '../../shared/sha256-hex';

/** The web barcode reader, once its WebAssembly file is checked and loaded. */
export interface BarcodeReader {
  detect(source: CanvasImageSource | ImageData): Promise<{ rawValue: string; cornerPoints: { x: number; y: number }[] }[]>;
}

export interface ZxingLoaderDeps {
  fetch: (url: string) => Promise<Response>;
  /** Hands the checked file to the reader and returns a detector. */
  start: (wasm: ArrayBuffer, url: string) => Promise<BarcodeReader>;
}

/**
 * Fetches the reader's WebAssembly file from the app's own origin and starts the reader with those
 * exact bytes once their SHA-256 matches the setting; a file that does not match is never run.
 */
export async function loadBarcodeReader(url: string, expectedSha256: string, deps: ZxingLoaderDeps): Promise<BarcodeReader> {
  const response = await deps.fetch(url);
  if (!response.ok) {
    throw new Error(`The barcode reader could not be loaded (${response.status})`);
  }
  const wasm = await response.arrayBuffer();
  const actual = await sha256Hex(wasm);
  if (actual !== expectedSha256.trim().toLowerCase()) {
    throw new Error('The barcode reader file does not match its digest; it was not loaded');
  }
  return deps.start(wasm, url);
}

/** The ponyfill over the checked bytes; it is told where the file is so that it never asks a CDN. */
export async function startPonyfill(wasm: ArrayBuffer, url: string): Promise<BarcodeReader> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const absolute = new URL(url, document.baseURI).href;
  await prepareZXingModule({
    overrides: { wasmBinary: wasm, locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? absolute : prefix + path) },
    equalityFn: Object.is,
    fireImmediately: true,
  });
  const detector = new BarcodeDetector({ formats: ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'data_matrix', 'itf'] });
  return detector as unknown as BarcodeReader;
}
