import { InjectionToken, inject } from '@angular/core';
import { AuthService } from '../../core/auth/auth.service';
import { DriverService } from '../../core/auth/driver.service';

/** Who the queue may upload for right now. */
export interface UploadIdentity {
  /**
   * The id of the signed-in user while an access token is stored; null while
   * nobody is signed in (or the user record carries no id).
   */
  signedInUserId(): Promise<string | null>;
}

export const UPLOAD_IDENTITY = new InjectionToken<UploadIdentity>('UPLOAD_IDENTITY', {
  providedIn: 'root',
  factory: () => {
    const auth = inject(AuthService);
    const drivers = inject(DriverService);
    return {
      async signedInUserId(): Promise<string | null> {
        if (!(await auth.getToken())) {
          return null;
        }
        await drivers.restored;
        const id = drivers.getDriver()?.id;
        return id === undefined || id === null || id === '' ? null : String(id);
      },
    };
  },
});
