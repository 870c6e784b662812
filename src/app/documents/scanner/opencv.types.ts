/**
 * The part of OpenCV.js (4.8.0) that the scanner uses. The library is loaded as a script at run time
 * (never bundled), so the app describes the calls it makes itself; everything that takes the library
 * takes it as a parameter of this type, so the same code runs in the browser and under Node.
 */

/** Anything the library hands out that lives in its own heap until `delete` is called. */
export interface CvDeletable {
  delete(): void;
  isDeleted(): boolean;
}

export interface CvSize {
  width: number;
  height: number;
}

export interface CvMat extends CvDeletable {
  readonly rows: number;
  readonly cols: number;
  /** A view of the pixels in the library's heap: copy it before the next allocation may move the heap. */
  readonly data: Uint8Array;
  readonly data32S: Int32Array;
  readonly data32F: Float32Array;
  readonly data64F: Float64Array;
  channels(): number;
  type(): number;
  empty(): boolean;
}

export interface CvMatVector extends CvDeletable {
  size(): number;
  /** A new handle on the element: it must be deleted too. */
  get(index: number): CvMat;
  push_back(mat: CvMat): void;
}

export interface CvClahe extends CvDeletable {
  apply(src: CvMat, dst: CvMat): void;
}

export interface CvException {
  code: number;
  msg: string;
}

export interface OpenCv {
  Mat: new (rows?: number, cols?: number, type?: number) => CvMat;
  MatVector: new () => CvMatVector;
  Size: new (width: number, height: number) => CvSize;
  Point: new (x: number, y: number) => { x: number; y: number };
  CLAHE: new (clipLimit: number, tileGridSize: CvSize) => CvClahe;

  matFromImageData(image: { width: number; height: number; data: ArrayLike<number> }): CvMat;
  matFromArray(rows: number, cols: number, type: number, array: ArrayLike<number>): CvMat;
  exceptionFromPtr(pointer: number): CvException;

  cvtColor(src: CvMat, dst: CvMat, code: number, dstCn?: number): void;
  meanStdDev(src: CvMat, mean: CvMat, stddev: CvMat): void;
  mean(src: CvMat): number[];
  GaussianBlur(src: CvMat, dst: CvMat, ksize: CvSize, sigmaX: number, sigmaY?: number, borderType?: number): void;
  Laplacian(src: CvMat, dst: CvMat, ddepth: number, ksize?: number, scale?: number, delta?: number, borderType?: number): void;
  convertScaleAbs(src: CvMat, dst: CvMat, alpha: number, beta: number): void;
  adaptiveThreshold(
    src: CvMat,
    dst: CvMat,
    maxValue: number,
    adaptiveMethod: number,
    thresholdType: number,
    blockSize: number,
    C: number,
  ): void;
  threshold(src: CvMat, dst: CvMat, thresh: number, maxval: number, type: number): number;
  getStructuringElement(shape: number, ksize: CvSize): CvMat;
  morphologyEx(src: CvMat, dst: CvMat, op: number, kernel: CvMat): void;
  dilate(src: CvMat, dst: CvMat, kernel: CvMat): void;
  sepFilter2D(
    src: CvMat,
    dst: CvMat,
    ddepth: number,
    kernelX: CvMat,
    kernelY: CvMat,
    anchor: { x: number; y: number },
    delta: number,
    borderType: number,
  ): void;
  addWeighted(src1: CvMat, alpha: number, src2: CvMat, beta: number, gamma: number, dst: CvMat): void;
  split(src: CvMat, channels: CvMatVector): void;
  merge(channels: CvMatVector, dst: CvMat): void;
  resize(src: CvMat, dst: CvMat, dsize: CvSize, fx: number, fy: number, interpolation: number): void;
  Canny(src: CvMat, edges: CvMat, threshold1: number, threshold2: number): void;
  findContours(image: CvMat, contours: CvMatVector, hierarchy: CvMat, mode: number, method: number): void;
  contourArea(contour: CvMat): number;
  arcLength(curve: CvMat, closed: boolean): number;
  convexHull(points: CvMat, hull: CvMat, clockwise: boolean, returnPoints: boolean): void;
  approxPolyDP(curve: CvMat, approxCurve: CvMat, epsilon: number, closed: boolean): void;
  getPerspectiveTransform(src: CvMat, dst: CvMat): CvMat;
  warpPerspective(src: CvMat, dst: CvMat, M: CvMat, dsize: CvSize, flags: number, borderMode: number): void;

  readonly CV_8UC1: number;
  readonly CV_8UC4: number;
  readonly CV_32FC1: number;
  readonly CV_32FC2: number;
  readonly CV_64F: number;
  readonly COLOR_RGBA2GRAY: number;
  readonly COLOR_RGBA2RGB: number;
  readonly COLOR_RGB2RGBA: number;
  readonly COLOR_GRAY2RGBA: number;
  readonly COLOR_RGB2Lab: number;
  readonly COLOR_Lab2RGB: number;
  readonly ADAPTIVE_THRESH_GAUSSIAN_C: number;
  readonly THRESH_BINARY: number;
  readonly THRESH_OTSU: number;
  readonly MORPH_RECT: number;
  readonly MORPH_CLOSE: number;
  readonly MORPH_OPEN: number;
  readonly RETR_EXTERNAL: number;
  readonly RETR_LIST: number;
  readonly CHAIN_APPROX_NONE: number;
  readonly INTER_AREA: number;
  readonly INTER_LINEAR: number;
  readonly BORDER_REPLICATE: number;
  readonly BORDER_REFLECT_101: number;
}

/** The library reports its own failures by throwing a pointer to a C++ exception: turn it into its message. */
export function describeCvError(cv: OpenCv | undefined, error: unknown): string {
  if (typeof error === 'number' && cv && typeof cv.exceptionFromPtr === 'function') {
    try {
      return cv.exceptionFromPtr(error).msg;
    } catch {
      return `OpenCV exception ${error}`;
    }
  }
  return error instanceof Error ? error.message : String(error);
}
