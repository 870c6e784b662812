import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { PreloadAllModules, RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { StorageKeys } from '../core/config/storage-keys';
import { ERROR_HANDLER_PROVIDER } from '../core/shared/shared.module';
import { PreferencesService } from '../core/storage/preferences.service';
import { FcmService } from '../core/push/fcm.service';
import { AppComponent } from './app.component';
import { routes } from './app.routes';
import { startupLanguage } from './startup-language';

async function setStartupLanguage(): Promise<void> {
  const translate = inject(TranslateService);
  const preferences = inject(PreferencesService);
  inject(FcmService);
  translate.setFallbackLang('en');
  const stored = await preferences.get(StorageKeys.LANG_KEY).catch(() => null);
  const lang = startupLanguage(stored, translate.getBrowserLang() ?? navigator.language);
  await firstValueFrom(translate.use(lang)).catch(() => undefined);
}

@NgModule({
  imports: [BrowserModule, RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules }), AppComponent],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }),
    provideHttpClient(withInterceptorsFromDi()),
    provideTranslateService({ fallbackLang: 'en' }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    provideAppInitializer(setStartupLanguage),
    ERROR_HANDLER_PROVIDER,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
