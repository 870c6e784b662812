/*
 * Connects the app to the native camera preview plugin. Calls pass straight through, except that
 * the wrapped pictures are unpacked to plain Base64 strings, with a missing picture handled
 * differently for samples and full captures.
 */
import { registerPlugin } from '@capacitor/core';
import type { CameraPreviewCaptureOptions, CameraPreviewPort, CameraPreviewStartOptions } from './camera-preview.port';

/** The native shell's camera-preview plugin, as this app calls it. */
export interface CameraPreviewPlugin {
  start(options: CameraPreviewStartOptions): Promise<void>;
  /** A frame of the running preview, Base64 JPEG. */
  captureSample(options: CameraPreviewCaptureOptions): Promise<{ value: string }>;
  /** A full-resolution picture, Base64 JPEG. */
  capture(options: CameraPreviewCaptureOptions): Promise<{ value: string }>;
  stop(): Promise<void>;
}

const CameraPreview = registerPlugin<CameraPreviewPlugin>('CameraPreview');

export class CapacitorCameraPreviewPort implements CameraPreviewPort {
  /**
   * Tests pass their own plugin object here; the app uses the registered one.
   */
  constructor(private readonly plugin: CameraPreviewPlugin = CameraPreview) {}

  start(options: CameraPreviewStartOptions): Promise<void> {
    return this.plugin.start(options);
  }

  async captureSample(options: CameraPreviewCaptureOptions): Promise<string | null> {
    const frame = await this.plugin.captureSample(options);
    // A sample without data becomes null, which the contract allows while no frame is ready.
    return frame?.value ? frame.value : null;
  }

  async capture(options: CameraPreviewCaptureOptions): Promise<string> {
    const picture = await this.plugin.capture(options);
    // A full capture has no such "not yet" answer, so an empty result is an error.
    if (!picture?.value) {
      throw new Error('The camera returned no picture');
    }
    return picture.value;
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }
}
