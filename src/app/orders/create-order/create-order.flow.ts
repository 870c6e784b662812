/*
 * Creates the modal, hands the form its handle and waits for the dismissal. Its data carries
 * reload when an order was created, and nothing when the form's own close() ended it.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/kit/start-kit';
import type { OrderCreationFlow } from '../orders-list-flows';
import { CreateOrderModalComponent } from './create-order-modal.component';

/** Opens the order-creation form as a bottom sheet and resolves with what it closed with. */
@Injectable()
export class CreateOrderModalFlow implements OrderCreationFlow {
  private readonly modals = inject(ModalController);

  async open(): Promise<{ reload?: boolean } | null | undefined> {
    const modal = await this.modals.create({ component: CreateOrderModalComponent, breakpoints: [0, 1], initialBreakpoint: 1 });
    // The handle exists only once create() has resolved, so it is passed here, before presenting.
    modal.componentProps = { modal };
    await modal.present();
    const { data } = await modal.onDidDismiss<{ reload?: boolean }>();
    return data;
  }
}
