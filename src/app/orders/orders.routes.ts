import { Routes } from '@angular/router';
import { AuthGuard } from '../core/auth/auth.guard';
import { ORDERS_INSPECTION_FLOW } from '../driver/inspection/orders-inspection.flow';
import { EDIT_ORDER_ACTIONS } from './edit-order/edit-order-actions.providers';
import { EditOrderPage } from './edit-order/edit-order.page';
import { MapViewComponent } from './map/map-view.component';
import { OrdersPage } from './orders.page';
import { HANDOVER_CREATION_TICKET_FLOWS } from './order-flow.providers';
import { QR_ASSIGNMENT_FLOW } from './orders-list-flows';
import { QrAssignmentFlowService } from './qr-assignment/qr-assignment.flow';

/** The orders screen group (loaded on demand): the list, the edit-order page and the route map. */
export const ORDERS_ROUTES: Routes = [
  {
    path: '',
    canActivate: [AuthGuard],
    component: OrdersPage,
    providers: [...HANDOVER_CREATION_TICKET_FLOWS, ORDERS_INSPECTION_FLOW, { provide: QR_ASSIGNMENT_FLOW, useExisting: QrAssignmentFlowService }],
  },
  { path: ':orderId/edit', canActivate: [AuthGuard], component: EditOrderPage, providers: EDIT_ORDER_ACTIONS },
  { path: 'map', canActivate: [AuthGuard], component: MapViewComponent },
];
