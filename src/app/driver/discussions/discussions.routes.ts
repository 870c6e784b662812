import { Routes } from '@angular/router';
import { AuthGuard } from '../../core/auth/auth.guard';
import { ChatPlaceholderPage } from './chat-placeholder.page';
import { DiscussionsListPage } from './discussions-list.page';

/** The discussions list and the chat of one order. */
export const discussionsRoutes: Routes = [
  { path: '', canActivate: [AuthGuard], component: DiscussionsListPage },
  { path: ':orderId', canActivate: [AuthGuard], component: ChatPlaceholderPage },
];
