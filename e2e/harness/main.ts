// A test-only build: the app's real services, bootstrapped without its screens, so that
// end-to-end tests can drive a service in Chromium (real geolocation, camera, storage)
// before a screen exists that reaches it. Never shipped: see the "harness" configuration.
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { Component, Injector, importProvidersFrom, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, provideIonicAngular } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { CoreModule } from '../../src/app/core/core.module';
import { StatusChangeLocationService } from '../../src/app/location/status-change-location.service';

declare global {
  interface Window {
    qvHarness?: Record<string, (...args: any[]) => unknown>;
  }
}

@Component({
  selector: 'qv-harness',
  standalone: true,
  imports: [IonApp],
  template: `<ion-app><p id="harness-ready">harness ready</p></ion-app>`,
})
class HarnessComponent {
  constructor() {
    const injector = inject(Injector);
    window.qvHarness = {
      captureStatusLocation: () => injector.get(StatusChangeLocationService).capture(),
      primeStatusLocation: () => injector.get(StatusChangeLocationService).prime(),
    };
  }
}

bootstrapApplication(HarnessComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }),
    provideHttpClient(withInterceptorsFromDi()),
    importProvidersFrom(CoreModule),
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
  ],
}).catch((error) => console.error(error));
