import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { discussionsRoutes } from './discussions.routes';

/** The discussions screen group, loaded on demand. */
@NgModule({
  imports: [RouterModule.forChild(discussionsRoutes)],
})
export class DiscussionsModule {}
