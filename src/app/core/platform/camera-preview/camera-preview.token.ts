/*
 * Offers one shared camera preview, native or browser-based by PlatformService.isNative. Sharing
 * matters because the browser port holds the open stream that a later stop must release.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorCameraPreviewPort } from './camera-preview.capacitor';
import type { CameraPreviewPort } from './camera-preview.port';
import { WebCameraPreviewPort } from './camera-preview.web';

export const CAMERA_PREVIEW_PORT = new InjectionToken<CameraPreviewPort>('CAMERA_PREVIEW_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorCameraPreviewPort() : new WebCameraPreviewPort()),
});
