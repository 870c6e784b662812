/*
 * Runs the detector on drawn pages whose true corners are known. Detection is judged by the
 * distance between found and true corners, cropping by grey values sampled where a text line or
 * blank paper must lie. OpenCV is loaded once and shared, and around each test the number of live
 * objects is compared, so a test that leaks one fails even if its own checks pass.
 */
import { createRequire } from 'node:module';
import type { CornerPoints } from './corner-points';
import { DocumentEdgeDetector } from './document-edge-detector';
import type { OpenCv } from './opencv.types';
import type { RgbaImage } from './rgba-image';
import { loadOpenCvUnderTest, withFailingCalls } from './testing/opencv-under-test';
import { rotatedRectangle, syntheticPage, type SyntheticPageOptions } from './testing/synthetic-page';

/**
 * Listed from the top-left clockwise, as the detector returns them; the comparison goes by index
 * and relies on it.
 */
const SKEWED: CornerPoints = [
  { x: 120, y: 80 },
  { x: 520, y: 110 },
  { x: 560, y: 420 },
  { x: 90, y: 400 },
];
/**
 * Opposite sides are equal, so there is no perspective here, only a turn of about two degrees.
 */
const STRAIGHT: CornerPoints = [
  { x: 150, y: 90 },
  { x: 500, y: 100 },
  { x: 490, y: 400 },
  { x: 140, y: 390 },
];

/**
 * Takes the worst corner, not the average, so one bad corner cannot hide behind three good ones;
 * right points in the wrong order fail as well.
 */
function worstError(found: CornerPoints, expected: CornerPoints): number {
  return Math.max(...found.map((p, i) => Math.hypot(p.x - expected[i].x, p.y - expected[i].y)));
}

/** The picture's grey value at a point (nearest pixel). */
function greyAt(image: RgbaImage, x: number, y: number): number {
  // Four bytes per pixel, row after row; alpha is left out of the mean.
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return (image.data[i] + image.data[i + 1] + image.data[i + 2]) / 3;
}

describe('DocumentEdgeDetector', () => {
  let cv: OpenCv;
  let liveObjects: () => number;
  let detector: DocumentEdgeDetector;
  let liveBefore = 0;

  beforeAll(async () => {
    // The trailing slash makes the working directory the folder from which modules are resolved.
    ({ cv, liveObjects } = await loadOpenCvUnderTest(createRequire(process.cwd() + '/')));
    detector = new DocumentEdgeDetector(cv);
  });
  // Counted after the library is loaded, so that objects it may hold itself do not look like
  // leaks.
  beforeEach(() => (liveBefore = liveObjects()));
  afterEach(() => expect(liveObjects()).toBe(liveBefore));

  describe('finds the sheet in corner order', () => {
    // The last value is the tolerance in picture pixels. At the default working size of 320 a 640
    // pixel picture is halved, so 3 pixels are 1.5 working pixels.
    it.each<[string, Partial<SyntheticPageOptions> & { corners: CornerPoints }, number]>([
      ['skewed by perspective on a grainy table', { corners: SKEWED, noise: 20 }, 3],
      ['turned 30 degrees clockwise', { corners: rotatedRectangle(320, 240, 260, 340, 30), noise: 15 }, 3],
      ['turned 20 degrees anticlockwise', { corners: rotatedRectangle(320, 240, 300, 380, -20), noise: 15 }, 3],
      [
        'at low contrast (paper 140 on 115)',
        { corners: STRAIGHT, paper: [140, 140, 140], ink: [100, 100, 100], surface: [115, 115, 115], noise: 6 },
        3,
      ],
      // region and surface both light: found by its outline, a little outside the sheet
      ['on a light surface', { corners: STRAIGHT, paper: [245, 245, 245], surface: [200, 200, 200], noise: 10 }, 5],
    ])('%s', (_name, page, tolerance) => {
      const found = detector.findCorners(syntheticPage({ width: 640, height: 480, ...page }));
      expect(found).not.toBeNull();
      expect(worstError(found!, page.corners)).toBeLessThan(tolerance);
    });

    it('on a large capture, searched at a finer working size', () => {
      const corners = SKEWED.map((p) => ({ x: p.x * 2.5, y: p.y * 2.5 })) as CornerPoints;
      // At working size 640 the scale is 640 / 1600 = 0.4, so a working pixel covers 2.5 picture
      // pixels and the limit of 6 is 2.4 of them.
      const picture = syntheticPage({ width: 1600, height: 1200, corners, noise: 20, supersample: 1 });
      expect(worstError(detector.findCorners(picture, 640)!, corners)).toBeLessThan(6);
    });
  });

  describe('finds no sheet', () => {
    // The last sheet covers 120 * 160 = 19200 of 307200 pixels, or 6.25 percent, below the tenth
    // that the detector asks for.
    it.each<[string, Partial<SyntheticPageOptions>]>([
      ['on plain grain', { surface: [128, 128, 128], noise: 60 }],
      ['on a brightness ramp (a lit half is the frame, not a sheet)', { surface: [40, 40, 40], ramp: 180, noise: 5 }],
      ['on a uniform surface', { surface: [128, 128, 128] }],
      ['when the sheet is too small to be the document', { corners: rotatedRectangle(320, 240, 120, 160, 10) }],
    ])('%s', (_name, page) => {
      expect(detector.findCorners(syntheticPage({ width: 640, height: 480, ...page }))).toBeNull();
    });
  });

  describe('crop', () => {
    it('maps the quadrilateral upright, as wide and high as its longer edges', () => {
      const picture = syntheticPage({ width: 640, height: 480, corners: SKEWED, noise: 20 });
      const crop = detector.crop(picture, SKEWED);
      // top 401.1, bottom 470.4; left 321.4, right 312.6
      expect([crop.width, crop.height]).toEqual([470, 321]);
      // the first text line runs from u = 0.1 to 0.9 at v = 0.15..0.175; paper above it and below
      expect(greyAt(crop, crop.width * 0.5, crop.height * 0.1625)).toBeLessThan(80);
      expect(greyAt(crop, crop.width * 0.5, crop.height * 0.2)).toBeGreaterThan(200);
      expect(greyAt(crop, crop.width * 0.5, crop.height * 0.06)).toBeGreaterThan(200);
      // the short third line (to u = 0.6) leaves the right of its row blank; the fourth runs on to 0.9
      expect(greyAt(crop, crop.width * 0.7, crop.height * (0.31 + 0.0125))).toBeGreaterThan(200);
      // Shows that the blank spot above comes from the short line and not from a crop that loses
      // its right side.
      expect(greyAt(crop, crop.width * 0.7, crop.height * (0.39 + 0.0125))).toBeLessThan(80);
    });

    it('turns a turned sheet upright', () => {
      const corners = rotatedRectangle(320, 240, 260, 340, 30);
      const crop = detector.crop(syntheticPage({ width: 640, height: 480, corners }), corners);
      // The sheet's own sides, not the larger box around the turned sheet.
      expect([crop.width, crop.height]).toEqual([260, 340]);
      expect(greyAt(crop, 130, 340 * 0.1625)).toBeLessThan(80);
      expect(greyAt(crop, 130, 340 * 0.2)).toBeGreaterThan(200);
    });
  });

  it('frees its objects when the library fails, and refuses work once disposed', () => {
    // This call comes after several matrices have been made, so the count taken after the test
    // shows whether they were freed when it threw.
    const failing = new DocumentEdgeDetector(withFailingCalls(cv, 'findContours'));
    const picture = syntheticPage({ width: 320, height: 240, corners: rotatedRectangle(160, 120, 150, 180, 5) });
    // The library's error reaches the caller; it is not turned into null, which would mean that no
    // sheet was found.
    expect(() => failing.findCorners(picture)).toThrow('findContours failed');
    const dropped = new DocumentEdgeDetector(cv);
    dropped.dispose();
    // The check comes before any OpenCV object is made, so a refused call leaves nothing to free.
    expect(() => dropped.findCorners(picture)).toThrow(/disposed/);
    expect(() => dropped.crop(picture, rotatedRectangle(160, 120, 150, 180, 5))).toThrow(/disposed/);
  });
});
