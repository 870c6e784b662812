import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { AuthService } from '../core/auth/auth.service';

/**
 * Sends the empty path to the home screen of the stored role. The router does not run match
 * guards on a redirect route, so the choice is made here and answered as a `UrlTree`.
 */
export const homeByRoleGuard: CanActivateFn = async (): Promise<UrlTree> => {
  const auth = inject(AuthService);
  const router = inject(Router);
  return router.createUrlTree([(await auth.isInspector()) ? '/inspector-view' : '/orders']);
};
