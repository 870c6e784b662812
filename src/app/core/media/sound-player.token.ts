/*
 * Provides the app-wide sound player, choosing the native implementation or the browser's audio
 * elements by platform. The choice is made once, when the token is first injected.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform/platform.service';
import { CapacitorSoundPlayerPort } from './sound-player.capacitor';
import type { SoundPlayerPort } from './sound-player.port';
import { WebSoundPlayerPort } from './sound-player.web';

export const SOUND_PLAYER_PORT = new InjectionToken<SoundPlayerPort>('SOUND_PLAYER_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorSoundPlayerPort() : new WebSoundPlayerPort()),
});
