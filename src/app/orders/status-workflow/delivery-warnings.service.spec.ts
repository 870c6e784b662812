/*
 * Checks how delivery warnings are read from a refused status change and how the driver is asked
 * about them, using the real service with a fake alert controller. The fake records each alert's
 * options and closes it with the current `role`, so a test sets that variable before calling
 * `confirm`.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { DeliveryWarnings, mostSignificant } from './delivery-warnings.service';

describe('DeliveryWarnings', () => {
  let alerts: { header?: string; message?: string; backdropDismiss?: boolean }[];
  let role: string | undefined;

  beforeEach(() => {
    alerts = [];
    role = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: AlertController,
          useValue: {
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              // `role` is read when the alert closes, not when it is created.
              return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
            },
          },
        },
      ],
    });
  });

  const both = { warnings: ['DELIVERED_TOO_FAST', 'OUTSIDE_DELIVERY_ZONE'] };
  // Repeats survive because codes are mapped one by one. `toString` is listed since every plain
  // object inherits it: a lookup without the own-property check would accept it as a code.
  it.each([
    ['a record', 409, both, ['DELIVERY_TOO_FAST', 'OUTSIDE_DELIVERY_ZONE']],
    ['its JSON text under errors', 409, { code: 409, errors: JSON.stringify(both) }, ['DELIVERY_TOO_FAST', 'OUTSIDE_DELIVERY_ZONE']],
    ['its JSON text itself', 409, JSON.stringify({ warnings: ['DELIVERED_TOO_FAST'] }), ['DELIVERY_TOO_FAST']],
    ['repeats and unknown codes', 409, { warnings: ['LATE', 'OUTSIDE_DELIVERY_ZONE', 'OUTSIDE_DELIVERY_ZONE', 'toString'] }, ['OUTSIDE_DELIVERY_ZONE', 'OUTSIDE_DELIVERY_ZONE']],
    ['errors that are not JSON', 409, { errors: '{not json' }, []],
    ['no warnings list', 409, { warnings: 'OUTSIDE_DELIVERY_ZONE' }, []],
    ['no body', 409, null, []],
    ['another status', 500, both, []],
  ])('reads the known warnings of %s', (_case, status, error, expected) => {
    expect(TestBed.inject(DeliveryWarnings).warningsFrom({ status, error })).toEqual(expected);
  });

  it('asks about the most significant warning only, and answers true on Continue alone', async () => {
    const warnings = TestBed.inject(DeliveryWarnings);
    role = 'confirm';
    await expect(warnings.confirm(['DELIVERY_TOO_FAST', 'OUTSIDE_DELIVERY_ZONE'])).resolves.toBe(true);
    expect(alerts[0]).toMatchObject({ header: 'You are away from the delivery site', backdropDismiss: false });
    // A role other than `confirm` must count as a refusal, even one that no button carries.
    role = 'backdrop';
    await expect(warnings.confirm(['DELIVERY_TOO_FAST'])).resolves.toBe(false);
    expect(alerts[1].header).toBe('This delivery looks fast');
    await expect(warnings.confirm([])).resolves.toBe(false);
    // Still two alerts: the empty list was answered false without a question.
    expect(alerts).toHaveLength(2);
    expect(mostSignificant(['X'])).toBeUndefined();
  });
});
