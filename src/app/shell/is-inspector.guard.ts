import { inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { AuthService } from '../core/auth/auth.service';

/** Matches for a user whose stored role is "Inspector". */
export const isInspectorGuard: CanMatchFn = () => inject(AuthService).isInspector();
