import { Injectable, inject } from '@angular/core';
import { ActionSheetController, NavController } from '../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../core/auth/auth.service';
import { DriverService } from '../core/auth/driver.service';
import { FcmService } from '../core/push/fcm.service';
import { AnalyticsClient } from '../core/telemetry/analytics-client';
import { UsageEvents } from '../core/telemetry/usage-events';
import { LocationTrackerProvider } from '../location/location-tracker.provider';

/** The user menu of the orders list and the inspector view: the profile, and the log-out. */
@Injectable({ providedIn: 'root' })
export class UserMenu {
  private readonly sheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsClient);
  private readonly auth = inject(AuthService);
  private readonly drivers = inject(DriverService);
  private readonly fcm = inject(FcmService);
  private readonly tracker = inject(LocationTrackerProvider);

  /** The sheet; its log-out button hands over to `onLogOut`, which the screen ends with `logOut`. */
  async open(onLogOut: () => void): Promise<void> {
    const sheet = await this.sheets.create({
      buttons: [
        {
          text: this.translate.instant('mobile.MY_PROFIL'),
          icon: 'person-outline',
          handler: () => {
            this.analytics.track(UsageEvents.PROFILE);
            void this.nav.navigateForward('/profile');
          },
        },
        {
          text: this.translate.instant('mobile.LOGOUT'),
          icon: 'power',
          cssClass: 'logout-button',
          handler: () => {
            this.analytics.track(UsageEvents.LOGGED_OUT);
            onLogOut();
          },
        },
      ],
    });
    await sheet.present();
  }

  /** Each step runs without waiting for the others; a failing one stops none of them. */
  logOut(logTag: string): void {
    const userId = this.drivers.getDriver()?.id;
    if (userId !== undefined && userId !== null && userId !== '') {
      this.fcm.unsubscribeFromTopic(String(userId));
    }
    try {
      this.auth.logout();
    } catch (error) {
      console.error(`${logTag} session not cleared`, error);
    }
    this.tracker.onToggleEnabled(false).catch((error) => console.error(`${logTag} tracking not stopped`, error));
    void this.nav.navigateRoot('/login');
  }
}
