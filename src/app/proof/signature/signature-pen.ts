/** The pen of the signature pad: its width follows the finger's speed. */
export const PEN_COLOR = '#000000';
export const MIN_PEN_WIDTH = 1;
export const MAX_PEN_WIDTH = 4;
/** Every stroke starts halfway between the thinnest and the thickest line. */
export const START_PEN_WIDTH = (MIN_PEN_WIDTH + MAX_PEN_WIDTH) / 2;
/** At this speed (display pixels per millisecond) or faster the line is at its thinnest. */
const FULL_SPEED = 2;

/**
 * The width after a move of `distance` display pixels in `elapsedMs`: the maximum at rest, the
 * minimum from 2 px/ms on, linear between. No elapsed time says nothing of the speed: the width stays.
 */
export function penWidth(current: number, distance: number, elapsedMs: number): number {
  if (!(elapsedMs > 0)) {
    return current;
  }
  const speed = distance / elapsedMs;
  return MAX_PEN_WIDTH - Math.min(speed / FULL_SPEED, 1) * (MAX_PEN_WIDTH - MIN_PEN_WIDTH);
}

/** The pad's bitmap: its displayed size in device pixels (a missing ratio counts as 1). */
export function bitmapSize(width: number, height: number, pixelRatio: number | undefined): { width: number; height: number; ratio: number } {
  const ratio = pixelRatio && pixelRatio > 0 ? pixelRatio : 1;
  return { width: Math.round(width * ratio), height: Math.round(height * ratio), ratio };
}
