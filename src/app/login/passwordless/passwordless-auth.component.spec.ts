/*
 * Runs the component's constructor against stubbed services, with no template rendered, and checks
 * the calls it makes. Each test hands link parameters to `open`, which builds the stubs and
 * creates the component. The query subject replays its current value on subscription, so the
 * sign-in starts inside the constructor, and the tests then read the calls recorded on `auth`,
 * `nav` and `address`. `query` lives outside `open` so that a test can push a second link into the
 * same component.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '../../core/kit/start-kit';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { PasswordlessAuthComponent } from './passwordless-auth.component';

const ORIGIN = window.location.origin;
/**
 * Encodes a path once, because the component decodes `next` once and `convertToParamMap` decodes
 * nothing: "/orders/?route_id=7731" goes in as "%2Forders%2F%3Froute_id%3D7731".
 */
const next = (path: string) => encodeURIComponent(path);

describe('PasswordlessAuthComponent', () => {
  let query: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let auth: { loginPasswordless: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let address: { replaceState: ReturnType<typeof vi.fn> };

  // `answer` runs at each sign-in call, so a test can assert inside it or return a different
  // response per call.
  function open(params: Record<string, string>, answer: () => Observable<unknown> = () => of({ id: 1042 })): void {
    query = new BehaviorSubject(convertToParamMap(params));
    auth = { loginPasswordless: vi.fn(answer) };
    nav = { navigateRoot: vi.fn(async () => true) };
    address = { replaceState: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: Location, useValue: address },
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.runInInjectionContext(() => new PasswordlessAuthComponent());
  }

  const failed = [['/passwordless-auth-failed'], { replaceUrl: true }] as const;

  it('signs in with the link and opens the orders list with the route id as the first query name, replacing itself', async () => {
    open({ next: next('/orders/?route_id=7731'), account_id: '1042', signature: 'c0ffee' });
    await Promise.resolve();
    expect(auth.loginPasswordless).toHaveBeenCalledExactlyOnceWith('1042', 'c0ffee');
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/orders'], { queryParams: { '7731': '' }, replaceUrl: true });
  });

  it('takes the signature out of the page address before the sign-in request', async () => {
    open({ next: next('/orders/?route_id=7731'), account_id: '1042', signature: 'c0ffee' }, () => {
      // Evaluated while the sign-in call is being made, so a later `replaceState` would not
      // satisfy it.
      expect(address.replaceState).toHaveBeenCalledWith('/passwordless-auth');
      return of({ id: 1042 });
    });
    await Promise.resolve();
    expect(auth.loginPasswordless).toHaveBeenCalledTimes(1);
    expect(address.replaceState).toHaveBeenCalledBefore(auth.loginPasswordless);
  });

  // The malformed row skips `next()`, which would turn its "%" into "%25" and make it decodable.
  // The last row is encoded twice: after one decoding "%26" is still escaped, so `route_id` reads
  // as "1&admin=1" and fails the digits test, instead of splitting into a plain "1".
  it.each([
    ['no next', {}],
    ['a next of another origin', { next: next('https://evil.example/orders/?route_id=7731') }],
    ['a next without route_id', { next: next('/orders/?page=1') }],
    ['a malformed percent sequence', { next: '/orders/?route_id=%E0%A4%A' }],
    ['a route id that is not an id', { next: next(`/orders/?route_id=${encodeURIComponent('1&admin=1')}`) }],
  ])('opens the failure page without any request for %s', async (_name, params) => {
    open({ account_id: '1042', signature: 'c0ffee', ...params });
    await Promise.resolve();
    expect(auth.loginPasswordless).not.toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(...failed);
  });

  it('opens the failure page when the server refuses the link', async () => {
    open({ next: next('/orders/?route_id=7731'), account_id: '1042', signature: 'forged' }, () =>
      throwError(() => new Error('Passwordless authentication failed')),
    );
    await Promise.resolve();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(...failed);
  });

  it('takes the link again when its query changes while the page is shown, dropping the earlier sign-in', async () => {
    const first = new Subject<unknown>();
    const answers = [first, of({ id: 1042 })];
    open({ next: next('/orders/?route_id=1'), account_id: '1', signature: 'a' }, () => answers.shift()!);
    query.next(convertToParamMap({ next: next(`${ORIGIN}/orders/?route_id=2`), account_id: '2', signature: 'b' }));
    // The first sign-in answers after the second link arrived. `switchMap` has unsubscribed from
    // it by then, so no navigation to route 1 follows.
    first.next({ id: 1 });
    await Promise.resolve();
    expect(auth.loginPasswordless).toHaveBeenLastCalledWith('2', 'b');
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/orders'], { queryParams: { '2': '' }, replaceUrl: true });
  });
});
