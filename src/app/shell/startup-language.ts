export const SUPPORTED_LANGUAGES = ['ar', 'fr', 'en', 'id', 'ur_PK', 'es'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

function isSupported(lang: string | null | undefined): lang is AppLanguage {
  return !!lang && (SUPPORTED_LANGUAGES as readonly string[]).includes(lang);
}

/** The stored language when supported, else the browser's language without its region when supported, else English. */
export function startupLanguage(stored: string | null | undefined, browserLanguage: string | null | undefined): AppLanguage {
  if (isSupported(stored)) {
    return stored;
  }
  const base = (browserLanguage ?? '').split(/[-_]/)[0];
  return isSupported(base) ? base : 'en';
}
