import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/kit/start-kit';
import type { Order } from '../../core/orders/order';

/** Opens the cash-payment sheet at full height for one order; true once a payment was recorded. */
@Injectable({ providedIn: 'root' })
export class OrderPaymentsFlow {
  private readonly modals = inject(ModalController);

  async open(order: Order): Promise<boolean> {
    const { OrderPaymentsComponent } = await import('./order-payments.component');
    const modal = await this.modals.create({
      component: OrderPaymentsComponent,
      componentProps: { order },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<boolean>();
    return data === true;
  }
}
