/*
 * Tests the browser port against a hand-made Navigator, so no real geolocation or permission
 * prompt is involved. The helper fixes the outcome of a position request or permission query, and
 * each test builds its own port from it. Together they pin the conversions from the browser's
 * units, codes and permission names to the plugin's.
 */
import type { BackgroundLocationPort } from './background-location.port';
import { WebBackgroundLocationPort } from './background-location.web';

/**
 * The timeout is in seconds and maximumAge in milliseconds, so the browser should be given 10000
 * and 60000.
 */
const request = { timeout: 10, maximumAge: 60000, desiredAccuracy: 25, samples: 1, persist: true };

function navigatorWith(outcome: { code?: number; permission?: PermissionState | Error }): Navigator {
  return {
    geolocation: {
      getCurrentPosition: vi.fn((success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
        // An error code selects the failure callback; without one the request succeeds.
        if (outcome.code) {
          failure({ code: outcome.code, message: 'x' } as GeolocationPositionError);
        } else {
          // The extra options field is not part of a tracked position; the exact comparison in the
          // first test would fail if the port passed the browser's object through.
          success({ coords: { latitude: 1, longitude: 2, accuracy: 5, speed: null, heading: 90, altitude: null }, timestamp: 0, options } as never);
        }
      }),
    },
    permissions: {
      query: async () => {
        if (outcome.permission instanceof Error) throw outcome.permission;
        return { state: outcome.permission ?? 'prompt' };
      },
    },
  } as unknown as Navigator;
}

describe('WebBackgroundLocationPort', () => {
  it('gives the foreground position in the plugin\'s form, asked with the request\'s limits', async () => {
    const nav = navigatorWith({});
    const position = await new WebBackgroundLocationPort(nav).getCurrentPosition(request);
    // Timestamp 0 is the start of the Unix epoch, hence the 1970 ISO text.
    expect(position).toEqual({
      coords: { latitude: 1, longitude: 2, accuracy: 5, speed: null, heading: 90, altitude: null },
      timestamp: '1970-01-01T00:00:00.000Z',
    });
    expect(nav.geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 60000,
    });
  });

  it.each([
    [1, 1],
    [2, 0],
    [3, 408],
  ])('turns the browser\'s code %s into the plugin\'s code %s', async (code, pluginCode) => {
    // Matches the code alone, so the message may differ.
    await expect(new WebBackgroundLocationPort(navigatorWith({ code })).getCurrentPosition(request)).rejects.toMatchObject({ code: pluginCode });
  });

  it.each([
    ['granted', { enabled: true, status: 4 }],
    ['denied', { enabled: true, status: 2 }],
    ['prompt', { enabled: true, status: 0 }],
  ] as const)('reports the provider with the permission %s', async (permission, state) => {
    // Enabled stays true even for a denied permission, because it reflects the presence of
    // geolocation and not the right to use it.
    await expect(new WebBackgroundLocationPort(navigatorWith({ permission })).getProviderState()).resolves.toEqual(state);
  });

  it('cannot track: it never becomes ready and reports tracking off', async () => {
    // Typed as the interface because the class declares ready without parameters, and ready({})
    // would not compile against it.
    const port: BackgroundLocationPort = new WebBackgroundLocationPort(navigatorWith({}));
    expect(port.available).toBe(false);
    await expect(port.ready({})).rejects.toThrow(/unavailable/);
    await expect(port.getState()).resolves.toEqual({ enabled: false });
  });
});
