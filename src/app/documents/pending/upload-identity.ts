import { InjectionToken, inject } from '@angular/core';
import { AuthService } from '../../core/auth/auth.service';
import { DriverService } from '../../core/auth/driver.service';

/** Whose documents the queue holds, and whose it may upload right now. */
export interface UploadIdentity {
  /** The id of the current driver (the one the app shows), whether or not a token is stored; null when none. */
  currentUserId(): Promise<string | null>;
  /** The id of the current driver while an access token is stored; null while nobody is signed in. */
  signedInUserId(): Promise<string | null>;
}

/** The session's answers, from the stored token and the current driver's record. */
export function uploadIdentityFromSession(): UploadIdentity {
  const auth = inject(AuthService);
  const drivers = inject(DriverService);
  const currentUserId = async (): Promise<string | null> => {
    await drivers.restored;
    const id = drivers.getDriver()?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  };
  return {
    currentUserId,
    async signedInUserId(): Promise<string | null> {
      return (await auth.getToken()) ? currentUserId() : null;
    },
  };
}

export const UPLOAD_IDENTITY = new InjectionToken<UploadIdentity>('UPLOAD_IDENTITY', {
  providedIn: 'root',
  factory: uploadIdentityFromSession,
});
