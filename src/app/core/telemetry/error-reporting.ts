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

type Sdk = import('./error-reporting.sdk').ErrorReportingSdk;

let started = false;
let loading: Promise<Sdk | null> | undefined;
/** Calls made before the client has loaded, replayed into it in order (bounded, oldest kept). */
const waiting: ((sdk: Sdk) => void)[] = [];
const MAX_WAITING = 50;
let detachEarlyListeners: (() => void) | undefined;
let loaded: Sdk | undefined;

/**
 * Set up once, as soon as the scripts load and before the app starts: from here on every report
 * is kept. The client itself loads with `loadErrorReporting`, once the first screen is up, so
 * that it does not slow the start.
 */
export function initErrorReporting(win: Window = window): void {
  if (started || !AppConfig.sentry_dsn) {
    return;
  }
  started = true;
  if (!AppConfig.production) {
    // Outside production the client catches the page's uncaught errors itself once loaded;
    // until then they are kept here.
    const onError = (event: Event) => {
      const { error, message } = event as Event & { error?: unknown; message?: string };
      withErrorReporting((sdk) => sdk.captureException(error ?? message));
    };
    const onRejection = (event: PromiseRejectionEvent) => withErrorReporting((sdk) => sdk.captureException(event.reason));
    win.addEventListener('error', onError);
    win.addEventListener('unhandledrejection', onRejection);
    detachEarlyListeners = () => {
      win.removeEventListener('error', onError);
      win.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

/** Loads and starts the client (once); the reports kept until then go to it. */
export function loadErrorReporting(
  load: () => Promise<Pick<typeof import('./error-reporting.sdk'), 'startSdk' | 'sdk'>> = () => import('./error-reporting.sdk'),
): Promise<Sdk | null> {
  if (!started) {
    return Promise.resolve(null);
  }
  loading ??= load()
    .then((module) => {
      detachEarlyListeners?.();
      module.startSdk();
      for (const call of waiting.splice(0)) {
        call(module.sdk);
      }
      loaded = module.sdk;
      return module.sdk;
    })
    .catch((error) => {
      console.warn('[ErrorReporting] the error-report client could not be loaded', error);
      loading = undefined;
      return null;
    });
  return loading;
}

/** Runs the call on the client now when it is loaded, else once it is; nothing without a DSN. */
export function withErrorReporting(call: (sdk: Sdk) => void): void {
  if (!started) {
    return;
  }
  if (loaded) {
    call(loaded);
    return;
  }
  if (waiting.length < MAX_WAITING) {
    waiting.push(call);
  }
}
