import { orderCorners, type CornerPoints, type Point } from './corner-points';
import { CvScope, withCvScope } from './cv-scope';
import type { CvMat, CvMatVector, OpenCv } from './opencv.types';
import { createRgbaImage, type RgbaImage } from './rgba-image';

export interface EdgeDetectorOptions {
  /** The longer side, in pixels, of the copy the corners are searched on (pictures are never enlarged). */
  workingSize?: number;
}

/** A found outline must cover at least this share of the picture... */
const MIN_AREA_SHARE = 0.1;
/** ...fill at least this share of its own quadrilateral (a sheet, not a blob that happens to have four hull corners)... */
const MIN_FILL = 0.85;
/** ...and have fewer than two corners this close (working pixels) to the picture's edge (else it is the frame itself). */
const EDGE_MARGIN = 2;

/**
 * Finds a document's four corners in a picture and straightens it, on OpenCV.
 *
 * The corners are searched on a reduced, blurred grey copy. First the sheet as a region: paper is
 * lighter than what it lies on, so Otsu's threshold separates it, at low contrast too. When that
 * gives no sheet, the sheet as an outline: Canny edges closed by a dilation (a sheet on a light
 * surface). Each contour's convex hull is simplified to four points; the largest quadrilateral that
 * covers a tenth of the picture, fills its outline and is not the picture's own frame wins, and its
 * corners are then placed where straight lines fitted to its four sides meet (the simplified hull
 * cuts rounded or blurred corners short). Without such a quadrilateral there is no document.
 */
export class DocumentEdgeDetector {
  private readonly workingSize: number;
  private disposed = false;

  constructor(
    private readonly cv: OpenCv,
    options: EdgeDetectorOptions = {},
  ) {
    this.workingSize = options.workingSize ?? 320;
  }

  /** The corners in the picture's own pixels, in corner order, or null when no document is found. */
  findCorners(image: RgbaImage, workingSize = this.workingSize): CornerPoints | null {
    this.assertUsable();
    const cv = this.cv;
    return withCvScope((scope) => {
      const src = scope.keep(cv.matFromImageData(image));
      const grey = scope.keep(new cv.Mat());
      cv.cvtColor(src, grey, cv.COLOR_RGBA2GRAY);
      scope.free(src);

      const scale = Math.min(1, workingSize / Math.max(image.width, image.height));
      let small = grey;
      if (scale < 1) {
        small = scope.keep(new cv.Mat());
        const size = new cv.Size(Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale)));
        cv.resize(grey, small, size, 0, 0, cv.INTER_AREA);
        scope.free(grey);
      }
      const blurred = scope.keep(new cv.Mat());
      cv.GaussianBlur(small, blurred, new cv.Size(5, 5), 0);

      const mask = scope.keep(new cv.Mat());
      const level = cv.threshold(blurred, mask, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
      const kernel = scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 5)));
      cv.morphologyEx(mask, mask, cv.MORPH_OPEN, kernel);
      let best = this.bestQuad(mask, cv.RETR_EXTERNAL);
      if (!best) {
        const edges = scope.keep(new cv.Mat());
        cv.Canny(blurred, edges, Math.max(10, level * 0.25), Math.max(30, level * 0.5));
        const ring = scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
        cv.dilate(edges, edges, ring);
        best = this.bestQuad(edges, cv.RETR_LIST);
      }
      if (!best) {
        return null;
      }
      // a working pixel i covers the picture's pixels [i / scale, (i + 1) / scale)
      const back = (v: number) => (v + 0.5) / scale - 0.5;
      return orderCorners(best.map((p) => ({ x: back(p.x), y: back(p.y) })));
    });
  }

  /** The quadrilateral's content mapped to an upright rectangle as wide and high as its longer edges. */
  crop(image: RgbaImage, corners: CornerPoints): RgbaImage {
    this.assertUsable();
    const cv = this.cv;
    const [tl, tr, br, bl] = corners;
    const width = Math.max(1, Math.round(Math.max(distance(tl, tr), distance(bl, br))));
    const height = Math.max(1, Math.round(Math.max(distance(tl, bl), distance(tr, br))));
    return withCvScope((scope) => {
      const src = scope.keep(cv.matFromImageData(image));
      const from = scope.keep(cv.matFromArray(4, 1, cv.CV_32FC2, [tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y]));
      const to = scope.keep(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width - 1, 0, width - 1, height - 1, 0, height - 1]));
      const transform = scope.keep(cv.getPerspectiveTransform(from, to));
      const dst = scope.keep(new cv.Mat());
      cv.warpPerspective(src, dst, transform, new cv.Size(width, height), cv.INTER_LINEAR, cv.BORDER_REPLICATE);
      scope.free(src);
      return createRgbaImage(width, height, new Uint8ClampedArray(dst.data));
    });
  }

  /** Drops the detector; it refuses further work. */
  dispose(): void {
    this.disposed = true;
  }

  private assertUsable(): void {
    if (this.disposed) {
      throw new Error('The edge detector was disposed');
    }
  }

  /** The largest acceptable quadrilateral among the contours of a binary picture, its corners refined. */
  private bestQuad(binary: CvMat, mode: number): Point[] | null {
    const cv = this.cv;
    const width = binary.cols;
    const height = binary.rows;
    const minArea = width * height * MIN_AREA_SHARE;
    return withCvScope((scope) => {
      const contours = scope.keep(new cv.MatVector());
      const hierarchy = scope.keep(new cv.Mat());
      cv.findContours(binary, contours, hierarchy, mode, cv.CHAIN_APPROX_NONE);
      let best: Point[] | null = null;
      let bestArea = 0;
      for (let i = 0; i < contours.size(); i++) {
        const found = this.quadOf(contours, i, minArea);
        if (!found || onFrame(found.quad, width, height) >= 2) {
          continue;
        }
        const area = polygonArea(found.quad);
        if (area > bestArea) {
          best = refineCorners(found.quad, found.outline);
          bestArea = area;
        }
      }
      return best;
    });
  }

  private quadOf(contours: CvMatVector, index: number, minArea: number): { quad: Point[]; outline: Int32Array } | null {
    const cv = this.cv;
    const scope = new CvScope();
    try {
      const contour = scope.keep(contours.get(index));
      const area = cv.contourArea(contour);
      if (area < minArea) {
        return null;
      }
      const hull = scope.keep(new cv.Mat());
      cv.convexHull(contour, hull, false, true);
      const perimeter = cv.arcLength(hull, true);
      const approx = scope.keep(new cv.Mat());
      for (const share of [0.02, 0.04, 0.06]) {
        cv.approxPolyDP(hull, approx, share * perimeter, true);
        if (approx.rows === 4) {
          const quad: Point[] = [];
          for (let k = 0; k < 4; k++) {
            quad.push({ x: approx.data32S[2 * k], y: approx.data32S[2 * k + 1] });
          }
          return area / polygonArea(quad) >= MIN_FILL ? { quad, outline: contour.data32S.slice() } : null;
        }
        if (approx.rows < 4) {
          return null;
        }
      }
      return null;
    } finally {
      scope.release();
    }
  }
}

function onFrame(quad: readonly Point[], width: number, height: number): number {
  return quad.filter(
    (p) => p.x <= EDGE_MARGIN || p.y <= EDGE_MARGIN || p.x >= width - 1 - EDGE_MARGIN || p.y >= height - 1 - EDGE_MARGIN,
  ).length;
}

interface Line {
  /** a point on the line */
  px: number;
  py: number;
  /** unit direction */
  dx: number;
  dy: number;
}

/**
 * Moves each corner of a rough quadrilateral to where the lines fitted to its two sides meet. A side
 * is fitted (total least squares) to the outline's points that lie near it, its ends left out; a
 * corner whose lines cannot be fitted, or meet far from it, stays where it was.
 */
function refineCorners(quad: readonly Point[], outline: Int32Array): Point[] {
  const lines: (Line | null)[] = [];
  for (let side = 0; side < 4; side++) {
    const a = quad[side];
    const b = quad[(side + 1) % 4];
    const length = distance(a, b);
    if (length < 8) {
      lines.push(null);
      continue;
    }
    const ux = (b.x - a.x) / length;
    const uy = (b.y - a.y) / length;
    const near = Math.max(2, length * 0.03);
    let n = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let i = 0; i + 1 < outline.length; i += 2) {
      const x = outline[i];
      const y = outline[i + 1];
      const along = (x - a.x) * ux + (y - a.y) * uy;
      const across = Math.abs(-(x - a.x) * uy + (y - a.y) * ux);
      if (across <= near && along > length * 0.1 && along < length * 0.9) {
        n++;
        sx += x;
        sy += y;
        sxx += x * x;
        syy += y * y;
        sxy += x * y;
      }
    }
    if (n < 5) {
      lines.push(null);
      continue;
    }
    const mx = sx / n;
    const my = sy / n;
    const cxx = sxx / n - mx * mx;
    const cyy = syy / n - my * my;
    const cxy = sxy / n - mx * my;
    const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    lines.push({ px: mx, py: my, dx: Math.cos(angle), dy: Math.sin(angle) });
  }
  return quad.map((corner, k) => {
    const before = lines[(k + 3) % 4];
    const after = lines[k];
    const meet = before && after ? intersection(before, after) : null;
    const limit = Math.max(3, 0.05 * (distance(corner, quad[(k + 1) % 4]) + distance(corner, quad[(k + 3) % 4])));
    return meet && distance(meet, corner) <= limit ? meet : { ...corner };
  });
}

function intersection(l1: Line, l2: Line): Point | null {
  const det = l1.dx * l2.dy - l1.dy * l2.dx;
  if (Math.abs(det) < 0.2) {
    return null;
  }
  const t = ((l2.px - l1.px) * l2.dy - (l2.py - l1.py) * l2.dx) / det;
  return { x: l1.px + t * l1.dx, y: l1.py + t * l1.dy };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Shoelace area of a simple polygon. */
function polygonArea(points: readonly Point[]): number {
  let twice = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    twice += a.x * b.y - b.x * a.y;
  }
  return Math.abs(twice) / 2;
}
