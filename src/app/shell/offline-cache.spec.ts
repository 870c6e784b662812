import { OFFLINE_CACHE_REGISTRATION, offlineCacheEnabled, offlineCacheScript } from './offline-cache';

describe('offline cache registration', () => {
  it('registers the worker under the versioned path, when first stable and at the latest after 30 s', () => {
    expect(offlineCacheScript('v2024-06-11')).toBe('/v2024-06-11/ngsw-worker.js');
    expect(OFFLINE_CACHE_REGISTRATION).toBe('registerWhenStable:30000');
  });

  it.each([
    ['the web build of a deployment', false, 'v42', true],
    ['the native shell', true, 'v42', false],
    ['a build whose versioned path was never set', false, '__VERSION_PATH__', false],
  ])('%s', (_name, native, path, enabled) => {
    expect(offlineCacheEnabled(native, path)).toBe(enabled);
  });
});
