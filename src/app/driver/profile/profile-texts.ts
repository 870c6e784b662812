import type { ThemePreference } from '../../core/theme/theme.service';

/** The languages offered, each named in its own words. */
export const languges: readonly { id: string; text: string }[] = [
  { id: 'en', text: 'English' },
  { id: 'fr', text: 'Français' },
  { id: 'id', text: 'Indonesia' },
  { id: 'ar', text: 'عربي' },
  { id: 'ur_PK', text: 'اردو' },
  { id: 'es', text: 'Español' },
];

const PRIVACY_LABELS: Record<string, string> = {
  en: 'Privacy policy',
  fr: 'Politique de confidentialité',
  es: 'Política de privacidad',
  ar: 'سياسة الخصوصية',
  id: 'Kebijakan privasi',
  ur_PK: 'رازداری کی پالیسی',
};

export interface AppearanceLabels {
  title: string;
  system: string;
  light: string;
  dark: string;
}

const APPEARANCE_LABELS: Record<string, AppearanceLabels> = {
  en: { title: 'Appearance', system: 'Auto', light: 'Light', dark: 'Dark' },
  fr: { title: 'Apparence', system: 'Auto', light: 'Clair', dark: 'Sombre' },
  es: { title: 'Apariencia', system: 'Auto', light: 'Claro', dark: 'Oscuro' },
  ar: { title: 'المظهر', system: 'تلقائي', light: 'فاتح', dark: 'غامق' },
  id: { title: 'Tampilan', system: 'Otomatis', light: 'Terang', dark: 'Gelap' },
  ur_PK: { title: 'شکل', system: 'خودکار', light: 'روشن', dark: 'گہرا' },
};

/** The translation of a key in the language in use, or null when it has none (empty or the key itself). */
export type Translated = (key: string) => string | null;

export function privacyLabel(translated: Translated, lang: string | null | undefined): string {
  return translated('mobile.profile.privacyPolicy') ?? PRIVACY_LABELS[lang ?? ''] ?? PRIVACY_LABELS['en'];
}

/** The translated texts when the appearance title is translated (each option falling back on its own), else the built-in row. */
export function appearanceLabels(translated: Translated, lang: string | null | undefined): AppearanceLabels {
  const builtIn = APPEARANCE_LABELS[lang ?? ''] ?? APPEARANCE_LABELS['en'];
  const title = translated('mobile.profile.appearance');
  if (title === null) {
    return { ...builtIn };
  }
  return {
    title,
    system: translated('mobile.profile.appearanceAuto') ?? builtIn.system,
    light: translated('mobile.profile.appearanceLight') ?? builtIn.light,
    dark: translated('mobile.profile.appearanceDark') ?? builtIn.dark,
  };
}

export const APPEARANCE_OPTIONS: readonly { value: ThemePreference; icon: string }[] = [
  { value: 'system', icon: 'phone-portrait-outline' },
  { value: 'light', icon: 'sunny-outline' },
  { value: 'dark', icon: 'moon-outline' },
];
