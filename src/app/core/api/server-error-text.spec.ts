import { HttpErrorResponse } from '@angular/common/http';
import { serverErrorText } from './server-error-text';

describe('serverErrorText', () => {
  const failed = (error: unknown) => new HttpErrorResponse({ status: 500, error });

  it.each([
    ['a text body', 'Upstream down', 'Upstream down'],
    ['the platform body', { code: 400, errors: 'The amount is required', message: 'The amount is required' }, 'The amount is required'],
    ['a list of errors', { errors: ['Bad vehicle', 'Bad date'] }, 'Bad vehicle, Bad date'],
    ['field errors', { errors: { amount: ['must be positive'], type_id: 'unknown' } }, 'must be positive, unknown'],
    ['only a message', { message: 'Nope' }, 'Nope'],
    ['a record without text', { code: 500, detail: { deep: true } }, ''],
    ['no body', null, ''],
  ])('reads %s', (_case, body, text) => {
    expect(serverErrorText(failed(body))).toBe(text);
  });
});
