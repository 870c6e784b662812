import { Routes } from '@angular/router';
import { AuthGuard } from '../../core/auth/auth.guard';
import { InspectorViewComponent } from './inspector-view.component';

/** The inspector's screen group (loaded on demand): the day view. */
export const INSPECTOR_VIEW_ROUTES: Routes = [{ path: '', canActivate: [AuthGuard], component: InspectorViewComponent }];
