/*
 * Checks the status tables of the module against fixed values: codes against the enumeration, icon
 * paths, texts, and the ordered references. Each test reads the frozen tables or the two lookup
 * functions directly, so no setup, shared state or order of tests is involved. A changed code,
 * icon file or position in the tables shows up here as a failing literal.
 */
import { STATUS, STATUSES_REFERENCES, STATUS_ICONS, STATUS_LABEL_PREFIX, OrderStatus, statusIcon, statusTexts } from './status';

describe('status vocabulary', () => {
  it('STATUS and OrderStatus hold the same names and codes', () => {
    // Walks STATUS rather than the enum, because a numeric enum object also holds reverse entries
    // such as "0" to "WAITING".
    for (const [name, code] of Object.entries(STATUS)) {
      expect(OrderStatus[name as keyof typeof OrderStatus]).toBe(code);
    }
  });

  it.each([
    ['LOADED', 4, 'icon-truck-check-w.png'],
    ['WAITING', 0, 'icon-waiting-w.png'],
    ['LEFT_LOADING', 41, 'icon-truck-onroad-w.png'],
    ['LEFT_DELIVERY', 71, 'icon-truck-onroad-w.png'],
    ['ONWAY_DELIVERY', 5, 'icon-truck-onroad-w.png'],
    ['ONWAY_LOADING', 2, 'icon-truck-onroad-w.png'],
    ['ONSITE_DELIVERY', 6, 'icon-truck-waiting-w.png'],
  ])('%s and %s give the same icon file %s', (name, code, file) => {
    expect(statusIcon(name)).toBe(`assets/images/icons/${file}`);
    // The line above pins the path first; without it, two missing entries would compare equal as
    // undefined.
    expect(statusIcon(code)).toBe(statusIcon(name));
  });

  it('not loaded and returned share the close icon; the dock states have their own', () => {
    expect(STATUS_ICONS['NOT_LOADED']).toBe('assets/images/icons/icon-close-w.png');
    expect(STATUS_ICONS['RETURNED']).toBe(STATUS_ICONS['NOT_LOADED']);
    expect(statusIcon('ONSITE_LOADING_STARTED')).toBe('assets/images/icons/icon-truck-loading-w.png');
    expect(statusIcon('ONSITE_DELIVERY_STARTED')).toBe('assets/images/icons/icon-truck-unloading-w.png');
  });

  it.each([7, 'NOT_LOADED', 'RETURNED'])('%s asks no further question', (key) => {
    // A missing entry gives undefined here, which is not the empty string, so the test also proves
    // that the entry exists.
    expect(statusTexts(key)?.question).toBe('');
    expect(statusTexts(key)?.text).toBeTruthy();
  });

  // 1001, 1004 and 1007 are exported codes without a row in the tables. "constructor" and
  // "toString" exist on every plain object by inheritance, so they pass only while the lookup
  // accepts own keys alone.
  it.each([1001, 1004, 1007, 8, -1, 'constructor', 'toString', null, undefined])(
    'a key outside the tables (%s) yields nothing in any of them',
    (key) => {
      expect(statusIcon(key)).toBeUndefined();
      expect(statusTexts(key)).toBeUndefined();
      expect(STATUSES_REFERENCES.get(key as never)).toBeUndefined();
    },
  );

  describe('STATUSES_REFERENCES', () => {
    it('keeps its 26 entries in order, names and numbers apart', () => {
      const keys = [...STATUSES_REFERENCES.keys()];
      // Ten statuses give a name and a number each, and six states have a name alone: 20 + 6 = 26.
      // Array equality also fixes the order.
      expect(keys).toEqual([
        'WAITING', 0, 'CONFIRMED', 1, 'ONWAY_LOADING', 2, 'ONSITE_LOADING', 3, 'LOADED', 4, 'LEFT_LOADING', 41,
        'ONWAY_DELIVERY', 5, 'ONSITE_DELIVERY', 6, 'DELIVERED', 7, 'LEFT_DELIVERY', 71,
        'ONSITE_LOADING_STARTED', 'ONSITE_DELIVERY_STARTED', 'NOT_LOADED', 'RETURNED', 'LEFT_LOADING_SITE', 'LEFT_DELIVERY_SITE',
      ]);
    });

    it('is looked up by number: 4 gives the loaded label, "4" nothing', () => {
      expect(STATUSES_REFERENCES.get(4)).toEqual({
        icon: 'assets/images/icons/icon-truck-check-w.png',
        text: `${STATUS_LABEL_PREFIX}ORDERS_LOADED_STATUS`,
      });
      // A Map compares keys without converting them, so the text "4" does not find the number 4.
      expect(STATUSES_REFERENCES.get('4')).toBeUndefined();
    });

    it.each(['WAITING', 'CONFIRMED', 'LOADED', 'LEFT_LOADING', 'ONWAY_DELIVERY', 'DELIVERED', 'LEFT_DELIVERY'])(
      'the name entry %s holds an icon and no text',
      (name) => {
        const entry = STATUSES_REFERENCES.get(name)!;
        expect(entry.icon).toMatch(/^assets\/images\/icons\/icon-.*-w\.png$/);
        expect(entry.text).toBeUndefined();
      },
    );

    it('only the two on-site entries name a next status; the site-left texts have no icon', () => {
      // Spreading the Map gives [key, entry] pairs in insertion order, which the expected list
      // relies on.
      const withNext = [...STATUSES_REFERENCES].filter(([, e]) => e.nextStatus).map(([k, e]) => [k, e.nextStatus]);
      expect(withNext).toEqual([
        ['ONSITE_LOADING', 'ONSITE_LOADING_STARTED'],
        ['ONSITE_DELIVERY', 'ONSITE_DELIVERY_STARTED'],
      ]);
      expect(STATUSES_REFERENCES.get('LEFT_DELIVERY_SITE')).toEqual({ text: `${STATUS_LABEL_PREFIX}ORDERS_LEFT_DELIVERY` });
    });
  });
});
