import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { StorageKeys } from '../config/storage-keys';
import { SessionStore } from './session-store';
import { UserRecord, parseUserRecord } from './user-record';

/** The signed-in user's record, held in memory for every screen, and the language switch. */
@Injectable({ providedIn: 'root' })
export class DriverService {
  private readonly store = inject(SessionStore);
  private readonly translate = inject(TranslateService);
  private driver: UserRecord | null = null;
  /** Set once a sign-in or refresh replaced the driver, so the start-up read cannot overwrite it. */
  private replaced = false;

  /** Resolves once the stored `user` has been read at creation. */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = this.store
      .get(StorageKeys.USER_KEY)
      .then((text) => {
        if (!this.replaced) {
          this.driver = parseUserRecord(text);
        }
      })
      .catch(() => undefined);
  }

  getDriver(): UserRecord | null {
    return this.driver;
  }

  setDriver(record: UserRecord | null): void {
    this.replaced = true;
    this.driver = record;
  }

  /** Switches the texts to `lang` and stores it; resolves once both are done (failures are logged). */
  changeLanguge(lang: string): Promise<void> {
    const stored = this.store
      .set(StorageKeys.LANG_KEY, lang)
      .catch((error) => console.error('[DriverService] language not stored', error));
    const switched = firstValueFrom(this.translate.use(lang), { defaultValue: undefined }).catch((error) =>
      console.error('[DriverService] language not loaded', error),
    );
    return Promise.all([stored, switched]).then(() => undefined);
  }
}
