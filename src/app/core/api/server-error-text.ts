/**
 * The text of a failed request's answer, for a toast or an alert: the body itself when it is
 * text, else its `errors` (text, a list of texts, or a record of field errors), else its
 * `message`; never "[object Object]". Empty when the answer says nothing readable. The caller
 * still escapes it before it enters an overlay.
 */
export function serverErrorText(failure: unknown): string {
  const body = failure !== null && typeof failure === 'object' && 'error' in failure ? (failure as { error: unknown }).error : failure;
  return readable(body, 0) || readable((body as { message?: unknown } | null)?.message, 0);
}

function readable(value: unknown, depth: number): string {
  if (typeof value === 'string') {
    return value.trim();
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  if (value === null || typeof value !== 'object' || depth > 2) {
    return '';
  }
  if (Array.isArray(value)) {
    return value.map((item) => readable(item, depth + 1)).filter((text) => text !== '').join(', ');
  }
  const record = value as Record<string, unknown>;
  if ('errors' in record) {
    return readable(record['errors'], depth + 1);
  }
  if (depth > 0) {
    // a record of field errors: { amount: ["must be positive"] }
    return Object.values(record)
      .map((item) => readable(item, depth + 1))
      .filter((text) => text !== '')
      .join(', ');
  }
  return typeof record['message'] === 'string' ? record['message'].trim() : '';
}
