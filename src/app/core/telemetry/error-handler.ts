import { ErrorHandler, Injectable } from '@angular/core';
import { withErrorReporting } from './error-reporting';

/** Every uncaught error is logged and goes to the error-report service. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(error);
    withErrorReporting((sdk) => sdk.handleError(error));
  }
}

export const ERROR_HANDLER_PROVIDER = { provide: ErrorHandler, useClass: AppErrorHandler };
