/*
 * Binds the tokens the edit-order page asks for to the services that do the work. With
 * useExisting, a token and its class give the same instance, so state is not split between them;
 * the classes not listed here must be resolvable from the same injector.
 */
import { type Provider, inject } from '@angular/core';
import { ExpenseFlow as ExpenseFormOpener } from '../../driver/expenses/expense-flow.service';
import { OrderPaymentsFlow } from '../order-payments/order-payments.flow';
import { ReturnReasonsFlowService } from '../return-reasons/return-reasons.flow';
import { StatusWorkflowService } from '../status-workflow/status-workflow.service';
import { CASH_PAYMENT_FLOW, EXPENSE_FLOW, type ExpenseFlow, ORDER_DOCUMENTS_FLOW, RETURN_REASONS_FLOW, STATUS_WORKFLOW } from './edit-order-actions';
import { OrderDocumentsFlowService } from './order-documents.flow';

/** The implementations of the edit-order page's actions, bound where the page is routed. */
export const EDIT_ORDER_ACTIONS: Provider[] = [
  StatusWorkflowService,
  { provide: STATUS_WORKFLOW, useExisting: StatusWorkflowService },
  { provide: RETURN_REASONS_FLOW, useExisting: ReturnReasonsFlowService },
  { provide: ORDER_DOCUMENTS_FLOW, useExisting: OrderDocumentsFlowService },
  { provide: CASH_PAYMENT_FLOW, useExisting: OrderPaymentsFlow },
  {
    provide: EXPENSE_FLOW,
    useFactory: (): ExpenseFlow => {
      // Injected while the factory runs, since inject() would fail in a later open(). The wrapper
      // unpacks the order for addExpense().
      const expenses = inject(ExpenseFormOpener);
      return { open: ({ order }) => expenses.addExpense(order) };
    },
  },
];
