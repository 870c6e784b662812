import { Injectable } from '@angular/core';
import type { JitsuClient } from '@jitsu/sdk-js';
import { AppConfig } from '../config/app-config';
import { scrubDeep } from './scrub-secrets';
import { UsageEvent } from './usage-events';

/** Keys never sent with an event, whatever a caller hands over. */
const SECRET_PROPERTY = /token|password|secret|signature|authorization/i;

export function cleanProperties(properties?: Record<string, unknown>): Record<string, unknown> | undefined {
  if (!properties) {
    return undefined;
  }
  const clean: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (!SECRET_PROPERTY.test(key)) {
      clean[key] = value;
    }
  }
  return scrubDeep(clean);
}

/**
 * Usage events to the event-analytics collector. `track` returns nothing to wait for
 * and its failures stay here. The client library loads on first use, off the start path.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsClient {
  private client: Promise<JitsuClient | null> | null = null;

  track(event: UsageEvent | string, properties?: Record<string, unknown>): void {
    const props = cleanProperties(properties);
    this.load()
      .then((client) => client?.track(event, props as never))
      .then(() => undefined)
      .catch(() => undefined);
  }

  private load(): Promise<JitsuClient | null> {
    if (!this.client) {
      // The collector takes the write key in its "js.<id>.<secret>" form, which the classic client speaks.
      this.client = import('@jitsu/sdk-js')
        .then(({ jitsuClient }) =>
          AppConfig.jitsu_host && AppConfig.jitsu_api_key
            ? jitsuClient({ key: AppConfig.jitsu_api_key, tracking_host: AppConfig.jitsu_host, log_level: 'NONE' })
            : null,
        )
        .catch(() => null);
    }
    return this.client;
  }
}
