/*
 * Provides the app-wide store of voice copies: device files on a native platform, where the iOS
 * flag picks the directory, and in the browser a store that reports itself unavailable.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform/platform.service';
import { CapacitorVoiceCopyStorePort } from './voice-copy-store.capacitor';
import type { VoiceCopyStorePort } from './voice-copy-store.port';
import { UnavailableVoiceCopyStorePort } from './voice-copy-store.web';

export const VOICE_COPY_STORE_PORT = new InjectionToken<VoiceCopyStorePort>('VOICE_COPY_STORE_PORT', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    return platform.isNative ? new CapacitorVoiceCopyStorePort(platform.isIOS) : new UnavailableVoiceCopyStorePort();
  },
});
