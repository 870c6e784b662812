import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorPushPort } from './push.capacitor';
import { UnavailablePushPort } from './push.web';

/** Push permission, registration and messaging topics. */
export interface PushPort {
  readonly available: boolean;
  requestPermission(): Promise<boolean>;
  register(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export const PUSH_PORT = new InjectionToken<PushPort>('PUSH_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorPushPort() : new UnavailablePushPort()),
});
