import type { TranslateService } from '@ngx-translate/core';

const KEY_FORM = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

/**
 * The translation of a key that came from the server, looked up among the translation files' own
 * keys only: a segment such as "constructor" or "__proto__" would otherwise resolve to a built-in
 * of every object. Null when the files hold no text for it.
 */
export function ownTranslation(translate: Pick<TranslateService, 'instant'>, key: string): string | null {
  if (!KEY_FORM.test(key) || key.split('.').some((segment) => segment in Object.prototype || segment === '__proto__')) {
    return null;
  }
  let text: unknown;
  try {
    text = translate.instant(key);
  } catch {
    return null;
  }
  return typeof text === 'string' && text !== '' && text !== key ? text : null;
}

/** A readable form of a key's last segment: "mobile.returnReasons.missingGoods" gives "Missing goods". */
export function readableKey(key: string): string {
  const last = key.split('.').filter((segment) => segment.trim() !== '').pop() ?? key;
  const words = last
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : key;
}

/**
 * What a screen shows for a server text used as a translation key: its translation, else the
 * answer's own label, else a readable form of the key.
 */
export function serverKeyText(translate: Pick<TranslateService, 'instant'>, key: string, label?: unknown): string {
  const text = String(key ?? '');
  if (text.trim() === '') {
    return typeof label === 'string' ? label : '';
  }
  const translated = ownTranslation(translate, text);
  if (translated !== null) {
    return translated;
  }
  if (typeof label === 'string' && label.trim() !== '') {
    return label;
  }
  // A plain sentence (not in key form) is shown as it is.
  return KEY_FORM.test(text) ? readableKey(text) : text;
}

/** The text of a return reason or event: a plain text, or a record with `text` and maybe `label` or `name`. */
export function reasonText(translate: Pick<TranslateService, 'instant'>, reason: unknown): string {
  if (typeof reason === 'string') {
    return serverKeyText(translate, reason);
  }
  if (reason !== null && typeof reason === 'object') {
    const record = reason as { text?: unknown; label?: unknown; name?: unknown };
    const label = typeof record.label === 'string' && record.label.trim() !== '' ? record.label : record.name;
    return serverKeyText(translate, typeof record.text === 'string' ? record.text : '', label);
  }
  return '';
}
