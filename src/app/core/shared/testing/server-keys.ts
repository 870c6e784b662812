import { TranslateService } from '@ngx-translate/core';

/** The translations the server-key cases below look up. */
export const SERVER_KEY_TRANSLATIONS = {
  returnReason: { site_closed: 'Site closed' },
  tickets: { type: { damage: 'Damaged goods' } },
};

/**
 * Server texts used as translation keys, with what a screen shows for each: the translation when
 * the files hold one, else a readable last segment. The member names of every object must never
 * resolve to a function or an object.
 */
export const SERVER_KEY_CASES: readonly (readonly [key: string, shown: string])[] = [
  ['returnReason.site_closed', 'Site closed'],
  ['tickets.type.damage', 'Damaged goods'],
  ['returnReason.dock_unavailable', 'Dock unavailable'],
  ['valueOf', 'Value of'],
  ['constructor', 'Constructor'],
  ['toString', 'To string'],
  ['__proto__', 'Proto'],
  ['returnReason.hasOwnProperty', 'Has own property'],
];

/** Loads the cases' translations into the service, in English. */
export function useServerKeyTranslations(translate: TranslateService): void {
  translate.setTranslation('en', SERVER_KEY_TRANSLATIONS);
  translate.use('en');
}
