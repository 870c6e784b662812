/*
 * Maps URLs to screens and decides, by guard, who reaches them. A `canMatch` that answers false
 * makes the router skip the route and go on, so a user of the wrong role falls through to the
 * wildcard, then to the empty path, and is sent home by role. The wildcard must stay last, or it
 * would swallow the routes after it. AuthGuard sits on the children of each lazy group.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../core/auth/auth.guard';
import { LoginPage } from '../login/login.page';
import { PasswordlessAuthFailedComponent } from '../login/passwordless/passwordless-auth-failed.component';
import { PasswordlessAuthComponent } from '../login/passwordless/passwordless-auth.component';
import { homeByRoleGuard, signedInHomeGuard } from './home-by-role.guard';
import { isDriverGuard } from './is-driver.guard';
import { isInspectorGuard } from './is-inspector.guard';

/**
 * The app's routes, tried in this order. The log-in screens come with the start bundle; every
 * other screen group loads on demand (and is preloaded once the app has started).
 */
export const appRoutes: Routes = [
  { path: 'login', component: LoginPage, canActivate: [signedInHomeGuard] },
  { path: 'passwordless-auth', component: PasswordlessAuthComponent },
  { path: 'passwordless-auth-failed', component: PasswordlessAuthFailedComponent },
  { path: '', pathMatch: 'full', canActivate: [homeByRoleGuard], children: [] },
  {
    path: 'inspector-view',
    canMatch: [isInspectorGuard],
    canActivateChild: [AuthGuard],
    // A navigation runs `canMatch` before this import, so being turned away by role does not
    // trigger the download.
    loadChildren: () => import('../driver/inspector-view/inspector-view.routes').then((m) => m.INSPECTOR_VIEW_ROUTES),
  },
  {
    path: 'orders',
    canMatch: [isDriverGuard],
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../orders/orders.routes').then((m) => m.ORDERS_ROUTES),
  },
  {
    path: 'discussions',
    canActivateChild: [AuthGuard],
    // This group exports an NgModule that carries its own routes, whereas the other groups export
    // a route array. Without a `canMatch`, both roles match it.
    loadChildren: () => import('../driver/discussions/discussions.module').then((m) => m.DiscussionsModule),
  },
  {
    path: 'expenses',
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../driver/expenses/expenses.routes').then((m) => m.EXPENSES_ROUTES),
  },
  {
    path: 'breakdowns',
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../driver/breakdowns/breakdowns.routes').then((m) => m.BREAKDOWNS_ROUTES),
  },
  {
    path: 'profile',
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../driver/profile/profile.routes').then((m) => m.PROFILE_ROUTES),
  },
  { path: '**', redirectTo: '' },
];
