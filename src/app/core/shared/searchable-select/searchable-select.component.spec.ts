/*
 * Drives the picker through its class members, the way a form and a template would, and reads back
 * its state and events. Change detection is never run, so the tests cover the choosing, searching
 * and disabling logic and not the rendered sheet.
 */
import { TestBed } from '@angular/core/testing';
import { SearchableSelectComponent } from './searchable-select.component';

interface User {
  id: number;
  name: string;
}

const ANA: User = { id: 8, name: 'Ana Diaz' };
const KARIM: User = { id: 9, name: 'Karim Benali' };

describe('SearchableSelectComponent', () => {
  function picker(): SearchableSelectComponent<User> {
    const select = TestBed.createComponent(SearchableSelectComponent<User>).componentInstance;
    select.items = [ANA, KARIM];
    select.itemLabel = (user) => user.name;
    select.itemValue = (user) => user.id;
    return select;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('writes the chosen option\'s value to the form and keeps showing it while a search lists others', () => {
    const select = picker();
    const changes: unknown[] = [];
    select.registerOnChange((value) => changes.push(value));
    select.open();
    select.choose(KARIM);
    // The form receives the id 9 from itemValue, not the user object, and choosing closes the
    // sheet.
    expect([changes, select.isOpen]).toEqual([[9], false]);
    select.items = [ANA];
    // Karim has left the items, yet the picker remembers the chosen option as long as its value
    // still equals the current one.
    expect(select.chosenItem).toBe(KARIM);
    // Value 8 no longer fits the remembered Karim, so he is dropped and Ana is found among the
    // items.
    select.writeValue(8);
    expect(select.chosenItem).toBe(ANA);
    select.writeValue('');
    expect(select.chosenItem).toBeNull();
  });

  it('filters by the option text itself only when asked to, and always tells the caller the search', () => {
    const select = picker();
    const searches: string[] = [];
    select.searchChange.subscribe((text) => searches.push(text));
    const type = (value: string) => select.onSearch(new CustomEvent('ionInput', { detail: { value } }));
    type('kar');
    // Without filterLocally the list stays whole, as narrowing it is left to whoever listens to
    // searchChange.
    expect(select.shownItems).toEqual([ANA, KARIM]);
    select.filterLocally = true;
    expect(select.shownItems).toEqual([KARIM]);
    type('');
    expect(select.shownItems).toEqual([ANA, KARIM]);
    expect(searches).toEqual(['kar', '']);
  });

  it('a disabled picker does not open', () => {
    const select = picker();
    const opened = vi.fn();
    select.opened.subscribe(opened);
    select.setDisabledState(true);
    select.open();
    expect([select.isOpen, opened.mock.calls.length]).toEqual([false, 0]);
  });
});
