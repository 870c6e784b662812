/*
 * Asks the UI kit once, when the service is built, where the app runs, and turns the answers into
 * fixed flags. A feature table is derived from those flags, and the show fields, `supports` and
 * `platformInfo` read from it. Field order matters: detection comes first, then flags, then the
 * table.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '../kit/start-kit';

/** The UI kit's platform detection, as the service reads it. */
export interface PlatformDetection {
  is(name: 'capacitor' | 'pwa' | 'android' | 'ios'): boolean;
}

export const PLATFORM_DETECTION = new InjectionToken<PlatformDetection>('PLATFORM_DETECTION', {
  providedIn: 'root',
  factory: () => inject(Platform),
});

export type FeatureName = 'qrScanner' | 'mapFAB' | 'orderScanning' | 'deviceInfo' | 'versionDisplay' | 'autoUpdate';

export interface PlatformInfo {
  type: 'native' | 'pwa' | 'web';
  os: 'android' | 'ios' | 'other';
  features: Record<FeatureName, { supported: boolean; show: boolean }>;
}

/** Where the app runs, and which features to offer there. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly detection = inject(PLATFORM_DETECTION);

  readonly isNative = this.detection.is('capacitor');
  /**
   * Native wins over PWA, so exactly one of `isNative`, `isPWA` and `isWeb` is true.
   */
  readonly isPWA = !this.isNative && this.detection.is('pwa');
  readonly isWeb = !this.isNative && !this.isPWA;
  readonly isAndroid = this.detection.is('android');
  readonly isIOS = this.detection.is('ios');
  /**
   * True in an installed Android PWA as well as in a plain Android browser tab.
   */
  readonly isAndroidmobileWeb = this.isAndroid && !this.isNative;

  /**
   * An Android PWA gets `qrScanner` and `orderScanning`; an iOS PWA gets only `orderScanning`; a
   * plain web page gets none.
   */
  private readonly features: Record<FeatureName, boolean> = {
    qrScanner: this.isNative || (this.isPWA && this.isAndroid),
    mapFAB: this.isNative,
    orderScanning: this.isNative || this.isPWA,
    deviceInfo: this.isNative,
    versionDisplay: this.isNative,
    autoUpdate: this.isNative,
  };

  readonly showMapFAB = this.features.mapFAB;
  readonly showOrderScanning = this.features.orderScanning;
  readonly showDeviceInfo = this.features.deviceInfo;
  readonly showVersionDisplay = this.features.versionDisplay;

  supports(feature: FeatureName): boolean {
    return this.features[feature];
  }

  get platformInfo(): PlatformInfo {
    // Built afresh on each read, so a caller changing the result leaves the table untouched.
    const features = {} as PlatformInfo['features'];
    for (const [name, on] of Object.entries(this.features) as [FeatureName, boolean][]) {
      features[name] = { supported: on, show: on };
    }
    return {
      type: this.isNative ? 'native' : this.isPWA ? 'pwa' : 'web',
      os: this.isAndroid ? 'android' : this.isIOS ? 'ios' : 'other',
      features,
    };
  }
}
