import type { Provider } from '@angular/core';
import { CreateOrderModalFlow } from './create-order/create-order.flow';
import { HANDOVER_FLOW, ORDER_CREATION_FLOW, TICKET_FLOW } from './orders-list-flows';
import { TicketModalFlow } from './tickets/ticket.flow';
import { TransferModalFlow } from './transfer/handover.flow';

/** The hand-over, order-creation and ticket flows that the orders list opens. */
export const HANDOVER_CREATION_TICKET_FLOWS: Provider[] = [
  { provide: HANDOVER_FLOW, useClass: TransferModalFlow },
  { provide: ORDER_CREATION_FLOW, useClass: CreateOrderModalFlow },
  { provide: TICKET_FLOW, useClass: TicketModalFlow },
];
