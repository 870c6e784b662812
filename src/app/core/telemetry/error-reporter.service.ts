/*
 * Turns the app's explicit reports into calls on the error-report client, with credentials
 * scrubbed from their texts and details first. Each method prepares its arguments at once and
 * hands withErrorReporting a closure. That closure runs immediately when the client is loaded,
 * waits in a bounded queue when it is not, and is discarded if reporting was never set up.
 */
import { Injectable } from '@angular/core';
import { withErrorReporting } from './error-reporting';
import { scrubDeep, scrubText } from './scrub-secrets';

export type ReportLevel = 'info' | 'warning' | 'error';
export type BreadcrumbLevel = 'debug' | 'info' | 'warning';

/** The app's explicit reports to the error-report service. Tests replace it with a fake. */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  captureException(error: unknown, extra?: Record<string, unknown>): void {
    // The plain objects and arrays in extra are copied here, so changes the caller makes to them
    // later do not alter a report still waiting in the queue.
    const context = extra ? { extra: scrubDeep(extra) } : undefined;
    withErrorReporting((sdk) => sdk.captureException(error, context));
  }

  captureMessage(message: string, level: ReportLevel = 'info', extra?: Record<string, unknown>): void {
    const text = scrubText(message);
    // The client accepts either a bare level or a context object as second argument, so the level
    // moves inside the object once there are extra details.
    const context = extra ? { level, extra: scrubDeep(extra) } : level;
    withErrorReporting((sdk) => sdk.captureMessage(text, context));
  }

  addBreadcrumb(category: string, message: string, level: BreadcrumbLevel = 'info', data?: Record<string, unknown>): void {
    const breadcrumb = { category, message: scrubText(message), level, data: data ? scrubDeep(data) : undefined };
    withErrorReporting((sdk) => sdk.addBreadcrumb(breadcrumb));
  }

  /** A named record of diagnostic details sent with the reports that follow. */
  setContext(name: string, context: Record<string, unknown>): void {
    const clean = scrubDeep(context);
    withErrorReporting((sdk) => sdk.setContext(name, clean));
  }

  setTags(tags: Record<string, string | number | boolean | null | undefined>): void {
    const clean: Record<string, string> = {};
    for (const [key, value] of Object.entries(tags)) {
      // Only null and undefined are left out; 0 and false are kept as '0' and 'false'.
      if (value !== undefined && value !== null) {
        clean[key] = scrubText(String(value));
      }
    }
    withErrorReporting((sdk) => sdk.setTags(clean));
  }
}
