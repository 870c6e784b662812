/*
 * Calls the date and filter pipes directly as plain objects, without Angular's test bed. The date
 * tests also read the global dayjs locale, because each transform call changes it as a side
 * effect. That locale outlives a single call, so the order of the calls inside a test matters.
 */
import dayjs from 'dayjs';
import { DateFormatPipe } from './date-format.pipe';
import { FilterPipe } from './filter.pipe';

describe('dateFormat', () => {
  const pipe = new DateFormatPipe();

  it('writes day, month and year with slashes by default', () => {
    expect(pipe.transform('2026-03-05T14:07:00')).toBe('05/03/2026');
  });

  it('uses the given format and makes the given locale the app locale', () => {
    expect(pipe.transform('2026-03-05T14:07:00', 'fr', 'DD MMM YYYY HH:mm')).toBe('05 mars 2026 14:07');
    expect(dayjs.locale()).toBe('fr');
    expect(pipe.transform('2026-03-05T14:07:00', 'es', 'MMM')).toBe('mar');
    expect(dayjs.locale()).toBe('es');
    // Even a null value switches the locale: the pipe sets it before looking at the value, and
    // with none given it goes from "es" back to "fr".
    pipe.transform(null);
    expect(dayjs.locale()).toBe('fr');
  });

  it('returns null and undefined unchanged and fails on a value that is not a text', () => {
    expect(pipe.transform(null)).toBeNull();
    expect(pipe.transform(undefined)).toBeUndefined();
    expect(() => pipe.transform(42)).toThrow("InvalidPipeArgument: '42' for pipe 'dateFormat'");
  });
});

describe('filter', () => {
  const pipe = new FilterPipe();
  const expenses = [
    { client: { name: 'Total Energies' }, type: { name: 'Fuel' }, amount: 120.5 },
    { client: { name: 'Autoroute' }, type: { name: 'Toll' }, amount: 35 },
  ];

  it('gives an empty list for no list and the list unchanged for no search', () => {
    expect(pipe.transform(null, 'driverExpensesList', '', 'x')).toEqual([]);
    // toBe checks for the very same array, not a copy, when the search is empty.
    expect(pipe.transform(expenses, 'driverExpensesList', '', '')).toBe(expenses);
  });

  it.each([
    ['client name, any case', 'total', [0]],
    ['type name', 'TOLL', [1]],
    ['amount as text', '120.5', [0]],
    ['nothing', 'zzz', []],
  ])('matches the %s', (_name, search, indexes) => {
    // The third argument plays no part in the match, hence "ignored". Searching "120.5" finds row
    // 0 because the number is compared as text.
    expect(pipe.transform(expenses, 'driverExpensesList', 'ignored', search)).toEqual(indexes.map((i) => expenses[i]));
  });
});
