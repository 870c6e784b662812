import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/fr';
import 'dayjs/locale/es';
import 'dayjs/locale/ar';
import 'dayjs/locale/id';
import 'dayjs/locale/ur';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

/** App language codes whose date locale has another name. */
const DATE_LOCALES: Record<string, string> = { ur_PK: 'ur' };

/** Sets the one date locale of the whole app; unknown codes fall back to English. */
export function useDateLocale(lang: string): void {
  dayjs.locale(DATE_LOCALES[lang] ?? lang);
}
