import { Routes } from '@angular/router';
import { AuthGuard } from '../../core/auth/auth.guard';
import { DiscussionDetailPage } from './discussion-detail/discussion-detail.page';
import { DiscussionsListPage } from './discussions-list.page';

/** The discussions list and the chat of one order. */
export const discussionsRoutes: Routes = [
  { path: '', canActivate: [AuthGuard], component: DiscussionsListPage },
  { path: ':orderId', canActivate: [AuthGuard], component: DiscussionDetailPage },
];
