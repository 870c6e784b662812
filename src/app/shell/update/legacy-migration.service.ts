import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { NEW_APP_PAGE_URL, STORE_LISTING_URL } from '../../core/config/app-config';
import { APP_INFO_PORT } from '../../core/platform/app-info/app-info.token';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { PlatformService } from '../../core/platform/platform.service';
import type { LegacyPackageCheck } from '../startup-steps';
import { LegacyMigrationTextName, isUpdateLanguage, languageInUse, legacyMigrationTexts, translationOf } from './update-texts';

/** The package id under which the former app was published. */
export const LEGACY_PACKAGE_ID = 'com.quorvanta.app';

/**
 * Blocks the former app behind an alert that points to the new one. Only the Android shell can
 * run under the former package id; everywhere else the check does nothing.
 */
@Injectable({ providedIn: 'root' })
export class LegacyMigrationService implements LegacyPackageCheck {
  private readonly platform = inject(PlatformService);
  private readonly appInfo = inject(APP_INFO_PORT);
  private readonly browser = inject(BROWSER_PORT);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  async blockIfLegacyPackage(): Promise<void> {
    try {
      if (!this.platform.isNative || !this.platform.isAndroid) {
        return;
      }
      const info = await this.appInfo.getInfo();
      if (info.id === LEGACY_PACKAGE_ID) {
        await this.presentBlockingAlert();
      }
    } catch {
      // without app information the app cannot tell, and works on
    }
  }

  private async presentBlockingAlert(): Promise<void> {
    const open = (url: string) => () => {
      this.browser.open(url).catch((error: unknown) => console.error('[LegacyMigrationService] page not opened', error));
      return false;
    };
    const alert = await this.alerts.create({
      header: this.text('title'),
      message: this.text('message'),
      backdropDismiss: false,
      keyboardClose: false,
      cssClass: 'legacy-migration-alert',
      buttons: [
        { text: this.text('download'), handler: open(NEW_APP_PAGE_URL) },
        { text: this.text('store'), handler: open(STORE_LISTING_URL) },
      ],
    });
    // The old app stays blocked for as long as it runs: should anything close the alert, it comes back.
    alert.onDidDismiss().then(() => void this.presentBlockingAlert().catch(() => undefined));
    await alert.present();
  }

  private text(name: LegacyMigrationTextName): string {
    const translated = translationOf(this.translate, `mobile.legacyMigration.${name}`);
    if (translated !== null) {
      return translated;
    }
    const language = languageInUse(this.translate);
    return (isUpdateLanguage(language) ? legacyMigrationTexts[language] : legacyMigrationTexts.en)[name];
  }
}
