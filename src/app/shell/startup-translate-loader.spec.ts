/*
 * Checks where the loader gets its texts: from the promise the page left on the window, or from
 * its own HTTP request. A plain object plays the window, so each test decides what the page had
 * started, and the HTTP testing controller shows whether a request went out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StartupTranslateLoader } from './startup-translate-loader';

function loaderWith(early?: { lang: string; texts: Promise<Record<string, string>> }) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { prefix: './assets/i18n/', suffix: '.json' } }],
  });
  const win = { qvEarlyTranslations: early } as unknown as Window;
  // Built by hand to pass in the fake window; the injection context is needed because the base
  // class injects its HTTP access and configuration.
  const loader = TestBed.runInInjectionContext(() => new StartupTranslateLoader(win));
  return { loader, win, http: TestBed.inject(HttpTestingController) };
}

describe('StartupTranslateLoader', () => {
  it('takes the first language from the request the page started, once', async () => {
    const { loader, win, http } = loaderWith({ lang: 'fr', texts: Promise.resolve({ hello: 'bonjour' }) });
    expect(await firstValueFrom(loader.getTranslation('fr'))).toEqual({ hello: 'bonjour' });
    expect(win.qvEarlyTranslations).toBeUndefined();
    // The first call cleared the window's entry, so the same language now goes over HTTP and gets
    // the new text.
    const again = firstValueFrom(loader.getTranslation('fr'));
    http.expectOne('./assets/i18n/fr.json').flush({ hello: 'salut' });
    expect(await again).toEqual({ hello: 'salut' });
    http.verify();
  });

  // The rows hold functions so that the rejected promise is created inside its own test; created
  // with the table, it would be rejected before anything handles it.
  it.each([
    ['another language than the page guessed', () => ({ lang: 'en', texts: Promise.resolve({ hello: 'hello' }) })],
    ['an early request that failed', () => ({ lang: 'ar', texts: Promise.reject(new Error('offline')) })],
  ])('reads the file itself after %s', async (_case, early) => {
    const { loader, http } = loaderWith(early());
    const texts = firstValueFrom(loader.getTranslation('ar'));
    // After a failed early request, the HTTP request is sent only when the rejection is delivered,
    // one microtask later; expectOne looks at once and would find nothing without this wait.
    await Promise.resolve();
    http.expectOne('./assets/i18n/ar.json').flush({ hello: 'مرحبا' });
    expect(await texts).toEqual({ hello: 'مرحبا' });
  });
});
