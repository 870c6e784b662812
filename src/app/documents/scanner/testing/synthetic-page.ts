import type { CornerPoints, Point } from '../corner-points';
import { createRgbaImage, type RgbaImage } from '../rgba-image';

/*
 * Pictures of a sheet of paper lying on a surface, drawn without any library, for the scanner's
 * tests, its benchmark and the fake camera of its end-to-end journey. The sheet is the unit square
 * seen through a perspective mapping onto its four corners; it carries lines of dark "text".
 */

export type Rgb = readonly [number, number, number];

export interface SyntheticPageOptions {
  width: number;
  height: number;
  /** The sheet's corners in corner order; none draws only the surface. */
  corners?: CornerPoints;
  paper?: Rgb;
  ink?: Rgb;
  surface?: Rgb;
  /** Uniform noise of +/- this much on the surface (a table's grain). */
  noise?: number;
  /** Surface brightness added from the left edge (0) to the right edge (this value). */
  ramp?: number;
  /** Samples per pixel along each axis, for smooth edges (1 for large pictures). */
  supersample?: number;
  seed?: number;
}

export function syntheticPage(options: SyntheticPageOptions): RgbaImage {
  const { width, height } = options;
  const paper = options.paper ?? [235, 235, 230];
  const ink = options.ink ?? [40, 40, 50];
  const surface = options.surface ?? [70, 60, 50];
  const noise = options.noise ?? 0;
  const ramp = options.ramp ?? 0;
  const n = Math.max(1, Math.floor(options.supersample ?? 2));
  const toSheet = options.corners ? inverseOf(squareToQuad(options.corners)) : null;
  const random = seededRandom(options.seed ?? 1);
  const image = createRgbaImage(width, height);
  const data = image.data;
  const sample: [number, number, number] = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let surfaceSamples = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const px = x + (sx + 0.5) / n - 0.5;
          const py = y + (sy + 0.5) / n - 0.5;
          const colour = toSheet ? sheetColour(toSheet, px, py, paper, ink, sample) : null;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
          } else {
            surfaceSamples++;
          }
        }
      }
      if (surfaceSamples > 0) {
        const grain = noise ? (random() * 2 - 1) * noise : 0;
        const lift = ramp ? (ramp * x) / Math.max(1, width - 1) : 0;
        r += (surface[0] + grain + lift) * surfaceSamples;
        g += (surface[1] + grain + lift) * surfaceSamples;
        b += (surface[2] + grain + lift) * surfaceSamples;
      }
      const i = (y * width + x) * 4;
      const count = n * n;
      data[i] = r / count;
      data[i + 1] = g / count;
      data[i + 2] = b / count;
      data[i + 3] = 255;
    }
  }
  return image;
}

/** Corners of a w x h sheet centred at (cx, cy) and turned clockwise by `degrees`. */
export function rotatedRectangle(cx: number, cy: number, w: number, h: number, degrees: number): CornerPoints {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const at = (dx: number, dy: number): Point => ({ x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos });
  return [at(-w / 2, -h / 2), at(w / 2, -h / 2), at(w / 2, h / 2), at(-w / 2, h / 2)];
}

/** The text block: lines of varying length in the sheet's unit square. */
function sheetColour(toSheet: Matrix, x: number, y: number, paper: Rgb, ink: Rgb, out: [number, number, number]): Rgb | null {
  const w = toSheet[6] * x + toSheet[7] * y + toSheet[8];
  const u = (toSheet[0] * x + toSheet[1] * y + toSheet[2]) / w;
  const v = (toSheet[3] * x + toSheet[4] * y + toSheet[5]) / w;
  if (u < 0 || u > 1 || v < 0 || v > 1) {
    return null;
  }
  const line = Math.floor((v - 0.15) / 0.08);
  const inLine = line >= 0 && line < 9 && (v - 0.15) % 0.08 < 0.025;
  const isInk = inLine && u > 0.1 && u < 0.9 - (line % 3) * 0.15;
  const c = isInk ? ink : paper;
  out[0] = c[0];
  out[1] = c[1];
  out[2] = c[2];
  return out;
}

/** Row-major 3 x 3 matrix. */
type Matrix = [number, number, number, number, number, number, number, number, number];

/** The perspective mapping of the unit square onto a quadrilateral (Heckbert's closed form). */
function squareToQuad([p0, p1, p2, p3]: CornerPoints): Matrix {
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dx3 = p0.x - p1.x + p2.x - p3.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const dy3 = p0.y - p1.y + p2.y - p3.y;
  let g = 0;
  let h = 0;
  if (Math.abs(dx3) > 1e-9 || Math.abs(dy3) > 1e-9) {
    const den = dx1 * dy2 - dx2 * dy1;
    g = (dx3 * dy2 - dx2 * dy3) / den;
    h = (dx1 * dy3 - dx3 * dy1) / den;
  }
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
    1,
  ];
}

function inverseOf(m: Matrix): Matrix {
  const [a, b, c, d, e, f, g, h, i] = m;
  return [e * i - f * h, c * h - b * i, b * f - c * e, f * g - d * i, a * i - c * g, c * d - a * f, d * h - e * g, b * g - a * h, a * e - b * d];
}

/** A small repeatable generator (a linear congruential one), so every run draws the same grain. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** A small picture given pixel by pixel: `colourAt` returns red, green, blue and optionally alpha (255). */
export function imageOf(width: number, height: number, colourAt: (x: number, y: number) => readonly number[]): RgbaImage {
  const image = createRgbaImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = colourAt(x, y);
      image.data.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  return image;
}

/** One channel (0 red, 1 green, 2 blue, 3 alpha) of every pixel, row by row. */
export function channelOf(image: RgbaImage, channel: number): number[] {
  const values: number[] = [];
  for (let i = channel; i < image.data.length; i += 4) {
    values.push(image.data[i]);
  }
  return values;
}
