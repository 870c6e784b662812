/*
 * Checks which storage backend the token picks for each platform, and that the Keystore port
 * stores, reads and removes values through its plugin. A map in memory plays the plugin, so no
 * native shell is needed.
 */
import { TestBed } from '@angular/core/testing';
import { PLATFORM_DETECTION } from '../platform.service';
import { CapacitorSecureStoragePort, SecureStoragePlugin } from './secure-storage.capacitor';
import { SECURE_STORAGE_PORT } from './secure-storage.token';

describe('SECURE_STORAGE_PORT', () => {
  it.each([
    ['the native shell uses the Keystore', true, 'keystore'],
    ['the web build uses the preferences store', false, 'preferences'],
  ])('%s', (_name, native, backend) => {
    // Only the detection is replaced, so the real `PlatformService` and token factory make the
    // choice.
    TestBed.configureTestingModule({
      providers: [{ provide: PLATFORM_DETECTION, useValue: { is: (name: string) => native && name === 'capacitor' } }],
    });
    expect(TestBed.inject(SECURE_STORAGE_PORT).backend).toBe(backend);
  });

  it('the Keystore port reads a missing key as null', async () => {
    const values = new Map<string, string>();
    const plugin: SecureStoragePlugin = {
      // A map gives undefined for a missing key, while the plugin's contract asks for null.
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    };
    const port = new CapacitorSecureStoragePort(plugin);
    expect(await port.get('token')).toBeNull();
    await port.set('token', 'at.1');
    expect(await port.get('token')).toBe('at.1');
    await port.remove('token');
    expect(await port.get('token')).toBeNull();
  });
});
