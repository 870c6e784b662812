/*
 * Presents the ticket form as a modal that a backdrop tap cannot dismiss, and resolves with its
 * dismissal data.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/kit/start-kit';
import type { Order } from '../../core/orders/order';
import type { TicketFlow } from '../orders-list-flows';
import { TicketComponent } from './ticket.component';

/** Opens the ticket form about an order. */
@Injectable()
export class TicketModalFlow implements TicketFlow {
  private readonly modals = inject(ModalController);

  async open(input: { state: 'ticket'; order: Order }): Promise<unknown> {
    const modal = await this.modals.create({ component: TicketComponent, backdropDismiss: false });
    // Assigned after creation because the modal is itself one of the props, and before present,
    // which builds the component.
    modal.componentProps = { state: input.state, order: input.order, modal };
    await modal.present();
    return (await modal.onDidDismiss()).data;
  }
}
