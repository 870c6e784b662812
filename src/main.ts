import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppConfig } from './app/core/config/app-config';
import { initErrorReporting } from './app/core/telemetry/error-reporting';
import { AppModule } from './app/shell/app.module';

initErrorReporting();

if (AppConfig.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error) => console.error(error));
