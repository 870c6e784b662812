/*
 * Runs each filter on small generated pictures and reads the result from the same image object,
 * since the filters write in place. Greyscale and colour contrast are checked against exact
 * values, sharpening against a reference built from the library's own blur, and the two remaining
 * filters by properties of their output. Failure tests require a `false` result and untouched
 * pixels. As the library is loaded once for the whole suite, its live object count is compared
 * around each test.
 */
import { createRequire } from 'node:module';
import {
  applyAdaptiveSharpening,
  applyColorContrast,
  applyFilter,
  applyGreyscale,
  applyHighContrast,
  optimizeContrast,
  roundHalfToEven,
} from './image-filters';
import type { OpenCv } from './opencv.types';
import type { RgbaImage } from './rgba-image';
import { loadOpenCvUnderTest, withFailingCalls } from './testing/opencv-under-test';
import { channelOf, imageOf } from './testing/synthetic-page';

const row = (...pixels: number[][]) => imageOf(pixels.length, 1, (x) => pixels[x]);
/**
 * The pixel array is duplicated because the spread alone would share it, and a filter's changes
 * would then show up in the "before" picture too.
 */
const copy = (image: RgbaImage): RgbaImage => ({ ...image, data: new Uint8ClampedArray(image.data) });

describe('image filters', () => {
  let cv: OpenCv;
  let liveObjects: () => number;
  let liveBefore = 0;

  beforeAll(async () => {
    ({ cv, liveObjects } = await loadOpenCvUnderTest(createRequire(process.cwd() + '/')));
  });
  beforeEach(() => (liveBefore = liveObjects()));
  // Also covers `blurOf` and the failure tests: a matrix left behind on any path raises the count
  // and fails the test.
  afterEach(() => expect(liveObjects()).toBe(liveBefore));

  describe('"grey": channel mean to the nearest integer, opacity kept', () => {
    // The rows cover both rounding directions: 70 / 3 = 23.33 gives 23, 5 / 3 = 1.67 gives 2 and
    // 764 / 3 = 254.67 gives 255. The fourth number is the opacity, which must come back unchanged
    // even when it is 0.
    it.each([
      [[10, 20, 40, 77], [23, 23, 23, 77]],
      [[1, 2, 2, 255], [2, 2, 2, 255]],
      [[0, 0, 1, 0], [0, 0, 0, 0]],
      [[255, 255, 254, 128], [255, 255, 255, 128]],
    ])('%j becomes %j', (pixel, expected) => {
      const image = row(pixel);
      applyGreyscale(image);
      expect(Array.from(image.data)).toEqual(expected);
    });
  });

  describe('"color-contrast": 1.5 (v - 128) + 128, clamped, halves to even, opacity kept', () => {
    // 42 gives -1 and is clamped to 0, while 220 gives 266 and is clamped to 255. The odd inputs
    // near the middle land on halves: 127 gives 126.5 and goes down to 126, 129 gives 129.5 and
    // goes up to 130, 131 gives 132.5 and goes down to 132.
    it.each([
      [0, 0],
      [42, 0],
      [44, 2],
      [50, 11],
      [127, 126],
      [128, 128],
      [129, 130],
      [130, 131],
      [131, 132],
      [220, 255],
      [255, 255],
    ])('%i becomes %i', (v, expected) => {
      const image = row([v, v, v, 90]);
      applyColorContrast(image);
      expect(Array.from(image.data)).toEqual([expected, expected, expected, 90]);
    });

    it('treats each channel on its own', () => {
      const image = row([129, 131, 0, 255]);
      applyColorContrast(image);
      expect(Array.from(image.data)).toEqual([130, 132, 0, 255]);
    });
  });

  it('rounds halves to the even neighbour', () => {
    // 0.5 and 2.5 tell this apart from `Math.round`, which would give 1 and 3. The last two values
    // show that the even rule applies to exact halves and not to numbers merely close to one.
    expect([0.5, 1.5, 2.5, 129.5, 131.5, 2.4999, 2.5001].map(roundHalfToEven)).toEqual([0, 2, 2, 130, 132, 2, 3]);
  });

  describe('"bw" (optimizeContrast)', () => {
    it('keeps a uniform white crop white and makes it opaque', () => {
      const image = imageOf(30, 30, () => [255, 255, 255, 120]);
      expect(optimizeContrast(cv, image)).toBe(true);
      expect(new Set(image.data)).toEqual(new Set([255]));
    });

    it('turns ink into 10, never pure black, and paper into 255', () => {
      // a white page with a dark 2-pixel stroke across it (the 2 x 2 closing moves it down by one pixel)
      const image = imageOf(40, 40, (_x, y) => (y === 19 || y === 20 ? [30, 30, 30] : [240, 240, 235]));
      optimizeContrast(cv, image);
      const grey = channelOf(image, 0);
      expect(new Set(grey)).toEqual(new Set([10, 255]));
      // Row 20 belongs to the stroke both before and after the one-pixel shift, so this position
      // is ink either way; row 5 below lies well clear of it.
      expect(grey[20 * 40 + 20]).toBe(10);
      expect(grey[5 * 40 + 20]).toBe(255);
      expect(channelOf(image, 1)).toEqual(grey);
      expect(new Set(channelOf(image, 3))).toEqual(new Set([255]));
    });
  });

  describe('"adaptive-sharp" (applyAdaptiveSharpening)', () => {
    it('leaves a uniform crop as it is, made opaque', () => {
      // Blurring a single colour returns that colour, so 1.5v - 0.5v = v and the opacity is the
      // one thing that may change.
      const image = imageOf(20, 20, () => [90, 140, 200, 60]);
      applyAdaptiveSharpening(cv, image);
      expect(Array.from(image.data.subarray(0, 8))).toEqual([90, 140, 200, 255, 90, 140, 200, 255]);
      expect(new Set(channelOf(image, 2))).toEqual(new Set([200]));
    });

    it('is 1.5 x picture - 0.5 x its deviation-3 blur, saturated and rounded half to even', () => {
      // A vertical edge between columns 19 and 20 with a different job per channel: red has room
      // to overshoot, green steps by one level and so exercises the rounding, and blue runs from 0
      // to 255 and must saturate.
      const image = imageOf(40, 6, (x) => (x < 20 ? [60, 100, 0] : [180, 101, 255]));
      const blurred = blurOf(cv, image);
      const expected = Array.from(image.data, (v, i) =>
        i % 4 === 3 ? 255 : Math.min(255, Math.max(0, roundHalfToEven(1.5 * v - 0.5 * blurred[i - Math.floor(i / 4)]))),
      );
      applyAdaptiveSharpening(cv, image);
      // the library's 8-bit blur is fixed-point, ours floating point: the two agree within one level
      const off = Array.from(image.data, (v, i) => Math.abs(v - expected[i]));
      expect(Math.max(...off)).toBeLessThanOrEqual(1);
      // Of the 960 values fewer than 48 may differ, so a rounding error spread over the whole
      // picture would fail even though each value stays within one level.
      expect(off.filter((d) => d > 0).length).toBeLessThan(off.length / 20);
      // the edge overshoots on both sides; 12 pixels away nothing changes
      const red = channelOf(image, 0).slice(0, 40);
      expect(red[19]).toBeLessThan(60);
      expect(red[20]).toBeGreaterThan(180);
      // The 19-tap kernel reaches 9 columns to each side: column 7 sees up to 16 and column 32
      // down to 23, so neither touches the other colour.
      expect(red[7]).toBe(60);
      expect(red[32]).toBe(180);
    });
  });

  describe('"high-contrast" (applyHighContrast)', () => {
    it('stretches a flat grey texture, keeps it grey and makes it opaque', () => {
      // grey values 110..140 in a repeatable scatter
      const image = imageOf(128, 128, (x, y) => {
        const v = 110 + ((x * 7 + y * 13 + ((x * y) % 11)) % 31);
        return [v, v, v, 10];
      });
      applyHighContrast(cv, image);
      const red = channelOf(image, 0);
      // The input spans at most 30 levels, so the contrast has to more than double.
      expect(Math.max(...red) - Math.min(...red)).toBeGreaterThan(60);
      let tint = 0;
      for (let i = 0; i < image.data.length; i += 4) {
        // Takes the largest gap of red or blue from green over the picture; up to two levels still
        // count as grey.
        tint = Math.max(tint, Math.abs(image.data[i] - image.data[i + 1]), Math.abs(image.data[i + 2] - image.data[i + 1]));
      }
      expect(tint).toBeLessThanOrEqual(2);
      expect(new Set(channelOf(image, 3))).toEqual(new Set([255]));
    });
  });

  describe('a filter that fails', () => {
    // The third entry is a library call that the filter depends on. The first must equal the name
    // the filter puts in its log message, because the expected text is built from it.
    it.each<[string, (cv: OpenCv, image: RgbaImage) => boolean, string]>([
      ['optimizeContrast', optimizeContrast, 'adaptiveThreshold'],
      ['applyAdaptiveSharpening', applyAdaptiveSharpening, 'sepFilter2D'],
      ['applyHighContrast', applyHighContrast, 'merge'],
    ])('%s logs, leaves the crop unfiltered and frees its objects', (name, filter, failing) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Opacity 200 rather than 255 also exposes a filter that made the crop opaque before it
      // failed.
      const image = imageOf(24, 24, (x, y) => [x * 10, y * 10, 128, 200]);
      const before = copy(image);
      expect(filter(withFailingCalls(cv, failing as keyof OpenCv), image)).toBe(false);
      expect(image.data).toEqual(before.data);
      expect(log).toHaveBeenCalledWith(`Error in ${name}:`, `${failing} failed`);
      log.mockRestore();
    });

    it('reports the library\'s own exceptions by their message', () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // a 0 x 0 picture makes the library itself throw
      expect(optimizeContrast(cv, { width: 0, height: 0, data: new Uint8ClampedArray(0) })).toBe(false);
      // The second argument of the first log call is the description that follows the "Error in
      // ..." prefix.
      expect(log.mock.calls[0][1]).toMatch(/OpenCV\(4\.8\.0\).*Assertion failed/);
      log.mockRestore();
    });
  });

  describe('applyFilter', () => {
    it('leaves the crop unchanged for "normal" and needs the library for the others', () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const image = imageOf(4, 4, (x, y) => [x * 60, y * 60, 7]);
      const before = copy(image);
      expect(applyFilter(cv, image, 'normal')).toBe(true);
      expect(image.data).toEqual(before.data);
      expect(applyFilter(undefined, image, 'high-contrast')).toBe(false);
      expect(image.data).toEqual(before.data);
      // Greyscale works without the library. The failed call before it left the colours alone, so
      // red and blue still differ here and can become equal only through this filter.
      expect(applyFilter(undefined, image, 'grey')).toBe(true);
      expect(channelOf(image, 0)).toEqual(channelOf(image, 2));
      log.mockRestore();
    });
  });
});

/** The library's own deviation-3 blur of the picture's RGB, for the reference values. */
function blurOf(cv: OpenCv, image: RgbaImage): Uint8Array {
  const src = cv.matFromImageData(image);
  const rgb = new cv.Mat();
  const blurred = new cv.Mat();
  try {
    // Drops the opacity first, so the result has three bytes per pixel, as the index arithmetic of
    // the sharpening test expects.
    cv.cvtColor(src, rgb, cv.COLOR_RGBA2RGB);
    // A size of 0 x 0 lets the library derive the kernel from the deviation, which gives 19 taps
    // for 8-bit data.
    cv.GaussianBlur(rgb, blurred, new cv.Size(0, 0), 3, 3);
    // `data` is a view into the library's memory, so the bytes are copied out before the matrices
    // are deleted below.
    return blurred.data.slice();
  } finally {
    src.delete();
    rgb.delete();
    blurred.delete();
  }
}
