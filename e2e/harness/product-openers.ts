// Openers of the product lines and the order scanner for the end-to-end journeys, added to the
// harness's `qvHarness` when main.ts sets it (main.ts imports this file once).
import { openProductLines, type ProductLinesHostComponent } from './product-lines-host.component';
import { webBarcodeReader } from '../../src/app/core/platform/barcode-scanner/barcode-scanner.web';

type Openers = Record<string, (...args: any[]) => unknown>;

function appInjector(): { get<T>(token: unknown): T } {
  const root = document.querySelector('qv-harness');
  const ng = (window as unknown as { ng?: { getInjector(element: Element): { get<T>(token: unknown): T } } }).ng;
  if (!root || !ng) throw new Error('The harness is not running');
  return ng.getInjector(root);
}

function host(): ProductLinesHostComponent | null {
  const element = document.querySelector('qv-product-lines-host');
  return element && window.ng ? (window.ng.getComponent(element) as ProductLinesHostComponent | null) : null;
}

const productOpeners: Openers = {
  openProductLines: (orderId: number, type: 'POL' | 'POD') => openProductLines(appInjector(), orderId, type),
  /** A fresh copy of the order, as after a resume. */
  refreshProductOrder: () => host()?.refresh(),
  productLinesState: () => JSON.parse(JSON.stringify(host()?.productLines.state ?? null)),
  /** Frames per second of the web reader over one canvas of `width` x `height` holding a code. */
  measureBarcodeDetection: async (canvasId: string, frames: number) => {
    const reader = await webBarcodeReader();
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    const found = await reader.detect(canvas);
    const start = performance.now();
    for (let i = 0; i < frames; i++) await reader.detect(canvas);
    return { msPerFrame: (performance.now() - start) / frames, found: found.map((b) => b.rawValue) };
  },
};

let current: Openers | undefined;
Object.defineProperty(window, 'qvHarness', {
  configurable: true,
  get: () => current,
  set: (value: Openers | undefined) => {
    current = value ? { ...value, ...productOpeners } : value;
  },
});
