/*
 * Offers one shared photo camera, the plugin's native port or the browser port with JPEG
 * conversion, chosen by PlatformService.isNative at first injection.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorCameraPort } from './camera.capacitor';
import type { CameraPort } from './camera.port';
import { WebCameraPort } from './camera.web';

export const CAMERA_PORT = new InjectionToken<CameraPort>('CAMERA_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorCameraPort() : new WebCameraPort()),
});
