import { Routes } from '@angular/router';
import { PlaceholderPage } from '../placeholder.page';

/** The inspector day view until it lands. */
export const INSPECTOR_VIEW_ROUTES: Routes = [{ path: '', component: PlaceholderPage, data: { screen: 'inspector-view' } }];
