import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NEW_APP_PAGE_URL, STORE_LISTING_URL, UPDATE_MANIFEST_URL } from '../../core/config/app-config';
import { APP_INFO_PORT } from '../../core/platform/app-info/app-info.token';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { PlatformService } from '../../core/platform/platform.service';
import type { UpdateCheck } from '../startup-steps';
import type { AppUpdateTexts } from './app-update-modal.component';
import { UpdateTextName, fillFirst, isUpdateLanguage, languageInUse, translationOf, updateTextKeys, updateTexts } from './update-texts';
import { UpdateKind, compareVersions } from './version';

/** The package id of the current app; the update check acts only under it. */
export const CURRENT_PACKAGE_ID = 'com.quorvanta';

/** The update manifest on the static file server. */
export interface AppUpdateManifest {
  enabled?: unknown;
  current?: unknown;
}

/** A modal as the service keeps it: enough to close it. */
interface ShownSheet {
  dismiss(): Promise<boolean>;
}

/**
 * Reads the update manifest at start-up in the Android shell and offers a newer version in a
 * sheet; a required update cannot be dismissed. Every failure ends the check silently.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService implements UpdateCheck {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(PlatformService);
  private readonly appInfo = inject(APP_INFO_PORT);
  private readonly browser = inject(BROWSER_PORT);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  private sheet: ShownSheet | null = null;
  /** Set while a sheet is being opened, so that a second call in that time shows none. */
  private opening = false;

  async checkForUpdate(): Promise<void> {
    try {
      if (!this.platform.isNative || !this.platform.isAndroid) {
        return;
      }
      const info = await this.appInfo.getInfo();
      if (info.id !== CURRENT_PACKAGE_ID) {
        return;
      }
      // No bearer header: the interceptor leaves the static file server alone.
      const manifest = await firstValueFrom(
        this.http.get<AppUpdateManifest | null>(UPDATE_MANIFEST_URL, { params: { hash_id: String(Math.random()) } }),
      );
      const published = versionText(manifest?.current);
      if (!manifest || manifest.enabled !== true || published === '') {
        return;
      }
      const kind = compareVersions(published, versionText(info.version));
      if (kind !== 'none') {
        await this.present(kind, published);
      }
    } catch {
      // no app information, no manifest or no sheet: the app works on as if no update existed
    }
  }

  async present(kind: Exclude<UpdateKind, 'none'>, version: string): Promise<void> {
    if (this.sheet || this.opening) {
      return;
    }
    this.opening = true;
    try {
      const blocking = kind === 'required';
      const texts: AppUpdateTexts = {
        title: this.text(blocking ? 'requiredTitle' : 'optionalTitle'),
        message: this.text(blocking ? 'requiredMessage' : 'optionalMessage'),
        versionLabel: this.text('versionLabel', { version }),
        store: this.text('store'),
        website: this.text('website'),
        later: this.text('later'),
      };
      const { AppUpdateModalComponent } = await import('./app-update-modal.component');
      const open = (url: string) => async () => {
        try {
          await this.browser.open(url);
        } catch (error) {
          console.error('[AppUpdateService] page not opened', error);
        }
        if (!blocking) {
          await this.sheet?.dismiss();
        }
      };
      const modal = await this.modals.create({
        component: AppUpdateModalComponent,
        cssClass: 'app-update-modal',
        backdropDismiss: !blocking,
        // A required update stays whatever the driver does: back button, Escape or a swipe.
        canDismiss: blocking ? async () => false : true,
        htmlAttributes: { 'aria-labelledby': 'app-update-title' },
        componentProps: {
          blocking,
          texts,
          onStore: open(STORE_LISTING_URL),
          onWebsite: open(NEW_APP_PAGE_URL),
          onLater: () => void this.sheet?.dismiss(),
        },
      });
      this.sheet = modal;
      modal.onDidDismiss().then(() => {
        if (this.sheet === modal) {
          this.sheet = null;
        }
      });
      await modal.present();
    } finally {
      this.opening = false;
    }
  }

  /** The translation of the text's key, else the built-in text of the language in use. */
  private text(name: UpdateTextName, params: Record<string, string> = {}): string {
    const translated = translationOf(this.translate, updateTextKeys[name], params);
    if (translated !== null) {
      return translated;
    }
    const language = languageInUse(this.translate) ?? this.translate.getFallbackLang();
    const builtIn = updateTexts(domainOf(NEW_APP_PAGE_URL));
    return fillFirst((isUpdateLanguage(language) ? builtIn[language] : builtIn.en)[name], params);
  }
}

/** A version as text: a number in the manifest (such as 2) is read as its decimal text. */
function versionText(value: unknown): string {
  if (typeof value === 'string') {
    return value.trim();
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

function domainOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
