/*
 * A small stand-in for the browser's 2D canvas under jsdom (which has none), for the scanner
 * modal's tests. Each canvas keeps real RGBA pixels: `drawImage` of another canvas copies its
 * pixels through quarter-turn rotations and translations, `getImageData` / `putImageData` read and
 * write them, and `toDataURL` notes what it encoded. Lines, discs and gradients are only counted.
 */

import type { RgbaImage } from '../rgba-image';

/**
 * What one `toDataURL` call saw. The pixels are copied at the time of the call, so drawing on or
 * emptying the canvas later does not change them.
 */
export interface EncodedSnapshot {
  type: string;
  quality: number | undefined;
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

export interface FakeCanvasControl {
  /** The pixels of a canvas, as a picture. */
  pixelsOf(canvas: HTMLCanvasElement): RgbaImage;
  /** A canvas holding a picture, e.g. as a decoded camera frame. */
  canvasWith(image: RgbaImage): HTMLCanvasElement;
  /** Every `toDataURL` call, in order. */
  readonly encoded: EncodedSnapshot[];
  /** How many strokes were drawn on a canvas. */
  strokesOn(canvas: HTMLCanvasElement): number;
  /**
   * Puts back the canvas methods and the global `ImageData` that were in place at installation.
   */
  restore(): void;
}

class FakeImageData implements RgbaImage {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
  /**
   * Takes (width, height) for a blank picture or (data, width, height) around existing pixels,
   * which are adopted without a copy. A height left out follows from the length: 48 bytes at width
   * 4 give 48 / 4 / 4 = 3 rows.
   */
  constructor(dataOrWidth: Uint8ClampedArray<ArrayBuffer> | number, widthOrHeight: number, height?: number) {
    if (typeof dataOrWidth === 'number') {
      this.width = dataOrWidth;
      this.height = widthOrHeight;
      this.data = new Uint8ClampedArray(dataOrWidth * widthOrHeight * 4);
    } else {
      this.data = dataOrWidth;
      this.width = widthOrHeight;
      this.height = height ?? dataOrWidth.length / 4 / widthOrHeight;
    }
  }
}

/** Row-major 2 x 3 affine transform [a, b, c, d, e, f]: x' = a x + c y + e, y' = b x + d y + f. */
type Transform = [number, number, number, number, number, number];
const IDENTITY: Transform = [1, 0, 0, 1, 0, 0];

/**
 * Holds one canvas's pixels and current transform. The style fields only accept assignments:
 * nothing here reads them, and `save` keeps the transform alone.
 */
class FakeContext2D {
  private buffer = new Uint8ClampedArray(0);
  private transform: Transform = [...IDENTITY];
  private readonly saved: Transform[] = [];
  strokes = 0;
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;

  constructor(readonly canvas: HTMLCanvasElement) {}

  /**
   * Sized on access, because a canvas's width and height may be set after its context exists. When
   * the length no longer fits, a transparent black buffer takes the old one's place, so fetch the
   * pixels anew for each operation instead of holding on to them.
   */
  get pixels(): Uint8ClampedArray<ArrayBuffer> {
    const size = this.canvas.width * this.canvas.height * 4;
    if (this.buffer.length !== size) {
      this.buffer = new Uint8ClampedArray(size);
    }
    return this.buffer;
  }

  save(): void {
    this.saved.push([...this.transform]);
  }
  restore(): void {
    this.transform = this.saved.pop() ?? [...IDENTITY];
  }
  translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.transform;
    // The shift runs along the current axes: after a quarter turn [0, 1, -1, 0, e, f], moving by
    // (5, 0) adds 5 to f, not to e.
    this.transform = [a, b, c, d, a * x + c * y + e, b * x + d * y + f];
  }
  rotate(angle: number): void {
    // Rounding makes quarter turns exact: the cosine of 90 degrees comes out near 6e-17 and
    // becomes 0. Other angles are not supported; 20 degrees would round to no turn at all.
    const cos = Math.round(Math.cos(angle));
    const sin = Math.round(Math.sin(angle));
    const [a, b, c, d, e, f] = this.transform;
    this.transform = [a * cos + c * sin, b * cos + d * sin, -a * sin + c * cos, -b * sin + d * cos, e, f];
  }
  setTransform(): void {
    this.transform = [...IDENTITY];
  }

  /**
   * Clears the whole canvas, whatever rectangle or transform the caller has set.
   */
  clearRect(): void {
    this.pixels.fill(0);
  }

  /**
   * Draws another canvas unscaled. Pixels are overwritten, alpha included, not blended with what
   * was there.
   */
  drawImage(source: HTMLCanvasElement, dx = 0, dy = 0): void {
    const from = contextOf(source).pixels;
    const to = this.pixels;
    const [a, b, c, d, e, f] = this.transform;
    const width = this.canvas.width;
    const height = this.canvas.height;
    // With no turn and whole-number offsets, rows can be copied in blocks; the rest goes pixel by
    // pixel.
    if (a === 1 && b === 0 && c === 0 && d === 1 && Number.isInteger(e + dx) && Number.isInteger(f + dy)) {
      this.copyRows(from, source.width, source.height, e + dx, f + dy);
      return;
    }
    for (let sy = 0; sy < source.height; sy++) {
      for (let sx = 0; sx < source.width; sx++) {
        // the centre of the source pixel, through the transform, lands in one target pixel
        const x = sx + dx + 0.5;
        const y = sy + dy + 0.5;
        // Example: a 4 x 3 source turned by 90 degrees about the centre of a 3 x 4 canvas has the
        // transform [0, 1, -1, 0, 1.5, 2] and is drawn at (-2, -1.5). Source pixel (0, 0) has its
        // centre at (-1.5, -1), which maps to (2.5, 0.5) and so to target pixel (2, 0), the top
        // right corner.
        const tx = Math.floor(a * x + c * y + e);
        const ty = Math.floor(b * x + d * y + f);
        // Without this test, a column of -1 would land at the end of the row above.
        if (tx < 0 || ty < 0 || tx >= width || ty >= height) {
          continue;
        }
        const i = (sy * source.width + sx) * 4;
        const j = (ty * width + tx) * 4;
        to[j] = from[i];
        to[j + 1] = from[i + 1];
        to[j + 2] = from[i + 2];
        to[j + 3] = from[i + 3];
      }
    }
  }

  private copyRows(from: Uint8ClampedArray, sourceWidth: number, sourceHeight: number, x: number, y: number): void {
    const to = this.pixels;
    const width = this.canvas.width;
    // Clips to the columns both pictures share: a source 5 wide at x = -2 on a canvas 10 wide
    // fills columns 0 to 2, read from source column 2 onwards.
    const left = Math.max(0, x);
    const right = Math.min(width, x + sourceWidth);
    if (right <= left) {
      return;
    }
    // A negative y skips the source rows above the canvas, and the loop ends at whichever bottom
    // edge comes first.
    for (let row = Math.max(0, -y); row < sourceHeight && row + y < this.canvas.height; row++) {
      const start = (row * sourceWidth + (left - x)) * 4;
      to.set(from.subarray(start, start + (right - left) * 4), ((row + y) * width + left) * 4);
    }
  }

  /**
   * The rectangle must lie inside the canvas, since nothing is clipped here. The result is a copy;
   * changes to it reach the canvas only through `putImageData`.
   */
  getImageData(x: number, y: number, width: number, height: number): FakeImageData {
    const out = new FakeImageData(width, height);
    const from = this.pixels;
    for (let row = 0; row < height; row++) {
      const start = ((y + row) * this.canvas.width + x) * 4;
      out.data.set(from.subarray(start, start + width * 4), row * width * 4);
    }
    return out;
  }

  putImageData(image: RgbaImage, x: number, y: number): void {
    const to = this.pixels;
    for (let row = 0; row < image.height; row++) {
      to.set(image.data.subarray(row * image.width * 4, (row + 1) * image.width * 4), ((y + row) * this.canvas.width + x) * 4);
    }
  }

  stroke(): void {
    this.strokes++;
  }
  /**
   * The path calls do nothing, but must exist for the drawing code to run.
   */
  beginPath(): void {}
  closePath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  arc(): void {}
  fill(): void {}
  createRadialGradient(): { addColorStop(): void } {
    return { addColorStop: () => undefined };
  }
}

/**
 * One context per canvas, so repeated `getContext` calls see the same pixels; the weak keys let
 * discarded canvases be collected.
 */
const contexts = new WeakMap<HTMLCanvasElement, FakeContext2D>();

function contextOf(canvas: HTMLCanvasElement): FakeContext2D {
  let context = contexts.get(canvas);
  if (!context) {
    context = new FakeContext2D(canvas);
    contexts.set(canvas, context);
  }
  return context;
}

/**
 * Patches the prototype, so every canvas in the test environment is affected until `restore` is
 * called. The originals are taken first for that purpose.
 */
export function installFakeCanvas(): FakeCanvasControl {
  const proto = HTMLCanvasElement.prototype;
  const originalGetContext = proto.getContext;
  const originalToDataURL = proto.toDataURL;
  const host = globalThis as unknown as { ImageData?: unknown };
  const originalImageData = host.ImageData;
  const encoded: EncodedSnapshot[] = [];

  proto.getContext = function (this: HTMLCanvasElement) {
    return contextOf(this) as unknown as CanvasRenderingContext2D;
  } as unknown as typeof proto.getContext;
  proto.toDataURL = function (this: HTMLCanvasElement, type = 'image/png', quality?: number) {
    encoded.push({ type, quality, width: this.width, height: this.height, data: new Uint8ClampedArray(contextOf(this).pixels) });
    // The returned text is the same for any picture; tests must look at `encoded` to see what was
    // exported.
    return `data:${type};base64,RkFLRQ==`;
  };
  if (typeof originalImageData !== 'function') {
    host.ImageData = FakeImageData;
  }

  return {
    encoded,
    pixelsOf: (canvas) => ({ width: canvas.width, height: canvas.height, data: new Uint8ClampedArray(contextOf(canvas).pixels) }),
    canvasWith: (image) => {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      // The size has to be set before this, because `pixels` takes its length from the canvas.
      contextOf(canvas).pixels.set(image.data);
      return canvas;
    },
    strokesOn: (canvas) => contextOf(canvas).strokes,
    restore: () => {
      proto.getContext = originalGetContext;
      proto.toDataURL = originalToDataURL;
      host.ImageData = originalImageData;
    },
  };
}
