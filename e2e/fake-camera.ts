/*
 * Turns a still picture into a short raw video and starts a Chromium that plays it as its camera.
 * The launch helper writes the video to a temporary folder, passes its path to the browser, and
 * returns a context with a close function that the caller must run to end the browser and remove
 * the folder.
 */
import { devices, type BrowserContext, type BrowserType, type LaunchOptions } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RgbaImage } from '../src/app/documents/scanner/rgba-image';
import { HARNESS_URL } from './ports';

/** A YUV4MPEG2 video (4:2:0, full-range BT.601) showing the picture in every frame. */
export function y4mOf(image: RgbaImage, frames: number): Buffer {
  const { width, height, data } = image;
  const ySize = width * height;
  // Each colour plane has half the width and half the height, so both sizes must be even. A 4 by 2
  // picture takes 8 + 2 + 2 = 12 bytes a frame.
  const cSize = (width / 2) * (height / 2);
  const frame = Buffer.alloc(ySize + 2 * cSize);
  for (let i = 0; i < ySize; i++) {
    frame[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]);
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // One colour sample stands for a block of 2 by 2 pixels, so their values are averaged first.
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((cy * 2 + dy) * width + cx * 2 + dx) * 4;
        r += data[i] / 4;
        g += data[i + 1] / 4;
        b += data[i + 2] / 4;
      }
      const c = cy * (width / 2) + cx;
      // Clamping matters at the edge: pure blue gives 128 + 127.5, which rounds to 256 and would
      // wrap to 0 in a byte.
      frame[ySize + c] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      frame[ySize + cSize + c] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
    }
  }
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let n = 0; n < frames; n++) {
    parts.push(Buffer.from('FRAME\n'), frame);
  }
  return Buffer.concat(parts);
}

/** A Chromium whose camera films `picture`, and a phone context on the harness build with the camera allowed. */
export async function launchWithFakeCamera(
  playwright: { chromium: BrowserType },
  launchOptions: LaunchOptions,
  picture: RgbaImage,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'fake-camera-'));
  const video = join(dir, 'picture.y4m');
  // The file must be complete before the launch, since the browser gets only its path.
  writeFileSync(video, y4mOf(picture, 2));
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: HARNESS_URL, permissions: ['camera'] });
  return {
    context,
    close: async () => {
      await context.close();
      await browser.close();
      // Removed last, after the browser that reads the video has closed.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
