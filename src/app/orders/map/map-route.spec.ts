/*
 * Checks the route map's helpers on small hand-built data: which stop stands at which position,
 * which pins are selected, which stop the sheet tells as next, and how durations, loading windows
 * and driver names read as text. The route builders attach `orderedStops` before returning, and
 * both index functions answer with positions in that list. The selected stop and the next stop are
 * tested apart because the same statuses can give two different answers. The paging tests replay
 * repeated taps, carrying the position, the groups held and the pages fetched from one call to the
 * next.
 */
import { MARK_PALETTE } from './map-marks';
import {
  type MapRoute,
  type MapStop,
  driverName,
  handleDurationBetweenLocations,
  currentStopIndex,
  legText,
  nextStopIndex,
  orderedStops,
  scheduledWindow,
  stopMarkSpecs,
  stopMarkState,
  switcherNext,
  vehicleMarkSpec,
} from './map-route';

/**
 * The latitude is written as a string and derived from the id (301 gives "48.301"), so drawing a
 * mark also depends on `stopPoint` turning text into a number. The default order status 1 matches
 * none of the special values in `stopMarkState`, which leaves the stop status to decide.
 */
const stop = (id: number, orderId: number, nature: string, status = 'pending', orderStatus = 1): MapStop => ({
  id,
  order_id: orderId,
  name: `site ${id}`,
  nature,
  geo: { lat: String(48 + id / 1000), lng: 2 },
  stop_status: status,
  order_status: orderStatus,
});

/** Two orders from warehouse 301 to customers 311 and 312. */
function twoOrderRoute(statuses: [string, string, string, string] = ['pending', 'pending', 'pending', 'pending']): MapRoute {
  // Site 301 has two stop records, one per order, but `orderedStops` looks up by site id and takes
  // the first match. Positions 0 and 2 therefore hold the same record: `statuses[0]` shows at
  // both, while `statuses[2]` is seen only by code that reads `route.stops`.
  const route: MapRoute = {
    orders: [
      { id: 1, reference: 'OT-1', infos_loading: { location: { id: 301 } }, infos_delivery: { location: { id: 311 } } },
      { id: 2, reference: 'OT-2', infos_loading: { location: { id: 301 } }, infos_delivery: { location: { id: 312 } } },
    ],
    stops: [stop(301, 1, 'loading', statuses[0]), stop(311, 1, 'delivery', statuses[1]), stop(301, 2, 'loading', statuses[2]), stop(312, 2, 'delivery', statuses[3])],
  };
  return { ...route, orderedStops: orderedStops(route) };
}

/** A route whose ordered stops have these states, one order per two stops, each site its own. */
function routeOf(states: string[]): MapRoute {
  // Ids run from 400 without repeats, so each status keeps its own position. For n = 3 this gives
  // site 403, order 1, delivery.
  const stops = states.map((status, n) => stop(400 + n, Math.floor(n / 2), n % 2 ? 'delivery' : 'loading', status));
  // One order is made for each even position: k = 1 links sites 402 and 403. With an odd number of
  // states the last delivery site has no stop, so three states give four ordered entries, the last
  // one null.
  const orders = states
    .filter((_, n) => n % 2 === 0)
    .map((_, k) => ({ id: k, reference: `OT-${k}`, infos_loading: { location: { id: 400 + 2 * k } }, infos_delivery: { location: { id: 401 + 2 * k } } }));
  const route = { orders, stops };
  return { ...route, orderedStops: orderedStops(route) };
}

describe('route map: stops and marks', () => {
  it('lists a shared warehouse once per order: warehouse, customer 1, warehouse, customer 2 as a house, 2, 3, 4', () => {
    const route = twoOrderRoute();
    expect(route.orderedStops!.map((s) => s?.id)).toEqual([301, 311, 301, 312]);
    const specs = stopMarkSpecs(route, currentStopIndex(route));
    // The first position has no number and later ones show their index plus one. The role also
    // comes from the position, so the warehouse at index 2 is drawn as "delivery" although its
    // nature is loading.
    expect(specs.map((spec) => (spec?.kind === 'pin' ? spec.sequence : 'none'))).toEqual([null, 2, 3, 4]);
    expect(specs.map((spec) => (spec?.kind === 'pin' ? spec.role : ''))).toEqual(['loading', 'delivery', 'delivery', 'delivery']);
  });

  it('leaves an empty entry for a site that matches no stop, and draws no mark there', () => {
    // Location 9 has no stop record. Its null entry keeps customer 311 at index 1, so indexes
    // still line up with the orders.
    const route: MapRoute = { orders: [{ id: 1, infos_loading: { location: { id: 9 } }, infos_delivery: { location: { id: 311 } } }], stops: [stop(311, 1, 'delivery')] };
    const withStops = { ...route, orderedStops: orderedStops(route) };
    expect(withStops.orderedStops!.map((s) => s?.id ?? null)).toEqual([null, 311]);
    expect(stopMarkSpecs(withStops, -1)[0]).toBeNull();
  });

  // The order of the checks matters: order status 7 or a completed stop is tested before the
  // failure codes. That is why 1007 with "completed" is done, while 1007 with "onway" is failed.
  it.each([
    [1, 'pending', 'upcoming'],
    [5, 'onway', 'towards'],
    [7, 'pending', 'done'],
    [1007, 'onway', 'failed'],
    [1001, 'pending', 'failed'],
    [1007, 'completed', 'done'],
  ])('a stop of order status %s and stop status %s draws as %s', (orderStatus, status, state) => {
    expect(stopMarkState(stop(1, 1, 'loading', status, orderStatus))).toBe(state);
  });

  it('selects the pins of the current stop (dark, above the others) and puts the vehicle on a mission while a stop is on the way', () => {
    // Only index 1 is on the way, and site 311 occurs once in the list, so a single pin is
    // selected. Selection compares site ids, not positions.
    const route = twoOrderRoute(['completed', 'onway', 'pending', 'pending']);
    const specs = stopMarkSpecs(route, currentStopIndex(route));
    expect(specs.map((spec) => (spec?.kind === 'pin' ? [spec.selected, spec.tone] : null))).toEqual([
      [false, null],
      [true, MARK_PALETTE.neutral900],
      [false, null],
      [false, null],
    ]);
    expect(vehicleMarkSpec(route)).toEqual({ kind: 'vehicle', state: 'mission' });
    expect(vehicleMarkSpec(twoOrderRoute())).toEqual({ kind: 'vehicle', state: 'free' });
  });

  it('with the shared warehouse done and both customers pending, selects the first customer while the sheet tells the second', () => {
    // Ordered statuses are completed, pending, completed, pending. The first pending stop is index
    // 1, which the map selects; the last pending stop right after a completed one is index 3,
    // which the sheet tells.
    const route = twoOrderRoute(['completed', 'pending', 'completed', 'pending']);
    const selected = stopMarkSpecs(route, currentStopIndex(route)).map((spec) => spec?.kind === 'pin' && spec.selected);
    expect(selected).toEqual([false, true, false, false]);
    expect(nextStopIndex(route)).toBe(3);
  });

  // These cases search from the front: a stop on the way wins over an earlier pending one, and
  // completed stops do not influence the choice.
  it.each([
    ['the first on the way, not the last', ['onway', 'pending', 'onway', 'pending'], 0],
    ['a later stop on the way before pending ones', ['pending', 'completed', 'onway', 'pending'], 2],
    ['none on the way: the first pending', ['completed', 'pending', 'completed', 'pending'], 1],
    ['all completed: none', ['completed', 'completed'], -1],
  ])('the pins selected with %s', (_, states, index) => {
    expect(currentStopIndex(routeOf(states))).toBe(index);
  });

  // These cases search from the back, both for stops on the way and for pending stops directly
  // after a completed one. The plain first pending stop is the fallback when neither exists.
  it.each([
    ['the third stop on the way', ['completed', 'completed', 'onway', 'pending'], 2],
    ['the last of two on the way', ['onway', 'pending', 'onway', 'pending'], 2],
    ['a pending stop after a completed one', ['completed', 'pending', 'pending'], 1],
    ['the last pending stop after a completed one', ['completed', 'pending', 'completed', 'pending'], 3],
    ['all pending: the first', ['pending', 'pending', 'pending', 'pending'], 0],
    ['all completed: none', ['completed', 'completed'], -1],
  ])('the next stop with %s', (_, states, index) => {
    expect(nextStopIndex(routeOf(states))).toBe(index);
  });
});

describe('route map: texts', () => {
  // Seconds are cut down to whole minutes first, so 45 s leaves nothing to print. 3725 s is 62
  // minutes, hence "1h2min"; 90000 s is 1500 minutes, one day and 60 minutes, and the zero minutes
  // are left out.
  it.each([
    [45, ''],
    [60, '1min'],
    [3725, '1h2min'],
    [90000, '1d1h'],
    [86400 + 120, '1d2min'],
  ])('a leg of %s s reads "%s" on the route sheet', (seconds, text) => {
    expect(legText(seconds)).toBe(text);
  });

  // Here minutes are rounded, not cut. 45 s rounds to 1 minute, but below 2 minutes the seconds
  // pick the wording. 100 minutes is 1.67 hours and reads as 2; 30 hours is 1800 minutes, still
  // under the 2520 where plural days begin.
  it.each([
    [3, 'less than 5 seconds'],
    [30, 'half a minute'],
    [45, 'less than a minute'],
    [70, '1 minute'],
    [25 * 60, '25 minutes'],
    [3725, 'about 1 hour'],
    [100 * 60, 'about 2 hours'],
    [30 * 3600, '1 day'],
    [5 * 86400, '5 days'],
  ])('a leg of %s s reads "%s" on the stop card', (seconds, text) => {
    expect(handleDurationBetweenLocations(seconds)).toBe(text);
  });

  it('writes the loading window on the 24-hour clock, the start alone without an end, nothing without a start', () => {
    const order = (start?: string, end?: string) => ({ id: 1, infos_loading: { location: { time_start: start, time_end: end } } });
    expect(scheduledWindow(order('2026-03-05 14:30:00', '2026-03-05 16:00:00'))).toBe('Mar 5, 14:30 - 16:00');
    // An empty end does not match the time pattern, so it counts as no end.
    expect(scheduledWindow(order('2026-03-05 09:05:00', ''))).toBe('Mar 5, 09:05');
    expect(scheduledWindow(order(undefined, '2026-03-05 16:00:00'))).toBe('');
  });

  it("names the route's first driver, not the record", () => {
    expect(driverName({ drivers: [{ id: 4, firstname: 'Julien', lastname: 'Moreau' }] })).toBe('Julien Moreau');
    expect(driverName({ drivers: [] })).toBe('');
  });
});

describe('route switcher paging', () => {
  /** Walks "next" from the first group, as the page does, with pages of `size` groups, and tells what each tap did. */
  function walk(total: number, taps: number, size = 5): string[] {
    // `held`, `pages` and `index` stand for the state a caller keeps between taps; `switcherNext`
    // stores nothing itself.
    let held = Math.min(total, size);
    let pages = 1;
    let index = 0;
    const seen: string[] = [];
    for (let tap = 0; tap < taps; tap++) {
      const next = switcherNext(index, held, total, true, pages);
      if (next.kind === 'step') index++;
      if (next.kind === 'page') {
        held = Math.min(total, held + size);
        // The page count must be fed back, because the next request is computed as this number
        // plus one.
        pages = next.page;
        index++;
      }
      // Wrapping drops the later pages too, so the next round has to fetch page 2 again.
      if (next.kind === 'wrap') {
        held = Math.min(total, size);
        pages = 1;
        index = 0;
      }
      // The index was already moved above, so the text gives the one-based position after the tap.
      seen.push(next.kind === 'page' ? `page ${next.page} → ${index + 1}` : next.kind === 'none' ? 'disabled' : `${next.kind} → ${index + 1}`);
    }
    return seen;
  }

  // Four groups fit within one page of 5, so the end is a dead end; five fill the page and wrap.
  // With six, the tap on the fifth finds 5 held of 6 and asks for page 2.
  it.each([
    [4, 4, ['step → 2', 'step → 3', 'step → 4', 'disabled']],
    [5, 5, ['step → 2', 'step → 3', 'step → 4', 'step → 5', 'wrap → 1']],
    [6, 6, ['step → 2', 'step → 3', 'step → 4', 'step → 5', 'page 2 → 6', 'wrap → 1']],
    [11, 11, ['step → 2', 'step → 3', 'step → 4', 'step → 5', 'page 2 → 6', 'step → 7', 'step → 8', 'step → 9', 'step → 10', 'page 3 → 11', 'wrap → 1']],
  ])('with %s groups', (total, taps, expected) => {
    expect(walk(total, taps)).toEqual(expected);
  });

  // With ten a page, the request after the first page must be page 2; dividing the 10 held by the
  // constant 5 would give page 3.
  it.each([
    ['three a page', 7, 3, ['step → 2', 'step → 3', 'page 2 → 4', 'step → 5', 'step → 6', 'page 3 → 7', 'wrap → 1']],
    ['ten a page', 12, 10, ['step → 2', 'step → 3', 'step → 4', 'step → 5', 'step → 6', 'step → 7', 'step → 8', 'step → 9', 'step → 10', 'page 2 → 11']],
  ])('with a server serving %s, asks for the page after those fetched', (_case, total, size, expected) => {
    expect(walk(total, expected.length, size)).toEqual(expected);
  });

  it('offers no step in one-route mode, and none with nothing held', () => {
    // The only held group is also the last, and outside groups mode that ends the list.
    expect(switcherNext(0, 1, 0, false).kind).toBe('none');
    expect(switcherNext(0, 0, 0, true).kind).toBe('none');
  });
});
