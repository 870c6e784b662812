/*
 * Runs versionText with a fake app-info port whose getInfo is a spy, so a test can check both the
 * text returned and whether the port was asked at all.
 */
import { versionText } from './version-text';

const installed = (version: string) => ({ available: true, getInfo: vi.fn(async () => ({ id: 'com.quorvanta', name: 'Quorvanta', version, build: '1' })) });

describe('versionText', () => {
  it('names the environment outside production, without asking the shell', async () => {
    const info = installed('3.2.1');
    expect(await versionText('development', true, info)).toBe('development');
    expect(info.getInfo).not.toHaveBeenCalled();
  });

  it('shows the installed version in the native shell in production', async () => {
    expect(await versionText('production', true, installed('3.2.1'))).toBe('3.2.1');
  });

  it('shows nothing in a browser in production', async () => {
    const info = installed('3.2.1');
    expect(await versionText('production', false, info)).toBe('');
    expect(info.getInfo).not.toHaveBeenCalled();
  });

  it('shows nothing when the shell cannot tell its version', async () => {
    // versionText logs the rejection before it returns the empty text, so console.error is
    // silenced here to keep the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = { available: true, getInfo: vi.fn(async () => Promise.reject(new Error('no plugin'))) };
    expect(await versionText('production', true, failing)).toBe('');
  });
});
