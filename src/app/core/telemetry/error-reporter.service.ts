import { Injectable } from '@angular/core';
import * as Sentry from '@sentry/angular';
import { scrubDeep, scrubText } from './scrub-secrets';

export type ReportLevel = 'info' | 'warning' | 'error';
export type BreadcrumbLevel = 'debug' | 'info' | 'warning';

/** The app's explicit reports to the error-report service. Tests replace it with a fake. */
@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  captureException(error: unknown, extra?: Record<string, unknown>): void {
    Sentry.captureException(error, extra ? { extra: scrubDeep(extra) } : undefined);
  }

  captureMessage(message: string, level: ReportLevel = 'info', extra?: Record<string, unknown>): void {
    Sentry.captureMessage(scrubText(message), extra ? { level, extra: scrubDeep(extra) } : level);
  }

  addBreadcrumb(category: string, message: string, level: BreadcrumbLevel = 'info', data?: Record<string, unknown>): void {
    Sentry.addBreadcrumb({ category, message: scrubText(message), level, data: data ? scrubDeep(data) : undefined });
  }

  /** A named record of diagnostic details sent with the reports that follow. */
  setContext(name: string, context: Record<string, unknown>): void {
    Sentry.setContext(name, scrubDeep(context));
  }

  setTags(tags: Record<string, string | number | boolean | null | undefined>): void {
    const clean: Record<string, string> = {};
    for (const [key, value] of Object.entries(tags)) {
      if (value !== undefined && value !== null) {
        clean[key] = scrubText(String(value));
      }
    }
    Sentry.setTags(clean);
  }
}
