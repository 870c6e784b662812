import { ApplicationRef, NgZone, enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppConfig } from './app/core/config/app-config';
import { initErrorReporting, loadErrorReporting, withErrorReporting } from './app/core/telemetry/error-reporting';
import { whenIdleAfterStart } from './app/core/shared/after-start';
import { AppModule } from './app/shell/app.module';

initErrorReporting();

// Precedes the bootstrap so the first change detection already skips Angular's development checks.
if (AppConfig.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .then((module) => whenIdleAfterStart(module.injector.get(ApplicationRef), undefined, undefined, module.injector.get(NgZone)).then(() => loadErrorReporting()))
  .catch((error) => {
    console.error(error);
    withErrorReporting((sdk) => sdk.captureException(error));
    void loadErrorReporting();
  });
