/*
 * Checks sortOrders in two steps: first the ascending order by sortKey, then the tie rules for
 * orders that share a key. Rows are built with one loading and one delivery text, and the results
 * are compared as ids joined by spaces.
 */
import { sortKey, sortOrders } from './order-sort';

interface Row {
  id: string;
  status: number;
  from: { timeslot: { starts: string } };
  to: { timeslot: { starts: string } };
}

/**
 * Short texts such as 'T08' serve as slots too, because the sort compares characters and parses no
 * dates.
 */
const row = (id: string, status: number, loading: string, delivery: string): Row => ({
  id,
  status,
  from: { timeslot: { starts: loading } },
  to: { timeslot: { starts: delivery } },
});

const ids = (rows: Row[]) => rows.map((r) => r.id).join(' ');

describe('sortOrders', () => {
  it('places orders by the slot of the site in play, an empty slot first, comparing the texts', () => {
    const rows = [
      row('delivering', 5, '2024-05-14 06:00:00', '2024-05-14 09:00:00'),
      row('loaded', 4, '2024-05-14 05:00:00', '2024-05-14 08:30:00'),
      row('confirmed', 1, '2024-05-14 10:00:00', '2024-05-14 07:00:00'),
      row('no slot', 2, '', '2024-05-14 01:00:00'),
    ];
    // The keys are '' for "no slot", 08:30 for "loaded", 09:00 for "delivering" and 10:00 for
    // "confirmed", which uses its loading slot.
    expect(ids(sortOrders(rows))).toBe('no slot loaded delivering confirmed');
    expect(sortKey(rows[1])).toBe('2024-05-14 08:30:00');
    expect(sortKey(rows[2])).toBe('2024-05-14 10:00:00');
  });

  it.each([
    ['before LOADED: the later delivery slot first', [row('a', 1, 'T08', 'T10'), row('b', 1, 'T08', 'T12')], 'b a'],
    ['after LOADED: the earlier loading slot first', [row('a', 5, 'T09', 'T15'), row('b', 6, 'T07', 'T15')], 'b a'],
    ['LOADED beside after-LOADED: the order from before', [row('a', 4, 'T09', 'T15'), row('b', 5, 'T07', 'T15')], 'a b'],
    ['after LOADED beside LOADED: the order from before', [row('a', 5, 'T07', 'T15'), row('b', 4, 'T05', 'T15')], 'a b'],
    ['before and after LOADED with one key: the order from before', [row('a', 7, 'T01', 'T08'), row('b', 2, 'T08', 'T01')], 'a b'],
    ['before LOADED, same delivery slot too: the order from before', [row('a', 3, 'T08', 'T10'), row('b', 0, 'T08', 'T10')], 'a b'],
    ['41 and 71 count as after LOADED', [row('a', 71, 'T09', 'T15'), row('b', 41, 'T07', 'T15')], 'b a'],
  ])('breaks a tie %s', (_case, rows, expected) => {
    // Each row pair shares one key, so only the tie rules can decide; 'a b' means that the input
    // order was kept.
    expect(ids(sortOrders(rows))).toBe(expected);
  });

  it('keeps LOADED orders in place and orders each group within its own places when one key mixes them', () => {
    const rows = [
      row('x1', 1, 'T08', 'T10'),
      row('L', 4, 'T01', 'T08'),
      row('y1', 5, 'T06', 'T08'),
      row('x2', 2, 'T08', 'T12'),
      row('y2', 6, 'T03', 'T08'),
    ];
    // All five keys are T08. The before-LOADED orders held places 0 and 3 and fill them as x2
    // (T12), x1 (T10); the after-LOADED ones held 2 and 4 and fill them as y2 (T03), y1 (T06); L
    // stays at 1.
    expect(ids(sortOrders(rows))).toBe('x2 L y2 x1 y1');
  });

  it('is stable over a whole page and does not change the list it was given', () => {
    const rows = Array.from({ length: 40 }, (_, i) => row(`o${i}`, 4, 'T05', i % 2 ? 'T09' : 'T08'));
    const sorted = sortOrders(rows);
    // Even rows have key T08 and odd rows T09, so the evens come first, each half in its input
    // order.
    expect(ids(sorted)).toBe([...rows.filter((_, i) => i % 2 === 0), ...rows.filter((_, i) => i % 2 === 1)].map((r) => r.id).join(' '));
    // An in-place sort would have moved o2 to index 1.
    expect(rows[1].id).toBe('o1');
  });
});
