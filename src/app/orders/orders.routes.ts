import { Routes } from '@angular/router';
import { AuthGuard } from '../core/auth/auth.guard';
import { ORDERS_INSPECTION_FLOW } from '../driver/inspection/orders-inspection.flow';
import { EditOrderPage } from './edit-order/edit-order.page';
import { MapViewComponent } from './map/map-view.component';
import { OrdersPage } from './orders.page';
import { HANDOVER_CREATION_TICKET_FLOWS } from './order-flow.providers';

/** The orders screen group (loaded on demand): the list, the edit-order page and the route map. */
export const ORDERS_ROUTES: Routes = [
  { path: '', canActivate: [AuthGuard], component: OrdersPage, providers: [...HANDOVER_CREATION_TICKET_FLOWS, ORDERS_INSPECTION_FLOW] },
  { path: ':orderId/edit', canActivate: [AuthGuard], component: EditOrderPage },
  { path: 'map', canActivate: [AuthGuard], component: MapViewComponent },
];
