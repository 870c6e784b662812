import type { TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, catchError, defer, from } from 'rxjs';

/** What the page's pre-script started: the texts of the language it expects the app to start in. */
interface EarlyTranslations {
  lang: string;
  texts: Promise<TranslationObject>;
}

declare global {
  interface Window {
    qvEarlyTranslations?: EarlyTranslations;
  }
}

/**
 * The translation files, as the HTTP loader reads them; the first language asked for is taken
 * from the request that the page started before any script loaded, when it is that language,
 * so that the first screen does not wait for one more round trip after the scripts.
 */
export class StartupTranslateLoader extends TranslateHttpLoader {
  constructor(private readonly win: Window = window) {
    super();
  }

  override getTranslation(lang: string): Observable<TranslationObject> {
    const early = this.win.qvEarlyTranslations;
    if (early) {
      this.win.qvEarlyTranslations = undefined;
      if (early.lang === lang) {
        return from(early.texts).pipe(catchError(() => super.getTranslation(lang)));
      }
    }
    return defer(() => super.getTranslation(lang));
  }
}
