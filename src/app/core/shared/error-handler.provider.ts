import { ErrorHandler } from '@angular/core';
import { createErrorHandler } from '@sentry/angular';

/** Every uncaught error goes to the error reporter. */
export const ERROR_HANDLER_PROVIDER = { provide: ErrorHandler, useFactory: () => createErrorHandler({ logErrors: true }) };
