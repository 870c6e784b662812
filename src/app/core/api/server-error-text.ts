import type { TranslateService } from '@ngx-translate/core';
import { translateOr } from '../shared/translate-or';
import { isRecord } from './unreadable-answer';

/** What the driver is told when the answer says nothing readable, by what happened. */
export const SERVER_ERROR_TEXTS = {
  noConnection: { key: 'mobile.serverError.noConnection', fallback: 'No connection: the request did not reach the server. Try again once you are online.' },
  serverFailed: { key: 'mobile.serverError.serverFailed', fallback: 'The server could not handle the request. Try again later.' },
} as const;

type Translator = Pick<TranslateService, 'instant'>;

/**
 * The text of a failed request, for a toast or an alert. The platform answers a refusal with a
 * JSON record: its `errors` (text, a list of texts, or a record of field errors), else its
 * `message`. Any other body (a gateway's HTML page, plain text, nothing) is not shown; the text
 * then says what happened: no connection (no answer, or none in time), or the server failed.
 * A failure that is no request's (a fault of the app) gives the empty text. The caller still
 * escapes the text before it enters an overlay.
 */
export function serverErrorText(failure: unknown, translate?: Translator): string {
  const status = statusOf(failure);
  const body = status !== null && isRecord(failure) ? failure['error'] : undefined;
  const platform = platformText(typeof body === 'string' ? parsedJson(body) : body);
  if (platform !== '') {
    return platform;
  }
  if (status === 0 || nameOf(failure) === 'TimeoutError') {
    return say(SERVER_ERROR_TEXTS.noConnection, translate);
  }
  return status !== null ? say(SERVER_ERROR_TEXTS.serverFailed, translate) : '';
}

function say(text: { key: string; fallback: string }, translate: Translator | undefined): string {
  return translate ? translateOr(translate, text.key, text.fallback) : text.fallback;
}

/** The HTTP status of a failed request, or null for a failure that is no request's. */
function statusOf(failure: unknown): number | null {
  const status = isRecord(failure) ? failure['status'] : undefined;
  return typeof status === 'number' && Number.isInteger(status) ? status : null;
}

function nameOf(failure: unknown): unknown {
  return isRecord(failure) ? failure['name'] : undefined;
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** `errors` of the platform's record, else its `message`; empty for any other body. */
function platformText(body: unknown): string {
  if (!isRecord(body)) {
    return '';
  }
  const errors = readable(body['errors'], 0);
  if (errors !== '') {
    return errors;
  }
  return typeof body['message'] === 'string' ? body['message'].trim() : '';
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
  // A list of texts, or a record of field errors: { amount: ["must be positive"] }
  const items = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>);
  return items
    .map((item) => readable(item, depth + 1))
    .filter((text) => text !== '')
    .join(', ');
}
