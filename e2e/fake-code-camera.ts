import QRCode from 'qrcode';

/**
 * A grey-level YUV4MPEG2 video for Chromium's fake camera: every frame shows a QR code of `text`,
 * `modulePx` pixels a module with its quiet zone, centred on (`centreX`, `centreY`) of a white picture.
 */
export function qrVideo(text: string, options: { width: number; height: number; centreX: number; centreY: number; modulePx: number; frames: number }): Buffer {
  const { width, height, centreX, centreY, modulePx, frames } = options;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = (modules.size + 8) * modulePx;
  const left = Math.round(centreX - side / 2);
  const top = Math.round(centreY - side / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < modulePx; dy++) {
        const y = top + (row + 4) * modulePx + dy;
        luma.fill(0, y * width + left + (col + 4) * modulePx, y * width + left + (col + 5) * modulePx);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([luma, chroma]);
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let n = 0; n < frames; n++) parts.push(Buffer.from('FRAME\n'), frame);
  return Buffer.concat(parts);
}
