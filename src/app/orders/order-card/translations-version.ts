import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

/**
 * A signal that changes whenever the texts of the app may have changed (a language switch or new
 * translations): one subscription for the whole list, in place of one per text of every card.
 */
@Injectable({ providedIn: 'root' })
export class TranslationsVersion {
  private readonly translate = inject(TranslateService);
  private readonly tick = signal(0);
  readonly version = this.tick.asReadonly();

  constructor() {
    merge(this.translate.onLangChange, this.translate.onTranslationChange, this.translate.onFallbackLangChange).subscribe(() =>
      this.tick.update((n) => n + 1),
    );
  }
}
