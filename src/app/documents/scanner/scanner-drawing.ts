import { InjectionToken } from '@angular/core';
import { gridLines, type CornerPoints } from './corner-points';

/** A decoded picture, ready to be drawn on a canvas. */
export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export type PictureDecoder = (base64Jpeg: string) => Promise<DecodedPicture>;

/** Decodes a Base64 JPEG in the browser's image decoder. */
export const decodeJpegPicture: PictureDecoder = async (base64Jpeg) => {
  const image = new Image();
  image.src = `data:image/jpeg;base64,${base64Jpeg}`;
  await image.decode();
  return { source: image, width: image.naturalWidth, height: image.naturalHeight };
};

export const PICTURE_DECODER = new InjectionToken<PictureDecoder>('PICTURE_DECODER', {
  providedIn: 'root',
  factory: () => decodeJpegPicture,
});

const OUTLINE = 'rgba(255, 255, 255, 0.7)';
const GRID = 'rgba(255, 255, 255, 0.3)';

export function makeCanvas(doc: Document, width: number, height: number): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A canvas of the picture's size with the picture drawn on it. */
export function canvasOf(doc: Document, picture: DecodedPicture | HTMLCanvasElement): HTMLCanvasElement {
  const canvas = makeCanvas(doc, picture.width, picture.height);
  canvas.getContext('2d')?.drawImage('source' in picture ? picture.source : picture, 0, 0);
  return canvas;
}

/** Gives a canvas's bitmap back to the browser at once. */
export function releaseCanvas(canvas: HTMLCanvasElement | undefined): void {
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Closed outline through the corners (white at 0.7, 2 px). */
export function drawOutline(context: CanvasRenderingContext2D, corners: CornerPoints): void {
  context.save();
  context.strokeStyle = OUTLINE;
  context.lineWidth = 2;
  context.beginPath();
  context.moveTo(corners[0].x, corners[0].y);
  for (let i = 1; i < 4; i++) {
    context.lineTo(corners[i].x, corners[i].y);
  }
  context.closePath();
  context.stroke();
  context.restore();
}

/** The 3-by-3 grid over the outline (white at 0.3, 1 px). */
export function drawGrid(context: CanvasRenderingContext2D, corners: CornerPoints): void {
  context.save();
  context.strokeStyle = GRID;
  context.lineWidth = 1;
  context.beginPath();
  for (const [from, to] of gridLines(corners)) {
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
  }
  context.stroke();
  context.restore();
}

/** Live view: outline, a disc of radius 8 at each corner, then the grid. */
export function drawLiveOutline(context: CanvasRenderingContext2D, corners: CornerPoints): void {
  drawOutline(context, corners);
  context.save();
  context.fillStyle = OUTLINE;
  for (const corner of corners) {
    context.beginPath();
    context.arc(corner.x, corner.y, 8, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
  drawGrid(context, corners);
}

/** Corner editing: the draggable markers, pulsing with the time of the drawing. */
export function drawCornerMarkers(context: CanvasRenderingContext2D, corners: CornerPoints, timeMs: number): void {
  const wave = Math.sin(timeMs / 500);
  const size = 8 + 2 * wave;
  const alpha = 0.7 + 0.3 * wave;
  context.save();
  for (const { x, y } of corners) {
    const halo = context.createRadialGradient(x, y, size / 2, x, y, size * 2);
    halo.addColorStop(0, `rgba(255, 255, 255, ${alpha})`);
    halo.addColorStop(1, 'rgba(255, 255, 255, 0)');
    context.fillStyle = halo;
    context.beginPath();
    context.arc(x, y, size * 2, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = `rgba(255, 255, 255, ${alpha})`;
    context.beginPath();
    context.arc(x, y, size, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = 'rgb(255, 255, 255)';
    context.beginPath();
    context.arc(x, y, 3, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
}

/** A new canvas holding the source turned clockwise by 0, 90, 180 or 270 degrees. */
export function turnedCanvas(doc: Document, source: HTMLCanvasElement, angle: number): HTMLCanvasElement {
  const quarter = angle === 90 || angle === 270;
  const turned = makeCanvas(doc, quarter ? source.height : source.width, quarter ? source.width : source.height);
  const context = turned.getContext('2d');
  if (context) {
    context.translate(turned.width / 2, turned.height / 2);
    context.rotate((angle * Math.PI) / 180);
    context.drawImage(source, -source.width / 2, -source.height / 2);
  }
  return turned;
}
