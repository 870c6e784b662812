/*
 * Checks how far the map must pan to show a card, then how the overlay moves card elements between
 * their home and a map anchor. A fake surface hands out one anchor and records placements, so no
 * real map is needed.
 */
import type { MapAnchor, MapPoint, MapSurface } from '../../core/platform/map/map.port';
import { MapCardOverlay, cardOverflow } from './map-card-overlay';

const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('map card', () => {
  // The expected pans fit margins of 12 at the left, right and bottom and 52 at the top: 600 - 388
  // = 212, 5 - 12 = -7, 30 - 52 = -22. At the end, 420.4 - 388 = 32.4 is rounded to 32.
  it.each([
    ['inside the margins', box(20, 60, 200, 120), { dx: 0, dy: 0 }],
    ['past the end', box(300, 60, 420.4, 120), { dx: 32, dy: 0 }],
    ['under the top margin', box(20, 30, 200, 100), { dx: 0, dy: -22 }],
    ['past the bottom and the start', box(5, 500, 100, 600), { dx: -7, dy: 212 }],
  ])('pans a card %s by its overflow', (_, card, pan) => {
    expect(cardOverflow(card, box(0, 0, 400, 400))).toEqual(pan);
  });

  function setUp() {
    const placed: [MapPoint | null, number][] = [];
    const pans: [number, number][] = [];
    const anchor: MapAnchor = { element: document.createElement('div'), place: (position, raise) => placed.push([position, raise]), remove: () => undefined };
    const element = document.createElement('div');
    const surface = { element, addAnchor: () => anchor, panBy: (dx: number, dy: number) => pans.push([dx, dy]) } as unknown as MapSurface;
    const frames: (() => void)[] = [];
    // Frame callbacks are collected, not run, so work the overlay defers to a frame stays pending.
    const overlay = new MapCardOverlay(surface, (callback) => frames.push(callback));
    const home = document.createElement('div');
    const [first, second] = [document.createElement('p'), document.createElement('p')];
    home.append(first, second);
    return { overlay, anchor, placed, pans, frames, home, first, second };
  }

  it('moves the tapped card onto the map raised to the pin head, and the previous one back to its place', async () => {
    const { overlay, anchor, placed, home, first, second } = setUp();
    overlay.open(first, { lat: 1, lng: 2 }, 18);
    expect(first.parentNode).toBe(anchor.element);
    expect(anchor.element.classList.contains('qv-map-card')).toBe(true);
    overlay.open(second, { lat: 3, lng: 4 }, 0);
    // Opening the second card closes the first without a call to `close()`.
    expect([first.parentNode, second.parentNode]).toEqual([home, anchor.element]);
    expect(placed).toEqual([
      [{ lat: 1, lng: 2 }, 18],
      [{ lat: 3, lng: 4 }, 0],
    ]);
    overlay.close();
    expect([...home.children]).toEqual([first, second]);
  });

  it('ignores the map tap of the event that opened the card, and closes on a later one', async () => {
    const { overlay, first } = setUp();
    overlay.open(first, { lat: 1, lng: 2 }, 18);
    overlay.onMapTap();
    expect(overlay.isOpen).toBe(true);
    // Lets the event that opened the card finish; the tap before this wait still counts as part of
    // it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    overlay.onMapTap();
    expect(overlay.isOpen).toBe(false);
  });
});
