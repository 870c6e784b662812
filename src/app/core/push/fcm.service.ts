import { Injectable, inject } from '@angular/core';
import { PlatformService } from '../platform/platform.service';
import { PUSH_PORT } from '../platform/push/push.token';

/** Push registration at start-up and one messaging topic per signed-in user. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly platform = inject(PlatformService);
  private readonly push = inject(PUSH_PORT);
  /** Settles once the start-up date locale is set. */
  readonly dateLocale: Promise<void>;

  constructor() {
    // The date library and its locales load beside the start, not in its way.
    this.dateLocale = import('../shared/date-locale').then(
      (dates) => dates.useDateLocale('fr'),
      (error: unknown) => console.error('[FcmService] date locales not loaded', error),
    );
    if (this.platform.isNative) {
      this.push
        .requestPermission()
        .then((granted) => (granted ? this.push.register() : undefined))
        .catch((error) => console.error('[FcmService] push registration failed', error));
    }
  }

  subscribeToTopic(topic: string): void {
    if (!this.platform.isNative) {
      return;
    }
    this.push.subscribeToTopic(topic).catch((error) => console.error('[FcmService] subscribe failed', error));
  }

  unsubscribeFromTopic(topic: string): void {
    if (!this.platform.isNative) {
      return;
    }
    this.push.unsubscribeFromTopic(topic).catch((error) => console.error('[FcmService] unsubscribe failed', error));
  }
}
