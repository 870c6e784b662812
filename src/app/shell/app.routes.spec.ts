/*
 * Runs the real route table and its guards against a fake AuthService and checks where each
 * navigation ends. Every test calls setUp once for a router with a chosen role and token,
 * navigates, then reads the final URL or the events recorded on the way. The table covers the
 * landing pages; the tests after it cover what a final URL cannot show: the number of navigations,
 * query parameters, history replacement and the guard's return type.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { AuthService } from '../core/auth/auth.service';
import { appRoutes } from './app.routes';
import { homeByRoleGuard } from './home-by-role.guard';

/** What the guards read: a stored role (null: no user) and whether a token is stored. */
function session(role: string | null, token: boolean) {
  // Role and token are independent here. A null role still answers true to isDriver, as does
  // "Dispatcher", so the log-in cases depend on the token being false.
  return {
    isAuthentificated: vi.fn(async () => token),
    isInspector: vi.fn(async () => role === 'Inspector'),
    isDriver: vi.fn(async () => role !== 'Inspector'),
  };
}

function setUp(role: string | null, token: boolean): Router {
  // The providers must be configured before the first inject, which creates the injector and
  // closes the testing module to changes.
  TestBed.configureTestingModule({
    providers: [provideRouter(appRoutes), { provide: AuthService, useValue: session(role, token) }],
  });
  return TestBed.inject(Router);
}

/**
 * The navigation promise settles after any redirects have run, so the URL read next is the final
 * one and not the one asked for.
 */
async function land(router: Router, url: string): Promise<string> {
  await router.navigateByUrl(url);
  return router.url;
}

describe('routes and role guards', () => {
  it.each([
    ['an inspector with a session opens the empty path', 'Inspector', true, '/', '/inspector-view'],
    ['a driver with a session opens the empty path', 'Chauffeur', true, '/', '/orders'],
    ['another role counts as a driver', 'Dispatcher', true, '/', '/orders'],
    ['a driver who opens the inspector view ends on the orders list', 'Chauffeur', true, '/inspector-view', '/orders'],
    ['an inspector who opens the orders ends on the inspector view', 'Inspector', true, '/orders', '/inspector-view'],
    ['an inspector who opens an order page ends on the inspector view', 'Inspector', true, '/orders/12/edit', '/inspector-view'],
    ['a path that no route names goes home by role', 'Inspector', true, '/nowhere/at/all', '/inspector-view'],
    ['without a session the empty path ends on the log-in page', null, false, '/', '/login'],
    ['without a session the edit-order path opens the log-in page', null, false, '/orders/5031/edit', '/login'],
    ['without a session the route map opens the log-in page', null, false, '/orders/map', '/login'],
    ['without a session the discussions open the log-in page', null, false, '/discussions/5031', '/login'],
    ['without a session the profile opens the log-in page', null, false, '/profile', '/login'],
    ['a driver with a session who opens the log-in page goes to the orders list', 'Chauffeur', true, '/login', '/orders'],
    ['an inspector with a session who opens the log-in page goes to the inspector view', 'Inspector', true, '/login', '/inspector-view'],
    ['without a session the log-in page opens', null, false, '/login', '/login'],
    ['the passwordless page is not guarded', null, false, '/passwordless-auth?next=x', '/passwordless-auth?next=x'],
    ['a driver with a session reaches an order page', 'Chauffeur', true, '/orders/5031/edit', '/orders/5031/edit'],
    ['an inspector with a session reaches the expenses', 'Inspector', true, '/expenses', '/expenses'],
  ])('%s', async (_name, role, token, url, expected) => {
    // The first column only names the case; the other four drive it.
    const router = setUp(role, token);
    expect(await land(router, url)).toBe(expected);
  });

  it('sends a start without a session straight to the log-in, never through the orders group', async () => {
    const router = setUp(null, false);
    const started: string[] = [];
    // Subscribed before navigating, since router events are not replayed to late subscribers.
    router.events.subscribe((event) => {
      if (event.constructor.name === 'NavigationStart') {
        started.push((event as { url: string }).url);
      }
    });
    expect(await land(router, '/')).toBe('/login');
    // The exact list matters: a detour through "/orders" would also end on "/login" but would add
    // a third entry.
    expect(started).toEqual(['/', '/login']);
  });

  it('keeps a driver query such as the route id of a passwordless sign-in', async () => {
    const router = setUp('Chauffeur', true);
    await router.navigate(['/orders'], { queryParams: { '7731': '' } });
    // The parameter's name carries the id and its value is empty, so the keys are compared; the
    // URL then reads "?7731=".
    expect(Object.keys(router.routerState.snapshot.root.queryParams)).toEqual(['7731']);
    expect(router.url).toBe('/orders?7731=');
  });

  it('replaces the log-in page\'s history entry when it sends a signed-in user home', async () => {
    const router = setUp('Chauffeur', true);
    const replaced: boolean[] = [];
    router.events.subscribe((event) => {
      if (event.constructor.name === 'NavigationStart') {
        // Read inside the handler because the current navigation is null again once it has ended.
        // The double negation turns an unset option into false.
        replaced.push(!!router.getCurrentNavigation()?.extras.replaceUrl);
      }
    });
    await router.navigateByUrl('/login');
    expect(router.url).toBe('/orders');
    // The first entry is the plain navigation to "/login", the second the guard's redirect to
    // "/orders", which replaces the history entry.
    expect(replaced).toEqual([false, true]);
  });

  it('sends the empty path on with a UrlTree, because the router runs no match guard on a redirect', async () => {
    setUp('Inspector', true);
    // The guard calls inject, so outside a navigation it needs an injection context. It reads
    // neither argument, which is why empty objects are enough.
    const result = await TestBed.runInInjectionContext(() =>
      homeByRoleGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/inspector-view');
  });
});
