import { InjectionToken } from '@angular/core';

/** Shows the migration alert when the app runs under its former package id. */
export interface LegacyPackageCheck {
  blockIfLegacyPackage(): Promise<void>;
}

/** Reads the update manifest and offers a newer version. */
export interface UpdateCheck {
  checkForUpdate(): Promise<void>;
}

/** Until the migration prompt is provided, start-up has no legacy package to check. */
export const LEGACY_PACKAGE_CHECK = new InjectionToken<LegacyPackageCheck>('LEGACY_PACKAGE_CHECK', {
  providedIn: 'root',
  factory: () => ({ blockIfLegacyPackage: () => Promise.resolve() }),
});

/** Until the update prompt is provided, start-up checks for no update. */
export const UPDATE_CHECK = new InjectionToken<UpdateCheck>('UPDATE_CHECK', {
  providedIn: 'root',
  factory: () => ({ checkForUpdate: () => Promise.resolve() }),
});
