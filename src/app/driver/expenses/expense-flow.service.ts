import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/kit/start-kit';
import type { Order } from '../../core/orders/order';

/**
 * Opens the expense form as a full-height sheet, for one order or (without one) from the expenses
 * list; resolves with whether an expense was created.
 */
@Injectable({ providedIn: 'root' })
export class ExpenseFlow {
  private readonly modals = inject(ModalController);

  async addExpense(order: Order | null = null): Promise<boolean> {
    const { ExpensesModalComponent } = await import('./expenses-modal.component');
    const modal = await this.modals.create({
      component: ExpensesModalComponent,
      componentProps: { state: 'addExpense', order },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<boolean>();
    return data === true;
  }
}
