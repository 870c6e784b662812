import { Routes } from '@angular/router';
import { PlaceholderPage } from '../placeholder.page';

/** The breakdowns screen until it lands. */
export const BREAKDOWNS_ROUTES: Routes = [{ path: '', component: PlaceholderPage, data: { screen: 'breakdowns' } }];
