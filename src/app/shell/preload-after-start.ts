import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap } from 'rxjs';
import { AFTER_START } from '../core/shared/after-start';

/** Every screen group is preloaded, once the first screen is up and the browser is idle. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly afterStart = inject(AFTER_START);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.afterStart()).pipe(mergeMap(() => load()));
  }
}
