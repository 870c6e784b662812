import { Routes } from '@angular/router';
import { PlaceholderPage } from '../placeholder.page';

/** The expenses screen until it lands. */
export const EXPENSES_ROUTES: Routes = [{ path: '', component: PlaceholderPage, data: { screen: 'expenses' } }];
