import { Routes } from '@angular/router';
import { AuthGuard } from '../../core/auth/auth.guard';
import { DriverExpensesPage } from './driver-expenses.page';

/** The expenses screen group (loaded on demand): the driver's expenses list. */
export const EXPENSES_ROUTES: Routes = [{ path: '', canActivate: [AuthGuard], component: DriverExpensesPage }];
