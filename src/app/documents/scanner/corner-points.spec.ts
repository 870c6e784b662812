/*
 * Checks the corner geometry on plain numbers, without a canvas or OpenCV. The cases cover the
 * whole chain of uses: accepting or replacing found points, bringing them into order, picking a
 * corner for a press and laying the grid. Many inputs sit right at a limit or offer a tempting
 * wrong answer, so changing a number can empty a test of its meaning.
 */
import { cornerInReach, getValidPoints, gridLines, orderCorners, type CornerPoints, type Point } from './corner-points';

/**
 * The fallback for 640 by 480: 640 - 50 = 590 and 480 - 50 = 430.
 */
const INSET_640_480 = [
  { x: 50, y: 50 },
  { x: 590, y: 50 },
  { x: 590, y: 430 },
  { x: 50, y: 430 },
];

describe('corner points', () => {
  describe('getValidPoints', () => {
    // These points lie on one line, which shows that only count and type are checked, not whether
    // they form an outline.
    const four = [
      { x: 1, y: 2 },
      { x: 3, y: 4 },
      { x: 5, y: 6 },
      { x: 7, y: 8 },
    ];

    it('keeps four numeric points', () => {
      expect(getValidPoints(four, 640, 480)).toEqual(four);
    });

    // The string '5' is refused rather than converted, and the last case has length 4 and yet is
    // no array.
    it.each<[string, unknown]>([
      ['nothing found', null],
      ['three corners', four.slice(0, 3)],
      ['five corners', [...four, { x: 9, y: 9 }]],
      ['a coordinate that is not a number', [four[0], four[1], { x: '5', y: 6 }, four[3]]],
      ['a point without y', [four[0], four[1], { x: 5 }, four[3]]],
      ['not a list', { 0: four[0], length: 4 }],
    ])('stands in the picture inset by 50 pixels for %s', (_name, points) => {
      expect(getValidPoints(points, 640, 480)).toEqual(INSET_640_480);
    });
  });

  describe('orderCorners', () => {
    it('orders a shuffled outline top-left, top-right, bottom-right, bottom-left', () => {
      const tl = { x: 100, y: 90 };
      const tr = { x: 500, y: 110 };
      const br = { x: 520, y: 400 };
      const bl = { x: 80, y: 380 };
      // The centre is (300, 245), and sorting by angle around it gives the clockwise order. The
      // sums x + y are 190, 610, 920 and 460, so the order starts at `tl`.
      expect(orderCorners([br, tl, bl, tr])).toEqual([tl, tr, br, bl]);
    });

    it('goes clockwise from the point nearest the top-left on a turned sheet', () => {
      const top = { x: 300, y: 20 };
      const right = { x: 520, y: 160 };
      const bottom = { x: 350, y: 450 };
      const left = { x: 120, y: 320 };
      // Nearest means the smallest x + y: top has 320, left 440, right 680 and bottom 800.
      expect(orderCorners([left, bottom, right, top])).toEqual([top, right, bottom, left]);
    });
  });

  describe('cornerInReach', () => {
    const corners: Point[] = [
      { x: 100, y: 100 },
      { x: 400, y: 100 },
      { x: 400, y: 400 },
      { x: 100, y: 400 },
    ];

    // Distance is measured straight, not per axis: (150, 150) is about 70.7 pixels from the first
    // corner, while (250, 250) is about 212 from all four.
    it.each([
      ['79 pixels away grabs', { x: 179, y: 100 }, 0],
      ['80 pixels away does not', { x: 180, y: 100 }, -1],
      ['diagonally within reach grabs', { x: 150, y: 150 }, 0],
      ['far from all corners grabs none', { x: 250, y: 250 }, -1],
    ])('%s', (_name, at, expected) => {
      expect(cornerInReach(corners, at)).toBe(expected);
    });

    it('of two corners in reach, grabs the one earlier in corner order', () => {
      const close: Point[] = [
        { x: 100, y: 100 },
        { x: 160, y: 100 },
        { x: 160, y: 160 },
        { x: 100, y: 160 },
      ];
      // The third corner is only 14.1 pixels away, but the first, at 70.7, is in reach and comes
      // earlier.
      expect(cornerInReach(close, { x: 150, y: 150 })).toBe(0);
      // Now the first corner is 91.9 pixels away and out of reach; the second, at 65.2, wins over
      // the nearer third.
      expect(cornerInReach(close, { x: 165, y: 165 })).toBe(1);
    });
  });

  it('draws the grid at thirds, its outer lines on the outline', () => {
    const square: CornerPoints = [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 30 },
      { x: 0, y: 30 },
    ];
    const lines = gridLines(square);
    expect(lines).toHaveLength(8);
    // Each of the four steps adds a line across and then a line down, so even indexes are across
    // and odd ones down.
    const across = lines.filter((_, i) => i % 2 === 0).map(([from, to]) => [from.x, from.y, to.x, to.y]);
    const down = lines.filter((_, i) => i % 2 === 1).map(([from, to]) => [from.x, from.y, to.x, to.y]);
    expect(across).toEqual([
      [0, 0, 0, 30],
      [10, 0, 10, 30],
      [20, 0, 20, 30],
      [30, 0, 30, 30],
    ]);
    expect(down).toEqual([
      [0, 0, 30, 0],
      [0, 10, 30, 10],
      [0, 20, 30, 20],
      [0, 30, 30, 30],
    ]);
  });
});
