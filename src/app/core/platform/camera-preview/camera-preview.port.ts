export interface CameraPreviewStartOptions {
  /** Which camera: the scanner always asks for the rear one. */
  position: 'rear' | 'front';
  /** Id of the element that hosts the preview. */
  parent: string;
  /** Preview size in CSS pixels (whole numbers). */
  width: number;
  height: number;
  /** Place the preview behind the page's web view. */
  toBack: boolean;
  disableAudio: boolean;
}

export interface CameraPreviewCaptureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Message part of the failure of `stop` when the preview is not running. */
export const CAMERA_ALREADY_STOPPED = 'already stopped';

/** A live camera preview that hands out sample frames and full-quality pictures as Base64 JPEG. */
export interface CameraPreviewPort {
  start(options: CameraPreviewStartOptions): Promise<void>;
  /** A frame of the live preview, or null when none is available yet. */
  captureSample(options: CameraPreviewCaptureOptions): Promise<string | null>;
  /** One picture at the camera's full resolution. */
  capture(options: CameraPreviewCaptureOptions): Promise<string>;
  /** Fails with a message containing "already stopped" when the preview is not running. */
  stop(): Promise<void>;
}
