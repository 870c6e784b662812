/*
 * Chooses the session recording port on first injection. Being native selects the plugin-backed
 * port, but its `available` may still be false, so callers need to read that too.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorSessionRecordingPort } from './session-recording.capacitor';
import type { SessionRecordingPort } from './session-recording.port';
import { UnavailableSessionRecordingPort } from './session-recording.web';

export const SESSION_RECORDING_PORT = new InjectionToken<SessionRecordingPort>('SESSION_RECORDING_PORT', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformService).isNative ? new CapacitorSessionRecordingPort() : new UnavailableSessionRecordingPort(),
});
