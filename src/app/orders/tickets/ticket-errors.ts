/** The `errors` of a failed answer as one line of text: a list joined, a record as "field: text" pairs. */
export function errorsText(errors: unknown): string | undefined {
  if (errors === null || errors === undefined || errors === '') {
    return undefined;
  }
  if (typeof errors === 'string') {
    return errors;
  }
  if (Array.isArray(errors)) {
    const parts = errors.map(errorsText).filter((part): part is string => part !== undefined);
    return parts.length > 0 ? parts.join(', ') : undefined;
  }
  if (typeof errors === 'object') {
    const parts = Object.entries(errors as Record<string, unknown>)
      .map(([field, value]) => {
        const text = errorsText(value);
        return text === undefined ? undefined : `${field}: ${text}`;
      })
      .filter((part): part is string => part !== undefined);
    return parts.length > 0 ? parts.join('; ') : undefined;
  }
  return String(errors);
}
