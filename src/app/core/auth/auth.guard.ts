import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateChild, Router, UrlTree } from '@angular/router';
import { AuthService } from './auth.service';

/** Keeps the screens that need a session away from a user without a stored token: they go to "/login". */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate, CanActivateChild {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    return (await this.auth.isAuthentificated()) ? true : this.router.parseUrl('/login');
  }

  canActivateChild(): Promise<boolean | UrlTree> {
    return this.canActivate();
  }
}
