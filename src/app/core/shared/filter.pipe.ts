/*
 * Narrows a list to the items whose client name, type name or amount contains the search text, for
 * one kind only; a match run builds a new array and leaves the input as it was.
 */
import { Pipe, PipeTransform } from '@angular/core';

interface ExpenseLike {
  client?: { name?: string | null } | null;
  type?: { name?: string | null } | null;
  amount?: number | string | null;
}

/** Filters a list by kind; the expenses list uses the kind "driverExpensesList". */
@Pipe({ name: 'filter', standalone: true })
export class FilterPipe implements PipeTransform {
  transform<T>(items: T[] | null | undefined, kind: string, _field?: string, search?: string | null): T[] {
    if (!items) {
      return [];
    }
    if (!search) {
      return items;
    }
    if (kind === 'driverExpensesList') {
      const needle = search.toLowerCase();
      return items.filter((item) => {
        const expense = item as unknown as ExpenseLike;
        const client = (expense.client?.name ?? '').toLowerCase();
        const type = (expense.type?.name ?? '').toLowerCase();
        // A missing amount becomes an empty text, which no search matches here, while an amount of
        // 0 stays findable as "0".
        const amount = expense.amount === null || expense.amount === undefined ? '' : String(expense.amount);
        return client.includes(needle) || type.includes(needle) || amount.includes(search);
      });
    }
    // Other kinds get their list back unfiltered, even with a search.
    return items;
  }
}
