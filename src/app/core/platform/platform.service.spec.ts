/*
 * Checks how `PlatformService` turns the detected platform names into flags, features and the
 * `platformInfo` summary. Each case fakes the detection with a list of names and reads the service
 * built from it.
 */
import { TestBed } from '@angular/core/testing';
import { PLATFORM_DETECTION, PlatformService } from './platform.service';

/**
 * Call it once per test and before any other injection: the testing module cannot be configured
 * after it has created a service, and the flags are fixed at construction.
 */
function platformFor(...kinds: string[]): PlatformService {
  TestBed.configureTestingModule({
    providers: [{ provide: PLATFORM_DETECTION, useValue: { is: (name: string) => kinds.includes(name) } }],
  });
  return TestBed.inject(PlatformService);
}

describe('PlatformService', () => {
  it('an installed web app on an iPhone offers order scanning but not the QR scanner', () => {
    const p = platformFor('pwa', 'ios');
    expect(p.isPWA).toBe(true);
    expect(p.showOrderScanning).toBe(true);
    expect(p.supports('qrScanner')).toBe(false);
    expect(p.platformInfo.type).toBe('pwa');
    expect(p.platformInfo.os).toBe('ios');
  });

  it('a browser on an Android phone offers no feature', () => {
    const p = platformFor('android');
    expect(p.isAndroidmobileWeb).toBe(true);
    expect(p.isWeb).toBe(true);
    expect(Object.values(p.platformInfo.features).every((f) => !f.supported && !f.show)).toBe(true);
  });

  it('the native shell on Android offers every feature and is not "Android mobile web"', () => {
    // 'pwa' is reported too, to show that the native shell takes precedence over it.
    const p = platformFor('capacitor', 'android', 'pwa');
    expect(p.isNative).toBe(true);
    expect(p.isPWA).toBe(false);
    expect(p.isAndroidmobileWeb).toBe(false);
    expect(p.platformInfo.type).toBe('native');
    expect(Object.values(p.platformInfo.features).every((f) => f.supported && f.show)).toBe(true);
  });

  it('an installed web app on Android offers the QR scanner and counts as Android mobile web', () => {
    const p = platformFor('pwa', 'android');
    // The same installed app on 'ios' gets no scanner; Android makes the difference.
    expect(p.supports('qrScanner')).toBe(true);
    expect(p.isAndroidmobileWeb).toBe(true);
    expect(p.showMapFAB).toBe(false);
  });
});
