import type { AppLanguage } from '../shell/startup-language';

/** The language sheet's buttons, in their order, each named in its own language. */
export const LANGUAGE_CHOICES: readonly { code: AppLanguage; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
  { code: 'id', label: 'Indonesia' },
  { code: 'ar', label: 'عربي' },
  { code: 'ur_PK', label: 'اردو' },
  { code: 'es', label: 'Español' },
];
