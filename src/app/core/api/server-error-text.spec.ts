/*
 * Checks which text serverErrorText gives for each kind of failure: the platform's own words when
 * the body holds any, otherwise a general text chosen by what happened. Expected general texts are
 * read from SERVER_ERROR_TEXTS, so rewording them there doesn't break these cases.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { SERVER_ERROR_TEXTS, serverErrorText } from './server-error-text';

describe('serverErrorText', () => {
  // A failed request with the given body; the status matters only when the body yields no text.
  const failed = (error: unknown, status = 500) => new HttpErrorResponse({ status, error });
  const noConnection = SERVER_ERROR_TEXTS.noConnection.fallback;
  const serverFailed = SERVER_ERROR_TEXTS.serverFailed.fallback;

  // Each row holds a case name, the failure and the expected text. For the field errors, the
  // values are read in key order and nested lists are flattened, giving "must be positive,
  // unknown".
  it.each([
    ['the platform body', failed({ code: 400, errors: 'The amount is required', message: 'The amount is required' }, 400), 'The amount is required'],
    ['a list of errors', failed({ errors: ['Bad vehicle', 'Bad date'] }), 'Bad vehicle, Bad date'],
    ['field errors', failed({ errors: { amount: ['must be positive'], type_id: 'unknown' } }), 'must be positive, unknown'],
    ['only a message', failed({ message: 'Nope' }), 'Nope'],
    ['a JSON record sent as text', failed('{"errors":"Closed today"}', 409), 'Closed today'],
    ["a gateway's HTML page", failed('<html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>', 502), serverFailed],
    ['plain text', failed('Upstream down', 503), serverFailed],
    ['a record without text', failed({ code: 500, detail: { deep: true } }), serverFailed],
    ['no body', failed(null), serverFailed],
    ['no connection', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), noConnection],
    ['no answer in time', new TimeoutError(), noConnection],
    ['a fault of the app', new Error('boom'), ''],
  ])('reads %s', (_case, failure, text) => {
    expect(serverErrorText(failure)).toBe(text);
  });

  it('says what happened in the language in use', () => {
    // Knows one key and returns any other key unchanged, which stands for a missing translation.
    const translate = { instant: (key: string) => (key === SERVER_ERROR_TEXTS.noConnection.key ? 'Pas de connexion' : key) };
    expect(serverErrorText(new HttpErrorResponse({ status: 0 }), translate)).toBe('Pas de connexion');
    // The untranslated key must not reach the driver, so the English fallback is expected.
    expect(serverErrorText(failed('<html></html>', 504), translate)).toBe(serverFailed);
  });
});
