/*
 * Assembles and bootstraps the root Angular module: locale data, router, Ionic, HTTP,
 * translations, offline cache and update checks. Locale data is registered while the module file
 * is evaluated, before the injector exists. The language step then runs as an app initializer, and
 * Angular waits for its promise before it creates AppComponent, so the first screen is rendered
 * after the language request has settled.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import localeAr from '@angular/common/locales/ar';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';
import localeId from '@angular/common/locales/id';
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '../core/kit/start-kit';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { CoreModule } from '../core/core.module';
import { StorageKeys } from '../core/config/storage-keys';
import { ERROR_HANDLER_PROVIDER } from '../core/telemetry/error-handler';
import { PreferencesService } from '../core/storage/preferences.service';
import { FcmService } from '../core/push/fcm.service';
import { AppComponent } from './app.component';
import { appRoutes } from './app.routes';
import { provideOfflineCache } from './offline-cache';
import { PreloadAfterStart } from './preload-after-start';
import { startupLanguage } from './startup-language';
import { StartupTranslateLoader } from './startup-translate-loader';
import { provideUpdateChecks } from './update/update-checks.providers';

// Number and date formatting beside the built-in English.
for (const locale of [localeFr, localeEs, localeAr, localeId]) {
  registerLocaleData(locale);
}

/**
 * Every failure in here is turned into a value, because a rejected initializer would stop the
 * bootstrap.
 */
async function setStartupLanguage(): Promise<void> {
  // The inject calls stay above the first await: the injection context is gone once the function
  // has yielded.
  const translate = inject(TranslateService);
  const preferences = inject(PreferencesService);
  // Injected only so that the service exists from the start; the instance is not used here.
  inject(FcmService);
  translate.setFallbackLang('en');
  // A failed read counts as no stored language, which leaves the choice to the browser's language.
  const stored = await preferences.get(StorageKeys.LANG_KEY).catch(() => null);
  const lang = startupLanguage(stored, translate.getBrowserLang() ?? navigator.language);
  // If the language cannot be loaded, the start goes on with the fallback set above.
  await firstValueFrom(translate.use(lang)).catch(() => undefined);
}

/**
 * Provider order matters: for one token the last entry wins, so the StartupTranslateLoader entry
 * has to stay below the two translation providers.
 */
@NgModule({
  imports: [
    BrowserModule,
    CoreModule,
    RouterModule.forRoot(appRoutes, { preloadingStrategy: PreloadAfterStart }),
    AppComponent,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    provideTranslateService({ fallbackLang: 'en' }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    { provide: TranslateLoader, useFactory: () => new StartupTranslateLoader() },
    provideAppInitializer(setStartupLanguage),
    provideOfflineCache(),
    provideUpdateChecks(),
    ERROR_HANDLER_PROVIDER,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
