/** True for a value the server left out or sent empty: absent, null or the empty text. */
export function isBlank(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

/** The value, or `fallback` when the server left it out or sent it empty. */
export function orBlank<T, F>(value: T | null | undefined | '', fallback: F): T | F {
  return isBlank(value) ? fallback : (value as T);
}
