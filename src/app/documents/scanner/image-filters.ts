import { gaussianKernel, sharpenPixels } from './gaussian-sharpen';
import { withCvScope } from './cv-scope';
import { describeCvError, type OpenCv } from './opencv.types';
import { writeMatToImage, type RgbaImage } from './rgba-image';
import type { ScannerFilter } from './scanner-filter';

/*
 * The scanner's image filters. Each works in place on an 8-bit RGBA picture (the pixels of the
 * visible canvas) and frees every OpenCV object it made before it returns. A filter that fails
 * logs the failure and leaves the picture exactly as it was, so the unfiltered crop stays on screen.
 */

/** Black-and-white document look: adaptive threshold of the lightened grey, then a light lift of the blacks. */
export function optimizeContrast(cv: OpenCv, image: RgbaImage): boolean {
  return guarded(cv, 'optimizeContrast', () =>
    withCvScope((scope) => {
      const src = scope.keep(cv.matFromImageData(image));
      const grey = scope.keep(new cv.Mat());
      cv.cvtColor(src, grey, cv.COLOR_RGBA2GRAY);
      scope.free(src);
      const blurred = scope.keep(new cv.Mat());
      cv.GaussianBlur(grey, blurred, new cv.Size(3, 3), 0);
      // |2v - 50|, saturated: lifts the paper towards white before the threshold
      cv.convertScaleAbs(blurred, grey, 2, -50);
      cv.adaptiveThreshold(grey, blurred, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv.THRESH_BINARY, 21, 15);
      const kernel = scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(2, 2)));
      cv.morphologyEx(blurred, grey, cv.MORPH_CLOSE, kernel);
      // |1.2v + 10|, saturated: black becomes 10, white stays 255
      cv.convertScaleAbs(grey, blurred, 1.2, 10);
      const rgba = scope.keep(new cv.Mat());
      cv.cvtColor(blurred, rgba, cv.COLOR_GRAY2RGBA);
      writeMatToImage(rgba, image);
    }),
  );
}

/** Grey by channel mean, rounded; opacity is kept. A single pass without the library. */
export function applyGreyscale(image: RgbaImage): void {
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const grey = Math.round((data[i] + data[i + 1] + data[i + 2]) / 3);
    data[i] = grey;
    data[i + 1] = grey;
    data[i + 2] = grey;
  }
}

/** Each colour value v maps to 1.5 (v - 128) + 128, clamped and rounded half to even. */
const COLOR_CONTRAST_TABLE: Uint8Array = (() => {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    table[v] = roundHalfToEven(Math.min(255, Math.max(0, 1.5 * (v - 128) + 128)));
  }
  return table;
})();

/** Colour contrast stretched by 1.5 about 128; opacity is kept. A single pass without the library. */
export function applyColorContrast(image: RgbaImage): void {
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = COLOR_CONTRAST_TABLE[data[i]];
    data[i + 1] = COLOR_CONTRAST_TABLE[data[i + 1]];
    data[i + 2] = COLOR_CONTRAST_TABLE[data[i + 2]];
  }
}

/**
 * Unsharp mask: 1.5 x picture - 0.5 x its Gaussian blur (deviation 3, 19 taps, mirrored edges),
 * saturated; full opacity. The blur runs as two one-dimensional passes in floating point (the
 * 8-bit fixed-point blur of this library build is three times slower, and within one level of
 * it), and the weighted sum is written straight into the picture's pixels.
 */
export function applyAdaptiveSharpening(cv: OpenCv, image: RgbaImage): boolean {
  return guarded(cv, 'applyAdaptiveSharpening', () =>
    withCvScope((scope) => {
      const src = scope.keep(cv.matFromImageData(image));
      const rgb = scope.keep(new cv.Mat());
      cv.cvtColor(src, rgb, cv.COLOR_RGBA2RGB);
      scope.free(src);
      const kernel = scope.keep(cv.matFromArray(19, 1, cv.CV_32FC1, gaussianKernel(3)));
      const blurred = scope.keep(new cv.Mat());
      cv.sepFilter2D(rgb, blurred, -1, kernel, kernel, new cv.Point(-1, -1), 0, cv.BORDER_REFLECT_101);
      scope.free(rgb);
      sharpenPixels(image.data, blurred.data);
    }),
  );
}

/** Local contrast: CLAHE (clip limit 3, 8 x 8 tiles) of the Lab lightness; full opacity. */
export function applyHighContrast(cv: OpenCv, image: RgbaImage): boolean {
  return guarded(cv, 'applyHighContrast', () =>
    withCvScope((scope) => {
      const src = scope.keep(cv.matFromImageData(image));
      const rgb = scope.keep(new cv.Mat());
      cv.cvtColor(src, rgb, cv.COLOR_RGBA2RGB);
      scope.free(src);
      const lab = scope.keep(new cv.Mat());
      cv.cvtColor(rgb, lab, cv.COLOR_RGB2Lab);
      const channels = scope.keep(new cv.MatVector());
      cv.split(lab, channels);
      const lightness = scope.keep(channels.get(0));
      const equalised = scope.keep(new cv.Mat());
      const clahe = scope.keep(new cv.CLAHE(3, new cv.Size(8, 8)));
      clahe.apply(lightness, equalised);
      const a = scope.keep(channels.get(1));
      const b = scope.keep(channels.get(2));
      const merged = scope.keep(new cv.MatVector());
      merged.push_back(equalised);
      merged.push_back(a);
      merged.push_back(b);
      cv.merge(merged, lab);
      cv.cvtColor(lab, rgb, cv.COLOR_Lab2RGB);
      const rgba = scope.keep(new cv.Mat());
      cv.cvtColor(rgb, rgba, cv.COLOR_RGB2RGBA);
      writeMatToImage(rgba, image);
    }),
  );
}

/** Applies one filter in place; "normal" leaves the picture as it is. */
export function applyFilter(cv: OpenCv | undefined, image: RgbaImage, filter: ScannerFilter): boolean {
  switch (filter) {
    case 'normal':
      return true;
    case 'grey':
      applyGreyscale(image);
      return true;
    case 'color-contrast':
      applyColorContrast(image);
      return true;
    case 'bw':
      return withLibrary(cv, 'optimizeContrast', (lib) => optimizeContrast(lib, image));
    case 'adaptive-sharp':
      return withLibrary(cv, 'applyAdaptiveSharpening', (lib) => applyAdaptiveSharpening(lib, image));
    case 'high-contrast':
      return withLibrary(cv, 'applyHighContrast', (lib) => applyHighContrast(lib, image));
  }
}

export function roundHalfToEven(value: number): number {
  const floor = Math.floor(value);
  const fraction = value - floor;
  if (fraction > 0.5) {
    return floor + 1;
  }
  if (fraction < 0.5) {
    return floor;
  }
  return floor % 2 === 0 ? floor : floor + 1;
}

function guarded(cv: OpenCv, name: string, work: () => void): boolean {
  try {
    work();
    return true;
  } catch (error) {
    console.error(`Error in ${name}:`, describeCvError(cv, error));
    return false;
  }
}

function withLibrary(cv: OpenCv | undefined, name: string, work: (cv: OpenCv) => boolean): boolean {
  if (!cv) {
    console.error(`Error in ${name}:`, 'the image library is not loaded');
    return false;
  }
  return work(cv);
}
