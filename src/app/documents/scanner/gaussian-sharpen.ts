/**
 * The Gaussian weights of a kernel of `size` taps and deviation `sigma`, normalised to 1: the
 * kernel that the image library takes for 8-bit pictures (19 taps for a deviation of 3).
 */
export function gaussianKernel(sigma: number, size = Math.round(sigma * 6 + 1) | 1): number[] {
  const centre = (size - 1) / 2;
  const kernel = Array.from({ length: size }, (_, i) => Math.exp(-((i - centre) ** 2) / (2 * sigma * sigma)));
  const sum = kernel.reduce((a, b) => a + b, 0);
  return kernel.map((weight) => weight / sum);
}

/**
 * 1.5 x value - 0.5 x blurred, for every `3 x value - blurred` (-255..765): rounded half to
 * even, as the library's weighted sum rounds, and saturated to 0..255.
 */
const SHARPENED = (() => {
  const table = new Uint8Array(1021);
  for (let doubled = -255; doubled <= 765; doubled++) {
    let result = doubled >> 1;
    if (doubled & 1 && result & 1) result += 1;
    table[doubled + 255] = result < 0 ? 0 : result > 255 ? 255 : result;
  }
  return table;
})();

/**
 * Writes the unsharp mask of the picture into its RGBA pixels, given its blurred colours (RGB,
 * 8 bits, same size): each colour 1.5 x itself - 0.5 x blurred, alpha 255.
 */
export function sharpenPixels(data: Uint8ClampedArray, blurredRgb: Uint8Array): void {
  for (let p = 0, i = 0; p < data.length; p += 4, i += 3) {
    data[p] = SHARPENED[3 * data[p] - blurredRgb[i] + 255];
    data[p + 1] = SHARPENED[3 * data[p + 1] - blurredRgb[i + 1] + 255];
    data[p + 2] = SHARPENED[3 * data[p + 2] - blurredRgb[i + 2] + 255];
    data[p + 3] = 255;
  }
}
