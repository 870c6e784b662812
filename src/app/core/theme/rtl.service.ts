/*
 * Keeps the dir and lang attributes of the document's root element in step with the translation
 * language. The constructor applies the language already in use, then follows each change until
 * the service is destroyed.
 */
import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

/**
 * Compared exactly: 'ur_PK' gives 'rtl', but a plain 'ur' would give 'ltr'.
 */
export const rtlLanguages: readonly string[] = ['ar', 'ur_PK'];

/** Lays the page out right to left for Arabic and Urdu and sets the page's language. */
@Injectable({ providedIn: 'root' })
export class RtlService {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  constructor() {
    // The subscription below reports only later changes, so a language chosen earlier must be
    // applied here.
    const current = this.translate.getCurrentLang();
    if (current) {
      this.updateDocumentDirection(current);
    }
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((event) => this.updateDocumentDirection(event.lang));
  }

  updateDocumentDirection(lang: string): void {
    const root = this.document.documentElement;
    root.setAttribute('dir', rtlLanguages.includes(lang) ? 'rtl' : 'ltr');
    root.setAttribute('lang', lang);
  }
}
