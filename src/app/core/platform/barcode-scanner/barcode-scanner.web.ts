/*
 * Scans barcodes in the browser by playing the camera in a video element behind the page and
 * running a shared ZXing reader over it. startScan opens the camera and leaves a loop running,
 * which maps what it finds to screen pixels and hands it to the registered listeners. The run
 * counter ties this together: each start and stop changes it, and work begun under an older number
 * gives up.
 */
import { ZXING_WASM_SHA256, ZXING_WASM_URL } from '../../config/app-config';
import type {
  BarcodeScannerListener,
  BarcodeScannerPort,
  BarcodesScannedEvent,
  CameraPermission,
  ScannedBarcode,
} from './barcode-scanner.port';
import { videoPointToScreen } from './video-to-screen';
import { loadBarcodeReader, startPonyfill, type BarcodeReader } from './zxing-loader';

/** The camera's picture size asked for; detection runs on every frame of it. */
export const WEB_SCAN_WIDTH = 1280;
export const WEB_SCAN_HEIGHT = 720;

let readerOnce: Promise<BarcodeReader> | null = null;

/** The checked ZXing reader, loaded once per page (a failed load is tried again next time). */
export function webBarcodeReader(): Promise<BarcodeReader> {
  // Callers that arrive during a load share the same promise. fetch is wrapped in an arrow because
  // browsers reject it when it is called as a method of another object.
  readerOnce ??= loadBarcodeReader(ZXING_WASM_URL, ZXING_WASM_SHA256, { fetch: (url) => fetch(url), start: startPonyfill }).catch((error) => {
    readerOnce = null;
    throw error;
  });
  return readerOnce;
}

/**
 * The browser's camera filmed behind the page, read by the ZXing reader frame after frame.
 * Corner points are mapped from video pixels to the screen's device pixels, as the shell's
 * scanner reports them.
 */
export class WebBarcodeScannerPort implements BarcodeScannerPort {
  private readonly listeners = new Set<(event: BarcodesScannedEvent) => void>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  /**
   * Number of the current run, raised by both startScan and stopScan; a loop or pending start
   * holding another number is out of date.
   */
  private running = 0;

  constructor(
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator?.mediaDevices,
    private readonly doc: Document = document,
    private readonly reader: () => Promise<BarcodeReader> = webBarcodeReader,
  ) {}

  async isSupported(): Promise<boolean> {
    return typeof this.media?.getUserMedia === 'function' && typeof WebAssembly === 'object';
  }

  async checkPermissions(): Promise<CameraPermission> {
    try {
      // Some browsers do not know the camera permission name and reject the query; the answer is
      // then "prompt", so that the user can still be asked.
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      return 'prompt';
    }
  }

  async requestPermissions(): Promise<CameraPermission> {
    try {
      // The browser has no separate request call, so the camera is opened to raise its prompt and
      // released at once. Any failure counts as "denied", a missing camera included.
      const stream = await this.media!.getUserMedia({ video: true, audio: false });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  async startScan(): Promise<void> {
    await this.stopScan();
    const run = ++this.running;
    const reader = await this.reader();
    // All wishes are `ideal`, so a device without a rear camera or this size still gives a stream
    // instead of failing.
    const stream = await this.media!.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: WEB_SCAN_WIDTH }, height: { ideal: WEB_SCAN_HEIGHT } },
    });
    // A stop or newer start may have come while the reader or camera was awaited. On a new port
    // the first start gets run 2; a stop meanwhile makes the counter 3, and this stream, not yet
    // stored where stopScan could find it, must be released here.
    if (run !== this.running) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.className = 'barcode-scanner-video';
    // The full-window box with `cover` is what videoPointToScreen assumes; another fit would shift
    // the reported corners.
    Object.assign(video.style, { position: 'fixed', inset: '0', width: '100vw', height: '100vh', objectFit: 'cover', zIndex: '-1' });
    video.srcObject = stream;
    this.doc.body.appendChild(video);
    this.stream = stream;
    this.video = video;
    await video.play();
    // Not awaited, as the loop lasts until the scan stops; startScan resolves once the video
    // plays.
    void this.detectLoop(run, reader, video);
  }

  async stopScan(): Promise<void> {
    this.running++;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
  }

  async addListener(_event: 'barcodesScanned', listener: (event: BarcodesScannedEvent) => void): Promise<BarcodeScannerListener> {
    // A set keeps a function once, so adding it twice still gives one call per event, and one
    // remove() ends both.
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private async detectLoop(run: number, reader: BarcodeReader, video: HTMLVideoElement): Promise<void> {
    while (run === this.running) {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const found = await reader.detect(video);
          // The scan may have stopped during detection; without this second check a late result
          // would still reach the listeners.
          if (run !== this.running) return;
          if (found.length > 0) {
            this.emit({ barcodes: found.map((barcode) => this.toScreen(barcode, video)) });
          }
        } catch (error) {
          console.warn('Barcode detection failed on a frame:', error);
        }
      }
      // The pause gives the page time between frames; a failed frame also ends up here and the
      // next one is tried.
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  }

  private toScreen(barcode: { rawValue: string; cornerPoints: { x: number; y: number }[] }, video: HTMLVideoElement): ScannedBarcode {
    const rect = video.getBoundingClientRect();
    const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    const size = { width: video.videoWidth, height: video.videoHeight };
    // For example, a 1280x720 picture in a 360x800 box at ratio 3 is scaled by 800/720, and its
    // centre (640, 360) lands on (540, 1200).
    const ratio = globalThis.devicePixelRatio || 1;
    const corners = barcode.cornerPoints.map((point) => videoPointToScreen(point, size, box, ratio));
    return {
      displayValue: barcode.rawValue,
      cornerPoints: corners.length === 4 ? (corners as ScannedBarcode['cornerPoints']) : undefined,
    };
  }

  private emit(event: BarcodesScannedEvent): void {
    // Loops over a copy, so listeners added or removed during the event do not change who receives
    // it.
    for (const listener of [...this.listeners]) {
      listener(event);
    }
  }
}
