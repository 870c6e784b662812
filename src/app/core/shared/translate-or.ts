import { TranslateService } from '@ngx-translate/core';

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** Fills "{{ name }}" placeholders; a name missing from params stays as written. */
export function fillPlaceholders(text: string, params: Record<string, unknown> = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** The translation of `key`, or the built-in English `fallback` when the key has no translation. */
export function translateOr(
  translate: Pick<TranslateService, 'instant'>,
  key: string,
  fallback: string,
  params: Record<string, unknown> = {},
): string {
  let result: unknown;
  try {
    result = translate.instant(key, params);
  } catch {
    result = undefined;
  }
  if (typeof result === 'string' && result !== '' && result !== key) {
    return result;
  }
  return fillPlaceholders(fallback, params);
}
