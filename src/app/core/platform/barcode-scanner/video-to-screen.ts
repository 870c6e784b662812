import type { DevicePoint } from './barcode-scanner.port';

export interface Size {
  width: number;
  height: number;
}

export interface Box extends Size {
  left: number;
  top: number;
}

/**
 * Maps a point of the video picture (video pixels) to the screen's device pixels, for a video
 * shown in `box` (CSS pixels) with `object-fit: cover`: the picture is scaled to fill the box and
 * centred, its overflow cut off.
 */
export function videoPointToScreen(point: { x: number; y: number }, video: Size, box: Box, devicePixelRatio: number): DevicePoint {
  const scale = Math.max(box.width / video.width, box.height / video.height);
  const offsetX = (box.width - video.width * scale) / 2;
  const offsetY = (box.height - video.height * scale) / 2;
  return [(box.left + offsetX + point.x * scale) * devicePixelRatio, (box.top + offsetY + point.y * scale) * devicePixelRatio];
}
