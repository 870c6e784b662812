import * as Sentry from '@sentry/angular';
import { AppConfig } from '../config/app-config';
import { beforeBreadcrumb, beforeSend } from './error-reporting';

/**
 * The error-report client itself, in a chunk of its own: it is loaded once the first screen is
 * up, and whatever was reported before then is replayed into it.
 */
export function startSdk(): void {
  Sentry.init({
    dsn: AppConfig.sentry_dsn,
    environment: AppConfig.sentry_environment,
    tracesSampleRate: 1,
    // Production keeps none of the client's automatic integrations; other builds all but the automatic breadcrumbs.
    defaultIntegrations: AppConfig.production ? false : undefined,
    integrations: AppConfig.production ? [] : (defaults) => defaults.filter((integration) => integration.name !== 'Breadcrumbs'),
    beforeSend,
    beforeBreadcrumb,
    // Reports send no Referer: the page address may still hold a passwordless link's signature.
    transportOptions: { fetchOptions: { referrerPolicy: 'no-referrer' } },
  });
}

const angularHandler = Sentry.createErrorHandler({ logErrors: false });

export const sdk = {
  captureException: Sentry.captureException,
  captureMessage: Sentry.captureMessage,
  addBreadcrumb: Sentry.addBreadcrumb,
  setTags: Sentry.setTags,
  setContext: Sentry.setContext,
  /** Angular's uncaught errors, unwrapped as the client's own handler does (HTTP errors included). */
  handleError: (error: unknown) => angularHandler.handleError(error),
};

export type ErrorReportingSdk = typeof sdk;
