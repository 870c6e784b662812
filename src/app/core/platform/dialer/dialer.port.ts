import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorDialerPort } from './dialer.capacitor';
import { WebDialerPort } from './dialer.web';

/** The phone dialer. */
export interface DialerPort {
  /**
   * Opens the dialer on the number. With `bypassAppChooser` false the phone
   * may let the driver pick the calling app. Fails when the dialer cannot open.
   */
  call(number: string, options: { bypassAppChooser: boolean }): Promise<void>;
}

export const DIALER_PORT = new InjectionToken<DialerPort>('DIALER_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorDialerPort() : new WebDialerPort()),
});
