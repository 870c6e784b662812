import { Routes } from '@angular/router';
import { AuthGuard } from '../../core/auth/auth.guard';
import { ProfilePage } from './profile.page';

/** The profile screen group (loaded on demand): the profile and settings page. */
export const PROFILE_ROUTES: Routes = [{ path: '', canActivate: [AuthGuard], component: ProfilePage }];
