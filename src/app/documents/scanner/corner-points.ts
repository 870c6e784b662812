/** A point in the pixel coordinates of the picture it belongs to. */
export interface Point {
  x: number;
  y: number;
}

/** The four corners of a document: top-left, top-right, bottom-right, bottom-left. */
export type CornerPoints = [Point, Point, Point, Point];

/** Stand-in outline when no document was found: the picture inset by this many pixels. */
export const CORNER_INSET = 50;

/** A press grabs a corner that lies closer than this many picture pixels. */
export const CORNER_REACH = 80;

/** The found corners when they are four numeric points; otherwise the picture inset by 50 pixels. */
export function getValidPoints(points: unknown, width: number, height: number): CornerPoints {
  if (Array.isArray(points) && points.length === 4 && points.every(isPoint)) {
    return points.map((p: Point) => ({ x: p.x, y: p.y })) as CornerPoints;
  }
  return [
    { x: CORNER_INSET, y: CORNER_INSET },
    { x: width - CORNER_INSET, y: CORNER_INSET },
    { x: width - CORNER_INSET, y: height - CORNER_INSET },
    { x: CORNER_INSET, y: height - CORNER_INSET },
  ];
}

function isPoint(value: unknown): value is Point {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { x, y } = value as Partial<Point>;
  return typeof x === 'number' && typeof y === 'number';
}

/**
 * Puts four points of a convex outline into corner order: clockwise on screen (y grows downwards),
 * starting from the point nearest the picture's top-left.
 */
export function orderCorners(points: readonly Point[]): CornerPoints {
  if (points.length !== 4) {
    throw new Error(`Four corners expected, got ${points.length}`);
  }
  const cx = points.reduce((sum, p) => sum + p.x, 0) / 4;
  const cy = points.reduce((sum, p) => sum + p.y, 0) / 4;
  const clockwise = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  let first = 0;
  for (let i = 1; i < 4; i++) {
    if (clockwise[i].x + clockwise[i].y < clockwise[first].x + clockwise[first].y) {
      first = i;
    }
  }
  return [0, 1, 2, 3].map((k) => ({ ...clockwise[(first + k) % 4] })) as CornerPoints;
}

/** The first corner, in corner order, closer than `reach` to the point; -1 when none is. */
export function cornerInReach(corners: readonly Point[], at: Point, reach = CORNER_REACH): number {
  return corners.findIndex((corner) => Math.hypot(corner.x - at.x, corner.y - at.y) < reach);
}

/**
 * The 3-by-3 grid over the outline: for t = 0, 1/3, 2/3, 1 a line across (top edge to bottom edge)
 * and a line down (left edge to right edge); the first and last of each set lie on the outline.
 */
export function gridLines(corners: CornerPoints): [Point, Point][] {
  const [tl, tr, br, bl] = corners;
  const lines: [Point, Point][] = [];
  for (let k = 0; k <= 3; k++) {
    const t = k / 3;
    lines.push([lerp(tl, tr, t), lerp(bl, br, t)]);
    lines.push([lerp(tl, bl, t), lerp(tr, br, t)]);
  }
  return lines;
}

function lerp(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}
