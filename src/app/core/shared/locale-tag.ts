/**
 * The BCP 47 tag of an app language code ("ur_PK" → "ur-PK"), the form `Intl` and the UI kit's
 * date pickers take: an underscore tag such as "ur_PK" makes them throw "Invalid language tag".
 * A code that is no valid tag gives English.
 */
export function localeTag(lang: string | null | undefined): string {
  const tag = String(lang ?? '').trim().replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}
