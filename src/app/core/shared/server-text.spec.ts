/*
 * Checks how reasonText turns a server reason into display text: translation first, then the
 * record's own label or name, then a readable form of the key. A fake translate service walks a
 * nested table and can reach built-in object members, so the last group shows that such keys still
 * end as ordinary words.
 */
import { reasonText } from './server-text';

/** A translate service over one nested table, as the merged translation files are. */
function translateOver(table: Record<string, unknown>) {
  return {
    instant: (key: string) => {
      // Walks like the real service: prototype members of the table are reached too.
      let node: unknown = table;
      for (const part of key.split('.')) {
        node = (node as Record<string, unknown>)?.[part];
      }
      // Reached by keys such as "constructor", whose lookup ends at a built-in function.
      if (typeof node === 'function') {
        throw new TypeError('not a translation');
      }
      // A path that leads nowhere gives the key back, which ownTranslation treats as no
      // translation.
      return node ?? key;
    },
  };
}

describe('reasonText', () => {
  const translate = translateOver({ mobile: { returnReasons: { siteClosed: 'Site closed' } } });

  it.each([
    ['a key the files hold', 'mobile.returnReasons.siteClosed', 'Site closed'],
    ['a key they do not hold', 'mobile.returnReasons.missingGoods', 'Missing goods'],
    ['a snake-case key', 'mobile.events.dock_unavailable', 'Dock unavailable'],
    ['a plain sentence', 'Client absent, rappel demain', 'Client absent, rappel demain'],
    ['a record with its own label', { text: 'mobile.returnReasons.lateTruck', label: 'Truck late' }, 'Truck late'],
    ['a record with a name', { text: 'mobile.x.y', name: 'Dock full' }, 'Dock full'],
    ['a translated record before its label', { text: 'mobile.returnReasons.siteClosed', label: 'Closed' }, 'Site closed'],
    ['nothing', null, ''],
  ])('shows %s as its text', (_case, reason, shown) => {
    expect(reasonText(translate, reason)).toBe(shown);
  });

  it.each(['constructor', 'valueOf', 'toString', '__proto__', 'mobile.constructor', 'hasOwnProperty'])(
    'never resolves %s to a member of an object',
    (key) => {
      expect(() => reasonText(translate, key)).not.toThrow();
      // The readable form is expected: "hasOwnProperty" gives "Has own property" and "__proto__"
      // gives "Proto".
      expect(reasonText(translate, key)).toMatch(/^[A-Z_][\w ]*$/);
    },
  );
});
