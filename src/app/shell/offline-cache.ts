import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { ConnectionNotice } from '../core/auth/connection-notice.service';
import { AppConfig } from '../core/config/app-config';

/** The shipped record's stand-in for the deployment's versioned path. */
export const VERSIONED_PATH_PLACEHOLDER = '__VERSION_PATH__';

/** Registered as soon as the app is first stable, and at the latest 30 seconds after start. */
export const OFFLINE_CACHE_REGISTRATION = 'registerWhenStable:30000';

/** Where the deployment serves the offline cache's worker script. */
export function offlineCacheScript(versionedPath: string): string {
  return `/${versionedPath}/ngsw-worker.js`;
}

/**
 * The offline cache runs in the web build only (the native shell has the app's files on the
 * phone), and only once a deployment has set the versioned path: before that no worker script
 * exists to register.
 */
export function offlineCacheEnabled(native: boolean, versionedPath: string): boolean {
  return !native && versionedPath !== '' && versionedPath !== VERSIONED_PATH_PLACEHOLDER;
}

/**
 * The worker's scope: the whole app. Its script lies under the versioned path, whose own scope
 * would leave the app's pages at "/" uncontrolled, so the server sends the script with
 * `Service-Worker-Allowed: /`.
 */
export const OFFLINE_CACHE_SCOPE = '/';

export function provideOfflineCache(versionedPath = AppConfig.versionedPath, native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const enabled = offlineCacheEnabled(native, versionedPath);
  return makeEnvironmentProviders([
    provideServiceWorker(offlineCacheScript(versionedPath), {
      enabled,
      scope: OFFLINE_CACHE_SCOPE,
      registrationStrategy: OFFLINE_CACHE_REGISTRATION,
    }),
    // An app started from the cache without a network says so.
    provideAppInitializer(() => {
      if (enabled) {
        inject(ConnectionNotice).watch();
      }
    }),
  ]);
}
