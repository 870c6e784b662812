import * as Sentry from '@sentry/angular';
import type { Breadcrumb, ErrorEvent, EventHint } from '@sentry/angular';
import { AppConfig } from '../config/app-config';
import { scrubDeep } from './scrub-secrets';

const PERMISSION_DENIED = /permission denied/i;

/** Drops permission-denied errors and scrubs credentials out of everything else. */
export function beforeSend(event: ErrorEvent, hint?: EventHint): ErrorEvent | null {
  const original = hint?.originalException;
  if (original !== undefined && original !== null) {
    const message = original instanceof Error ? original.message : typeof original === 'string' ? original : (original as { message?: unknown }).message;
    const firstValue = event.exception?.values?.[0]?.value;
    if ((typeof message === 'string' && PERMISSION_DENIED.test(message)) || (firstValue && PERMISSION_DENIED.test(firstValue))) {
      return null;
    }
  }
  return scrubDeep(event);
}

export function beforeBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  return scrubDeep(breadcrumb);
}

let started = false;

/** Set up once, as soon as the scripts load and before the app starts. */
export function initErrorReporting(): void {
  if (started || !AppConfig.sentry_dsn) {
    return;
  }
  started = true;
  Sentry.init({
    dsn: AppConfig.sentry_dsn,
    environment: AppConfig.sentry_environment,
    tracesSampleRate: 1,
    // Production keeps none of the client's automatic integrations; other builds all but the automatic breadcrumbs.
    defaultIntegrations: AppConfig.production ? false : undefined,
    integrations: AppConfig.production
      ? []
      : (defaults) => defaults.filter((integration) => integration.name !== 'Breadcrumbs'),
    beforeSend,
    beforeBreadcrumb,
    // Reports send no Referer: the page address may still hold a passwordless link's signature.
    transportOptions: { fetchOptions: { referrerPolicy: 'no-referrer' } },
  });
}
