import { OperatorFunction, map } from 'rxjs';

/**
 * An answer that came back but cannot be read: empty, `null`, a record where a list belongs, a
 * list of the wrong things. Screens tell it like a failed request, never as an empty result.
 */
export class UnreadableAnswerError extends Error {
  override readonly name = 'UnreadableAnswerError';

  constructor(what: string) {
    super(`Unreadable answer: ${what}`);
  }
}

/** True for a plain record (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The list held at `field` of an answer record, or the answer itself without a field; else unreadable. */
export function listIn<T = unknown>(answer: unknown, what: string, field?: string): T[] {
  const list = field === undefined ? answer : isRecord(answer) ? answer[field] : undefined;
  if (!Array.isArray(list)) {
    throw new UnreadableAnswerError(what);
  }
  return list as T[];
}

/** Fails the stream with `UnreadableAnswerError` for an answer that `check` refuses. */
export function readableAnswer<T>(what: string, check: (answer: unknown) => boolean): OperatorFunction<T, T> {
  return map((answer) => {
    if (!check(answer)) {
      throw new UnreadableAnswerError(what);
    }
    return answer;
  });
}

/** An answer record whose `field` is a list. */
export const withList =
  (field: string) =>
  (answer: unknown): boolean =>
    isRecord(answer) && Array.isArray(answer[field]);
