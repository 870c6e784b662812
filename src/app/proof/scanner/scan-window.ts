import type { DevicePoint } from '../../core/platform/barcode-scanner/barcode-scanner.port';

export interface ScanWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Share of the aiming area's width (and height) cut off on each side. */
const MARGIN = 0.15;

/** The aiming area's rectangle (CSS pixels) less a 15% band on every side, in device pixels. */
export function scanWindowRect(area: { left: number; top: number; width: number; height: number }, devicePixelRatio: number): ScanWindow {
  return {
    left: (area.left + MARGIN * area.width) * devicePixelRatio,
    top: (area.top + MARGIN * area.height) * devicePixelRatio,
    width: (1 - 2 * MARGIN) * area.width * devicePixelRatio,
    height: (1 - 2 * MARGIN) * area.height * devicePixelRatio,
  };
}

/** Whether a barcode lies inside the window; one without corner points is taken as inside. An edge counts as inside. */
export function isInsideScanWindow(corners: readonly DevicePoint[] | undefined, window: ScanWindow): boolean {
  if (!corners || corners.length < 4) {
    return true;
  }
  const right = window.left + window.width;
  const bottom = window.top + window.height;
  const [[tlx, tly], [trx, try_], [brx, bry], [blx, bly]] = corners;
  return (
    tlx >= window.left && tly >= window.top &&
    trx <= right && try_ >= window.top &&
    brx <= right && bry <= bottom &&
    blx >= window.left && bly <= bottom
  );
}
