/*
 * Checks the web port's answers and failures, and the code given to the native plugin's errors. A
 * fake browser geolocation calls back at once, with success or failure as the case asks; the
 * native side is tested through its error mapping alone, without calling the plugin.
 */
import { toDevicePositionError } from './geolocation.capacitor';
import { DevicePositionError } from './geolocation.port';
import { WebGeolocationPort } from './geolocation.web';

const options = { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 };

/** A browser geolocation that answers every request with `outcome`. */
function browser(outcome: { position?: Partial<GeolocationPosition>; code?: number }): Geolocation {
  return {
    getCurrentPosition: vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
      // A given position wins; otherwise the failure callback gets the code, with a message built
      // from it.
      if (outcome.position) success(outcome.position as GeolocationPosition);
      else failure?.({ code: outcome.code!, message: `code ${outcome.code}` } as GeolocationPositionError);
    }),
  } as unknown as Geolocation;
}

describe('WebGeolocationPort', () => {
  it('passes the options on and answers the position with unknown values as null', async () => {
    const geolocation = browser({
      position: { coords: { latitude: 1, longitude: 2, accuracy: 3, speed: null, heading: null, altitude: null } as GeolocationCoordinates, timestamp: 42 },
    });
    await expect(new WebGeolocationPort(geolocation).getCurrentPosition(options)).resolves.toEqual({
      coords: { latitude: 1, longitude: 2, accuracy: 3, speed: null, heading: null, altitude: null },
      timestamp: 42,
    });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), options);
  });

  // The last row feeds a code outside the browser's three, which must fall back to 2.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [9, 2],
  ])('fails with code %s as code %s', async (code, expected) => {
    // One promise serves both expectations, so class and code are checked on the same error.
    const failure = new WebGeolocationPort(browser({ code })).getCurrentPosition(options);
    await expect(failure).rejects.toBeInstanceOf(DevicePositionError);
    await expect(failure).rejects.toMatchObject({ code: expected });
  });

  it('fails as unavailable in a browser without geolocation', async () => {
    await expect(new WebGeolocationPort(undefined).getCurrentPosition(options)).rejects.toMatchObject({ code: 2 });
  });
});

describe('the native geolocation plugin\'s failures', () => {
  // The last row is an error without a code, which also counts as position unavailable.
  it.each([
    ['OS-PLUG-GLOC-0003', 1],
    ['OS-PLUG-GLOC-0008', 1],
    ['OS-PLUG-GLOC-0010', 3],
    ['OS-PLUG-GLOC-0007', 2],
    [undefined, 2],
  ])('code %s becomes %s', (code, expected) => {
    expect(toDevicePositionError({ code, message: 'x' }).code).toBe(expected);
  });
});
