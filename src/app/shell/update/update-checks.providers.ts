import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { LEGACY_PACKAGE_CHECK, UPDATE_CHECK } from '../startup-steps';

/**
 * The start-up's legacy package check and update check. Both load on first use: they act only in
 * the Android shell, so the web app's first download does not carry them.
 */
export function provideUpdateChecks(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: LEGACY_PACKAGE_CHECK,
      useFactory: () => {
        const injector = inject(Injector);
        return {
          blockIfLegacyPackage: () =>
            import('./legacy-migration.service').then((m) => injector.get(m.LegacyMigrationService).blockIfLegacyPackage()),
        };
      },
    },
    {
      provide: UPDATE_CHECK,
      useFactory: () => {
        const injector = inject(Injector);
        return {
          checkForUpdate: () => import('./app-update.service').then((m) => injector.get(m.AppUpdateService).checkForUpdate()),
        };
      },
    },
  ]);
}
