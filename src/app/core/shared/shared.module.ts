import { ErrorHandler, NgModule } from '@angular/core';
import { createErrorHandler } from '@sentry/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DateFormatPipe } from './date-format.pipe';
import { FilterPipe } from './filter.pipe';
import { LoaderComponent } from './loader.component';

/** The loader, the two display pipes and the translation pipe, for every screen module. */
@NgModule({
  imports: [LoaderComponent, DateFormatPipe, FilterPipe, TranslatePipe],
  exports: [LoaderComponent, DateFormatPipe, FilterPipe, TranslatePipe],
})
export class SharedModule {}

/** Every uncaught error goes to the error reporter. */
export const ERROR_HANDLER_PROVIDER = { provide: ErrorHandler, useFactory: () => createErrorHandler({ logErrors: true }) };
