import { Routes } from '@angular/router';
import { PlaceholderPage } from '../placeholder.page';

/** The orders screen group until its screens land: the list, the edit-order page and the route map. */
export const ORDERS_ROUTES: Routes = [
  { path: '', component: PlaceholderPage, data: { screen: 'orders' } },
  { path: ':orderId/edit', component: PlaceholderPage, data: { screen: 'edit-order' } },
  { path: 'map', component: PlaceholderPage, data: { screen: 'map' } },
];
