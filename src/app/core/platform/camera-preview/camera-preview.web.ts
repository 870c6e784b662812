/*
 * Shows the browser's camera in a video element and turns its current frame into Base64 JPEG.
 * start opens the stream and stores it once the video plays; captureSample and capture both draw
 * from that video through encode, one scaled down and one at full size. stop releases the camera
 * and clears the fields, after which start may be called again.
 */
import {
  CAMERA_ALREADY_STOPPED,
  type CameraPreviewCaptureOptions,
  type CameraPreviewPort,
  type CameraPreviewStartOptions,
} from './camera-preview.port';

/** Sample frames are scaled down so that their longer side is at most this many pixels. */
export const WEB_SAMPLE_MAX_SIDE = 640;

/** The browser's camera (getUserMedia) shown in a video element inside the host element. */
export class WebCameraPreviewPort implements CameraPreviewPort {
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  /** Reused for every sample frame. */
  private sampleCanvas?: HTMLCanvasElement;

  constructor(
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator?.mediaDevices,
    private readonly doc: Document = document,
  ) {}

  async start(options: CameraPreviewStartOptions): Promise<void> {
    if (this.stream) {
      throw new Error('Camera preview already started');
    }
    if (!this.media?.getUserMedia) {
      throw new Error('This browser offers no camera');
    }
    const stream = await this.media.getUserMedia({
      audio: !options.disableAudio,
      video: {
        facingMode: { ideal: options.position === 'rear' ? 'environment' : 'user' },
        // the full capture is a frame of this stream: full HD reads well and keeps the
        // corner markers and their reach (fixed in picture pixels) usable on a phone screen
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.width = `${options.width}px`;
    video.style.height = `${options.height}px`;
    video.style.objectFit = 'cover';
    video.srcObject = stream;
    // Falls back to the page body when no element has the given id.
    (this.doc.getElementById(options.parent) ?? this.doc.body).appendChild(video);
    try {
      await video.play();
    } catch (error) {
      // The stream is not stored yet, so stop() could not release it; without this the camera
      // would stay on after a failed start.
      stopTracks(stream);
      video.srcObject = null;
      video.remove();
      throw error;
    }
    // Stored only after playback began, so a failed start leaves the port ready for another try.
    this.stream = stream;
    this.video = video;
  }

  async captureSample(options: CameraPreviewCaptureOptions): Promise<string | null> {
    const video = this.video;
    // Before the first frame the video has no size or data to draw; null tells the caller to try
    // again later.
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) {
      return null;
    }
    // A 1920x1080 video gives 640/1920, so the sample is 640x360; the limit of 1 keeps smaller
    // videos from being enlarged.
    const scale = Math.min(1, WEB_SAMPLE_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    this.sampleCanvas ??= this.doc.createElement('canvas');
    return this.encode(this.sampleCanvas, video, Math.round(video.videoWidth * scale), Math.round(video.videoHeight * scale), options.quality);
  }

  async capture(options: CameraPreviewCaptureOptions): Promise<string> {
    const video = this.video;
    if (!video || !video.videoWidth || !video.videoHeight) {
      throw new Error('The camera preview is not running');
    }
    // A canvas of its own, so the sample canvas keeps its small size between frames.
    const canvas = this.doc.createElement('canvas');
    const picture = this.encode(canvas, video, video.videoWidth, video.videoHeight, options.quality);
    // let the browser drop the full-size bitmap at once
    canvas.width = 0;
    canvas.height = 0;
    if (!picture) {
      throw new Error('The camera frame could not be encoded');
    }
    return picture;
  }

  async stop(): Promise<void> {
    const stream = this.stream;
    // The message contains CAMERA_ALREADY_STOPPED because the contract promises that text to
    // callers.
    if (!stream) {
      throw new Error(`Camera preview ${CAMERA_ALREADY_STOPPED}`);
    }
    this.stream = undefined;
    stopTracks(stream);
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
    if (this.sampleCanvas) {
      // Size zero lets the browser free the bitmap without waiting for garbage collection.
      this.sampleCanvas.width = 0;
      this.sampleCanvas.height = 0;
      this.sampleCanvas = undefined;
    }
  }

  private encode(canvas: HTMLCanvasElement, video: HTMLVideoElement, width: number, height: number, quality: number): string | null {
    // Setting a canvas size clears it and allocates a new bitmap even when the value is the same,
    // so repeated samples skip this.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d');
    if (!context) {
      return null;
    }
    context.drawImage(video, 0, 0, width, height);
    // The canvas expects quality from 0 to 1, so 40 becomes 0.4.
    const uri = canvas.toDataURL('image/jpeg', quality / 100);
    const comma = uri.indexOf(',');
    // Drops the data URI prefix up to the comma; callers expect the bare Base64 payload.
    return comma > 0 ? uri.slice(comma + 1) : null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
  }
}
