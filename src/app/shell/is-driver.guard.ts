import { inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { AuthService } from '../core/auth/auth.service';

/** Matches for a driver: any stored role but "Inspector", and no stored user at all. */
export const isDriverGuard: CanMatchFn = () => inject(AuthService).isDriver();
