import { withCvScope } from './cv-scope';
import { describeCvError, type OpenCv } from './opencv.types';
import type { RgbaImage } from './rgba-image';
import type { ScannerFilter } from './scanner-filter';

/** What the automatic filter choice measures on a crop, each on a scale around 0..1. */
export interface ImageMetrics {
  /** mean of the grey picture / 255 */
  brightness: number;
  /** population standard deviation of the grey picture / 128 */
  contrast: number;
  /** signed mean of the grey picture's Laplacian (64-bit float, 3 x 3 kernel, mirrored border) / 100 */
  sharpness: number;
  /** population standard deviation of the green channel / 128 */
  colorSpread: number;
}

export function measureImage(cv: OpenCv, image: RgbaImage): ImageMetrics {
  return withCvScope((scope) => {
    const src = scope.keep(cv.matFromImageData(image));
    const grey = scope.keep(new cv.Mat());
    cv.cvtColor(src, grey, cv.COLOR_RGBA2GRAY);
    const mean = scope.keep(new cv.Mat());
    const deviation = scope.keep(new cv.Mat());
    cv.meanStdDev(grey, mean, deviation);
    const brightness = mean.data64F[0] / 255;
    const contrast = deviation.data64F[0] / 128;
    const laplacian = scope.keep(new cv.Mat());
    cv.Laplacian(grey, laplacian, cv.CV_64F);
    const sharpness = cv.mean(laplacian)[0] / 100;
    cv.meanStdDev(src, mean, deviation);
    const colorSpread = deviation.data64F[1] / 128;
    return { brightness, contrast, sharpness, colorSpread };
  });
}

/** The first rule that holds decides. */
export function chooseFilter(metrics: ImageMetrics): ScannerFilter {
  const { brightness: b, contrast: c, sharpness: s, colorSpread: g } = metrics;
  if (b < 0.4 || c < 0.3) {
    return 'high-contrast';
  }
  if (s < 0.4) {
    return 'adaptive-sharp';
  }
  if (g < 0.3) {
    return 'color-contrast';
  }
  if (b > 0.7 && c < 0.5) {
    return 'bw';
  }
  if (g > 0.7) {
    return 'grey';
  }
  return 'normal';
}

/** Measures a crop and picks its filter; never throws ("normal" when the measuring fails). */
export function analyzeAndSelectBestFilter(cv: OpenCv | undefined, image: RgbaImage): ScannerFilter {
  try {
    if (!cv) {
      throw new Error('the image library is not loaded');
    }
    return chooseFilter(measureImage(cv, image));
  } catch (error) {
    console.error('Error analyzing image:', describeCvError(cv, error));
    return 'normal';
  }
}
