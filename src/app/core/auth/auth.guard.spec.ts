/*
 * Runs AuthGuard inside a real router and looks at the address where a navigation ends. Each row
 * prepares the stored token, builds the router with a guarded child route, and asks for that
 * child. A refusal is a redirect rather than an error, so both outcomes can be read from the
 * router's address.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthGuard } from './auth.guard';
import { sessionFakes } from './testing/session-fakes';

@Component({ template: '' })
class Blank {}

describe('AuthGuard', () => {
  it.each([
    ['a stored token opens the screen', 'at.1', '/orders/12/edit'],
    ['no token sends to "/login"', null, '/login'],
    ['an empty token sends to "/login"', '', '/login'],
  ])('%s', async (_name, token, landed) => {
    const fakes = sessionFakes();
    // A null row leaves the key out of the store entirely, which is a different case from the row
    // that stores an empty string.
    if (token !== null) {
      fakes.secure.values.set('token', token);
    }
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        ...fakes.providers,
        provideRouter([
          { path: 'login', component: Blank },
          { path: 'orders', canActivateChild: [AuthGuard], children: [{ path: ':orderId/edit', component: Blank }] },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    // The promise covers the redirect too, so the address read next is the final one.
    await router.navigateByUrl('/orders/12/edit');
    expect(router.url).toBe(landed);
  });
});
