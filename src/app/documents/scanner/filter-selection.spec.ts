/*
 * Checks how a crop is measured and how the four resulting numbers lead to a filter name. The
 * measuring is compared with values worked out by hand on tiny pictures, the rules with plain
 * number sets that need no picture, and then both run together through
 * `analyzeAndSelectBestFilter`. The tests share one library instance, and the count of its live
 * objects must be the same after each test as before it.
 */
import { createRequire } from 'node:module';
import { analyzeAndSelectBestFilter, chooseFilter, measureImage, type ImageMetrics } from './filter-selection';
import type { OpenCv } from './opencv.types';
import type { RgbaImage } from './rgba-image';
import type { ScannerFilter } from './scanner-filter';
import { loadOpenCvUnderTest, withFailingCalls } from './testing/opencv-under-test';
import { imageOf, syntheticPage } from './testing/synthetic-page';

type Rgb = [number, number, number];

/** 3 x 3: the centre row and column in one colour, the four corners in another. */
const cross = (corners: Rgb, centre: Rgb) => imageOf(3, 3, (x, y) => (x === 1 || y === 1 ? centre : corners));
const dot = (around: number, centre: number) => imageOf(3, 3, (x, y) => (x === 1 && y === 1 ? [centre, centre, centre] : [around, around, around]));
/**
 * Half the pixels hold a and half b, so the mean is (a + b) / 2 and the population deviation |a -
 * b| / 2. The Laplacian mean is 0: mirroring the border gives every pixel four neighbours of the
 * other value, and the +4(b - a) and -4(b - a) cancel.
 */
const checker = (a: number, b: number) => imageOf(8, 8, (x, y) => ((x + y) % 2 ? [b, b, b] : [a, a, a]));
const uniform = (v: number) => imageOf(8, 8, () => [v, v, v]);

describe('automatic filter choice', () => {
  let cv: OpenCv;
  let liveObjects: () => number;

  beforeAll(async () => {
    // The trailing slash makes module lookup start inside the working directory; without it the
    // last folder would be taken for a file name.
    ({ cv, liveObjects } = await loadOpenCvUnderTest(createRequire(process.cwd() + '/')));
  });

  let liveBefore = 0;
  beforeEach(() => (liveBefore = liveObjects()));
  // Fails any test whose code leaves a library object undeleted, including the test where a
  // library call is made to fail.
  afterEach(() => expect(liveObjects()).toBe(liveBefore));

  describe('measuring', () => {
    it('takes population deviations and the signed mean of the mirrored-border Laplacian', () => {
      // one white pixel amid black: mean 255/9, population deviation 255 * sqrt(8) / 9 (the sample one would be 85.0);
      // with the border mirrored without repeating the edge, the Laplacian sums to 4 x 510 - 1020 = 1020 over 9 pixels
      const m = measureImage(cv, dot(0, 255));
      expect(m.brightness).toBeCloseTo(255 / 9 / 255, 6);
      expect(m.contrast).toBeCloseTo((255 * Math.sqrt(8)) / 9 / 128, 6);
      expect(m.sharpness).toBeCloseTo(1020 / 9 / 100, 6);
      // Equal red, green and blue give a grey value equal to the green one, so both deviations
      // coincide.
      expect(m.colorSpread).toBeCloseTo(m.contrast, 6);
    });

    it('keeps the sign of the Laplacian mean and reads the spread of the green channel alone', () => {
      expect(measureImage(cv, dot(255, 0)).sharpness).toBeCloseTo(-1020 / 9 / 100, 6);
      // green constant, red and blue varying: no colour spread although the grey picture varies
      const m = measureImage(cv, cross([0, 128, 0], [255, 128, 128]));
      expect(m.colorSpread).toBe(0);
      expect(m.contrast).toBeGreaterThan(0.3);
    });
  });

  describe('rules, first match wins', () => {
    // Passes every rule and ends at "normal", so a row's result comes from the values it changes.
    const base: ImageMetrics = { brightness: 0.5, contrast: 0.6, sharpness: 1, colorSpread: 0.5 };
    it.each<[string, Partial<ImageMetrics>, ScannerFilter]>([
      ['dark', { brightness: 0.399 }, 'high-contrast'],
      ['brightness 0.4 is not dark', { brightness: 0.4 }, 'normal'],
      ['flat', { contrast: 0.299 }, 'high-contrast'],
      ['contrast 0.3 is not flat', { contrast: 0.3 }, 'normal'],
      ['dark beats blurred', { brightness: 0.1, sharpness: 0 }, 'high-contrast'],
      ['blurred', { sharpness: 0.399 }, 'adaptive-sharp'],
      ['sharpness 0.4 is sharp', { sharpness: 0.4 }, 'normal'],
      ['blurred beats colourless', { sharpness: 0.1, colorSpread: 0 }, 'adaptive-sharp'],
      ['colourless', { colorSpread: 0.299 }, 'color-contrast'],
      ['spread 0.3 is not colourless', { colorSpread: 0.3 }, 'normal'],
      ['bright and soft', { brightness: 0.71, contrast: 0.49 }, 'bw'],
      ['brightness 0.7 is not bright', { brightness: 0.7, contrast: 0.4 }, 'normal'],
      ['contrast 0.5 is not soft', { brightness: 0.8, contrast: 0.5 }, 'normal'],
      ['bright and soft beats colourful', { brightness: 0.8, contrast: 0.4, colorSpread: 0.9 }, 'bw'],
      ['colourful', { colorSpread: 0.71 }, 'grey'],
      ['spread 0.7 is not colourful', { colorSpread: 0.7 }, 'normal'],
    ])('%s', (_name, change, expected) => {
      expect(chooseFilter({ ...base, ...change })).toBe(expected);
    });
  });

  describe('on pictures', () => {
    // In a `cross` whose grey value steps by d from corners to centre, the Laplacian sums to 4 x
    // 4d - 4 x 2d = 8d over 9 pixels, and a deviation is the step x sqrt(20) / 9. The "bw" row has
    // greys 128 and 241: brightness 0.75, contrast 0.44, sharpness 1.0.
    it.each<[string, () => RgbaImage, ScannerFilter]>([
      ['flat grey (deviation 0)', () => uniform(200), 'high-contrast'],
      ['dark: grey mean 101', () => checker(50, 152), 'high-contrast'],
      ['grey mean exactly 102 is not dark (then blurred: Laplacian mean 0)', () => checker(51, 153), 'adaptive-sharp'],
      ['any crop of 26 x 26 or more that is neither dark nor flat', () => syntheticPage({ width: 40, height: 30, noise: 120, surface: [128, 128, 128] }), 'adaptive-sharp'],
      ['small, sharp, green constant', () => cross([0, 128, 0], [255, 128, 128]), 'color-contrast'],
      ['small, sharp, bright and soft', () => cross([128, 128, 128], [255, 255, 128]), 'bw'],
      ['small, sharp, strong green spread', () => cross([0, 0, 0], [128, 255, 128]), 'grey'],
      ['small, sharp, moderate colour', () => cross([0, 0, 255], [255, 128, 255]), 'normal'],
    ])('%s gets %s', (_name, picture, expected) => {
      expect(analyzeAndSelectBestFilter(cv, picture())).toBe(expected);
    });

    it('a full-size document photo escapes the first rule and is sharpened', () => {
      const photo = syntheticPage({
        width: 300,
        height: 400,
        corners: [{ x: 0, y: 0 }, { x: 299, y: 0 }, { x: 299, y: 399 }, { x: 0, y: 399 }],
        paper: [250, 250, 250],
        ink: [10, 10, 10],
      });
      const m = measureImage(cv, photo);
      // Inside the picture the Laplacian terms cancel, leaving at most 510 per row and per column
      // from the borders. The mean is thus bounded by 510 / width + 510 / height, here about 0.03
      // after scaling; at 26 x 26 the bound is 0.392, already below the 0.4 limit.
      expect(m.sharpness).toBeLessThan(510 / 300 / 100 + 510 / 400 / 100);
      expect(analyzeAndSelectBestFilter(cv, photo)).toBe('adaptive-sharp');
    });
  });

  it('gives "normal" when the measuring fails, logs it and frees what it made', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This checker is dark and would otherwise get "high-contrast", so "normal" proves that the
    // fallback ran. Five matrices exist when the Laplacian fails, and the count after the test
    // shows that they were freed.
    expect(analyzeAndSelectBestFilter(withFailingCalls(cv, 'Laplacian'), checker(50, 152))).toBe('normal');
    expect(analyzeAndSelectBestFilter(undefined, checker(50, 152))).toBe('normal');
    expect(log).toHaveBeenCalledWith('Error analyzing image:', 'Laplacian failed');
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
