import type { CvMat } from './opencv.types';

/**
 * A picture as a canvas gives it and takes it back: 8-bit RGBA, row by row. `ImageData` is one;
 * under Node a plain record of the same shape stands in for it.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

export function createRgbaImage(width: number, height: number, data?: Uint8ClampedArray<ArrayBuffer>): RgbaImage {
  return { width, height, data: data ?? new Uint8ClampedArray(width * height * 4) };
}

/** Copies an 8-bit four-channel Mat of the picture's size over the picture's pixels. */
export function writeMatToImage(mat: CvMat, image: RgbaImage): void {
  if (mat.cols !== image.width || mat.rows !== image.height || mat.channels() !== 4) {
    throw new Error(`Result of ${mat.cols}x${mat.rows}x${mat.channels()} does not fit a ${image.width}x${image.height} picture`);
  }
  image.data.set(mat.data);
}
