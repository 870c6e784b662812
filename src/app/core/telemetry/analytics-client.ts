import { Injectable } from '@angular/core';
import type { Envs, JitsuClient } from '@jitsu/sdk-js';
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

type JitsuEnv = ReturnType<Envs['browser']>;

/**
 * The browser's description of the page, without the page address's query and fragment
 * (a passwordless link carries its signature there) and without the referrer.
 */
export function pageEnv(browser: JitsuEnv): JitsuEnv {
  return {
    ...browser,
    describeClient: () => {
      const { referer: _referer, doc_search: _search, url: _url, ...rest } = browser.describeClient();
      return { ...rest, url: `${location.origin}${location.pathname}`, doc_path: location.pathname };
    },
  };
}

/** The collector's requests send no Referer, wherever it lives. */
export function noReferrerFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return fetch(input, { ...init, referrerPolicy: 'no-referrer' });
}

/**
 * Usage events to the event-analytics collector. `track` returns nothing to wait for
 * and its failures stay here. The client library loads on first use, off the start path.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsClient {
  private client: Promise<{ client: JitsuClient; env: JitsuEnv } | null> | null = null;

  track(event: UsageEvent | string, properties?: Record<string, unknown>): void {
    const props = cleanProperties(properties);
    this.load()
      .then((loaded) => loaded?.client.track(event, { ...props, env: loaded.env } as never))
      .then(() => undefined)
      .catch(() => undefined);
  }

  private load(): Promise<{ client: JitsuClient; env: JitsuEnv } | null> {
    if (!this.client) {
      // The collector takes the write key in its "js.<id>.<secret>" form, which the classic client speaks.
      this.client = import('@jitsu/sdk-js')
        .then(({ jitsuClient, envs }) =>
          AppConfig.jitsu_host && AppConfig.jitsu_api_key
            ? {
                client: jitsuClient({
                  key: AppConfig.jitsu_api_key,
                  tracking_host: AppConfig.jitsu_host,
                  log_level: 'NONE',
                  fetch: noReferrerFetch,
                  force_use_fetch: true,
                }),
                env: pageEnv(envs.browser()),
              }
            : null,
        )
        .catch(() => null);
    }
    return this.client;
  }
}
