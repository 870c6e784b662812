import { platformBrowser } from '@angular/platform-browser';
import { initErrorReporting } from './app/core/telemetry/error-reporting';
import { AppModule } from './app/shell/app.module';

initErrorReporting();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error) => console.error(error));
