/*
 * Checks the plain map's view arithmetic, its reading of directions answers and its tap routing,
 * the last on a surface built in the test page. The directions service is a function passed in, so
 * no request leaves the test.
 */
import { PlainMapPort, fitView, legSeconds, project } from './map.plain';

describe('plain map surface', () => {
  it('fits every point inside the box with its padding, and zooms in fully on a single point', () => {
    const points = [
      { lat: 48.9342, lng: 2.2895 },
      { lat: 48.8482, lng: 2.3959 },
    ];
    const view = fitView(points, 400, 300);
    const scale = 2 ** view.zoom;
    // Repeats the surface's step from world to screen pixels, with half of 400 × 300 as the
    // middle. The padding of 40 then means x from 40 to 360 and y from 40 to 260, give or take
    // rounding.
    const screen = points.map(project).map((p) => ({ x: (p.x - view.center.x) * scale + 200, y: (p.y - view.center.y) * scale + 150 }));
    for (const p of screen) {
      expect(p.x).toBeGreaterThanOrEqual(40 - 1e-6);
      expect(p.x).toBeLessThanOrEqual(360 + 1e-6);
      expect(p.y).toBeGreaterThanOrEqual(40 - 1e-6);
      expect(p.y).toBeLessThanOrEqual(260 + 1e-6);
    }
    // A single point has no span to fit, so the zoom is the maximum.
    expect(fitView([points[0]], 400, 300).zoom).toBe(17);
  });

  it.each([
    [{ routes: [{ legs: [{ duration: { value: 3725 } }] }] }, 3725],
    [{ routes: [] }, null],
    [{ status: 'ZERO_RESULTS' }, null],
    [null, null],
  ])('reads the leg time of %j as %s', (answer, seconds) => {
    expect(legSeconds(answer)).toBe(seconds);
  });

  it('asks the directions service from stop to stop, and gives no time when it fails or none is set', async () => {
    const asked: string[] = [];
    const port = new PlainMapPort('http://sim/__outside/directions/json', async (url) => {
      asked.push(url);
      // Only the second request fails, to show that an error becomes null instead of reaching the
      // caller.
      if (asked.length > 1) throw new Error('500');
      return { routes: [{ legs: [{ duration: { value: 45 } }] }] };
    });
    // The longitude is a string at run time despite its type; the port must still build a proper
    // address from it.
    expect(await port.drivingSeconds({ lat: 48.9, lng: 2.3 }, { lat: 48.8, lng: '2.4' as unknown as number })).toBe(45);
    expect(asked[0]).toBe('http://sim/__outside/directions/json?origin=48.9%2C2.3&destination=48.8%2C2.4&mode=driving');
    expect(await port.drivingSeconds({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toBeNull();
    expect(await new PlainMapPort('', async () => ({})).drivingSeconds({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toBeNull();
  });

  it("taps a mark without tapping the map, and keeps the card's taps off the map", async () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const surface = await new PlainMapPort('', async () => ({})).create(element, { center: { lat: 48, lng: 2 }, zoom: 12, style: [] });
    const taps: string[] = [];
    surface.onTap(() => taps.push('map'));
    surface.addMark({ lat: 48, lng: 2 }, { icon: { url: 'data:,', width: 28, height: 33, anchorX: 14, anchorY: 30 }, zIndex: 2, visible: true, label: 'Stop 2' }, () => taps.push('mark'));
    const anchor = surface.addAnchor();
    anchor.element.appendChild(document.createElement('button'));
    // Three taps in turn, on the mark, the card's button and the bare layer; only the first and
    // the last may be recorded.
    (element.querySelector('[aria-label="Stop 2"]') as HTMLElement).click();
    (anchor.element.firstChild as HTMLElement).click();
    (element.firstChild as HTMLElement).click();
    expect(taps).toEqual(['mark', 'map']);
    surface.destroy();
    element.remove();
  });
});
