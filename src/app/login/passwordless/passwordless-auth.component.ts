import { DOCUMENT, Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonContent, NavController } from '../../core/kit/start-kit';
import { Observable, catchError, map, of, switchMap, take } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { LoaderComponent } from '../../core/shared/loader.component';
import { routeIdFromNext } from './passwordless-link';

/**
 * Signs a driver in from a passwordless link and opens the orders list of the link's route.
 * The link is checked before any request; every failure ends on the failure page. Both ways the
 * page replaces itself in the history, so the link's signature does not stay there.
 */
@Component({
  selector: 'app-passwordless-auth',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, LoaderComponent],
  template: `<ion-content><app-loader></app-loader></ion-content>`,
})
export class PasswordlessAuthComponent {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly origin = inject(DOCUMENT).location.origin;
  private readonly location = inject(Location);

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(
        switchMap((params) => this.signIn(params)),
        takeUntilDestroyed(),
      )
      .subscribe((routeId) => void this.leave(routeId));
  }

  /** The route id to open after a sign-in, or null for the failure page. */
  private signIn(params: ParamMap): Observable<string | null> {
    // The link's signature leaves the page address before any request, usage event or error report.
    this.location.replaceState('/passwordless-auth');
    const routeId = routeIdFromNext(params.get('next'), this.origin);
    if (routeId === null) {
      return of(null);
    }
    return this.auth.loginPasswordless(params.get('account_id') ?? '', params.get('signature') ?? '').pipe(
      take(1),
      map(() => routeId),
      catchError(() => of(null)),
    );
  }

  private leave(routeId: string | null): Promise<boolean> {
    if (routeId === null) {
      return this.nav.navigateRoot(['/passwordless-auth-failed'], { replaceUrl: true });
    }
    // The orders list reads the route id as the name of the first query parameter.
    return this.nav.navigateRoot(['/orders'], { queryParams: { [routeId]: '' }, replaceUrl: true });
  }
}
