import { Routes } from '@angular/router';
import { PlaceholderPage } from '../placeholder.page';

/** The profile screen until it lands. */
export const PROFILE_ROUTES: Routes = [{ path: '', component: PlaceholderPage, data: { screen: 'profile' } }];
