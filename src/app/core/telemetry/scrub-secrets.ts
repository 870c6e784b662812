/** Query keys under which the server takes credentials. */
export const SECRET_QUERY_KEYS = ['password', 'login', 'refresh_token', 'signature', 'token'] as const;

const SECRET_QUERY = new RegExp(`(^|[?&])((?:${SECRET_QUERY_KEYS.join('|')})=)[^&#\\s"'<>]*`, 'gi');
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

export const FILTERED = '[Filtered]';

/** Replaces credential query values and bearer tokens inside a text. */
export function scrubText(text: string): string {
  return text.replace(SECRET_QUERY, `$1$2${FILTERED}`).replace(BEARER, `$1${FILTERED}`);
}

/**
 * Returns a copy of `value` in which every text has passed `scrubText`, and every
 * query record (an object whose key is a credential name) has that value filtered.
 */
export function scrubDeep<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (typeof value === 'string') {
    return scrubText(value) as unknown as T;
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (seen.has(value as object)) {
    return seen.get(value as object) as T;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) {
      copy.push(scrubDeep(item, seen));
    }
    return copy as unknown as T;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    // Leave class instances (errors, dates) to the reporter's own serialisation.
    return value;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value as object, copy);
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = isSecretKey(key) && item !== undefined && item !== null ? FILTERED : scrubDeep(item, seen);
  }
  return copy as T;
}

function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return (
    (SECRET_QUERY_KEYS as readonly string[]).includes(lower) ||
    lower === 'access_token' ||
    lower === 'authorization' ||
    lower === 'cookie'
  );
}
