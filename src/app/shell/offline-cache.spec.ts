/*
 * Pins down the values handed to Angular's service worker registration and the conditions that
 * switch it on. The functions under test are pure, so no TestBed is needed.
 */
import { resolveConfiguration } from '../core/config/app-config';
import { OFFLINE_CACHE_REGISTRATION, OFFLINE_CACHE_SCOPE, offlineCacheEnabled, offlineCacheScript } from './offline-cache';

describe('offline cache registration', () => {
  it('registers the worker under the versioned path, when first stable and at the latest after 30 s', () => {
    expect(offlineCacheScript('v2024-06-11')).toBe('/v2024-06-11/ngsw-worker.js');
    expect(OFFLINE_CACHE_REGISTRATION).toBe('registerWhenStable:30000');
  });

  it('controls the whole app, not only the versioned path the script lies under', () => {
    expect(OFFLINE_CACHE_SCOPE).toBe('/');
  });

  it('is on in the demo build, so that an offline start can be tried', () => {
    // Takes the path from the resolved demo configuration, so the test fails if that path becomes
    // empty or the placeholder.
    const { config } = resolveConfiguration('demo', 'http://localhost:9000', {});
    expect(offlineCacheEnabled(false, config.versionedPath)).toBe(true);
  });

  // Each of the last two rows breaks one condition: the native flag overrides a valid path, and
  // the placeholder path disables the web build.
  it.each([
    ['the web build of a deployment', false, 'v42', true],
    ['the native shell', true, 'v42', false],
    ['a build whose versioned path was never set', false, '__VERSION_PATH__', false],
  ])('%s', (_name, native, path, enabled) => {
    expect(offlineCacheEnabled(native, path)).toBe(enabled);
  });
});
