import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router, UrlTree } from '@angular/router';
import { AuthService } from '../core/auth/auth.service';

/**
 * Sends the empty path to the home screen of the stored role, or straight to the log-in without a
 * session (so that no screen group is loaded only to be left). The router does not run match
 * guards on a redirect route, so the choice is made here and answered as a `UrlTree`.
 */
export const homeByRoleGuard: CanActivateFn = async (): Promise<UrlTree> => {
  const auth = inject(AuthService);
  const router = inject(Router);
  if (!(await auth.isAuthentificated())) {
    return router.createUrlTree(['/login']);
  }
  return router.createUrlTree([(await auth.isInspector()) ? '/inspector-view' : '/orders']);
};

/**
 * Keeps a signed-in user off the log-in page (the installed app's start address): they go
 * home by role, and the log-in page's history entry is replaced so that back does not show it.
 */
export const signedInHomeGuard: CanActivateFn = async (): Promise<true | RedirectCommand> => {
  const auth = inject(AuthService);
  const router = inject(Router);
  if (!(await auth.isAuthentificated())) {
    return true;
  }
  const home = router.createUrlTree([(await auth.isInspector()) ? '/inspector-view' : '/orders']);
  return new RedirectCommand(home, { replaceUrl: true });
};
