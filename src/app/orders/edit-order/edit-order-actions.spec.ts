/*
 * Checks the binding behind the expense token: with the expense service stubbed, opening the flow
 * must call the service with the order alone, without the `state`, and resolve to what the service
 * returned.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { Order } from '../../core/orders/order';
import { ExpenseFlow as ExpenseFormOpener } from '../../driver/expenses/expense-flow.service';
import { EXPENSE_FLOW } from './edit-order-actions';
import { EDIT_ORDER_ACTIONS } from './edit-order-actions.providers';

describe('edit-order actions', () => {
  it('"Add Expense" opens the expense form for the page\'s order and passes on whether one was created', async () => {
    const addExpense = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [...EDIT_ORDER_ACTIONS, { provide: ExpenseFormOpener, useValue: { addExpense } }] });
    // The order is only passed through, so an id is enough.
    const order = { id: 50110 } as Order;
    await expect(TestBed.inject(EXPENSE_FLOW).open({ state: 'addExpense', order })).resolves.toBe(true);
    expect(addExpense).toHaveBeenCalledWith(order);
  });
});
