/** True for a value the server left out or sent empty: absent, null or the empty text. */
export function isBlank(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

/** The value, or `fallback` when the server left it out or sent it empty. */
export function orBlank<T, F>(value: T | null | undefined | '', fallback: F): T | F {
  return isBlank(value) ? fallback : (value as T);
}

/**
 * A yes/no flag as the server sends it: a boolean, a number or a text. "0", "false" (in any
 * case) and blank read as false, so a flag sent as text is never true just for being non-empty.
 */
export function serverFlag(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== '0' && text !== 'false';
  }
  return Boolean(value);
}
