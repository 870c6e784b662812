import { Routes } from '@angular/router';
import { AuthGuard } from '../../core/auth/auth.guard';
import { BreakdownReasonsPage } from './breakdown-reasons.page';

/** The breakdowns screen group (loaded on demand): the breakdown declaration. */
export const BREAKDOWNS_ROUTES: Routes = [{ path: '', canActivate: [AuthGuard], component: BreakdownReasonsPage }];
