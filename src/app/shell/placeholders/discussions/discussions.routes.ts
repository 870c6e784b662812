import { Routes } from '@angular/router';
import { PlaceholderPage } from '../placeholder.page';

/** The discussions list and the chat of one order until they land. */
export const DISCUSSIONS_ROUTES: Routes = [
  { path: '', component: PlaceholderPage, data: { screen: 'discussions' } },
  { path: ':orderId', component: PlaceholderPage, data: { screen: 'chat' } },
];
