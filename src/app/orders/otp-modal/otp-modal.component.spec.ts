/*
 * Drives the rendered delivery-code sheet through DOM events and checks the result it closes with.
 * Each test calls open for a fresh component, an empty dismissed list and a new get spy, then
 * types digits or clicks by test id. The fixture has no ion-modal around it, so closing goes
 * through the fake ModalController and dismissed collects the results in order. The resend test
 * uses fake timers to step through the wait.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { ApiService } from '../../core/api/api.service';
import { OtpModalComponent, expectedCode } from './otp-modal.component';

describe('OtpModalComponent', () => {
  let dismissed: unknown[];
  let get: ReturnType<typeof vi.fn>;

  function open(order: { ref: string; uuid?: string | null; OTP?: string | number | null }) {
    dismissed = [];
    get = vi.fn(() => of(null));
    TestBed.configureTestingModule({
      imports: [OtpModalComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => dismissed.push(data) } },
        { provide: ApiService, useValue: { get } },
      ],
    });
    const fixture = TestBed.createComponent(OtpModalComponent);
    // Set before the first detectChanges, so the first render already sees the code and the uuid.
    fixture.componentInstance.order = order;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const fields = () => [...element.querySelectorAll<HTMLInputElement>('input.otp-digit')];
    /** Types into field k (0-based) and releases the key, as a keyboard does. */
    const type = (k: number, value: string) => {
      const field = fields()[k];
      field.value = value;
      // The input event stores the digit; the keyup then compares and moves the focus from what is
      // stored. In the other order the keyup would judge the field's previous content.
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new KeyboardEvent('keyup'));
      fixture.detectChanges();
    };
    const byTestId = (id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    return { modal: fixture.componentInstance, fixture, fields, type, byTestId };
  }

  it('closes with true on the fourth matching digit, moving the focus field by field', () => {
    const { type, fields } = open({ ref: 'OT-1', uuid: 'u-1', OTP: 1234 });
    type(0, '1');
    expect(document.activeElement).toBe(fields()[1]);
    type(1, '2');
    type(2, '3');
    expect(dismissed).toEqual([]);
    type(3, '4');
    // No await is needed: close runs synchronously up to its dismiss call, so the result is
    // recorded before type returns.
    expect(dismissed).toEqual([true]);
  });

  it('reads the digits as one whole number, so 0123 matches the code 123', () => {
    const { type } = open({ ref: 'OT-1', uuid: 'u-1', OTP: '123' });
    // The joined text '0123' becomes 123 through Number, the same value expectedCode makes of
    // '123'.
    ['0', '1', '2', '3'].forEach((digit, k) => type(k, digit));
    expect(dismissed).toEqual([true]);
  });

  it('marks every field on a wrong code; deleting the digit clears it and walks back', () => {
    const { type, fields, byTestId, modal } = open({ ref: 'OT-1', uuid: 'u-1', OTP: 1234 });
    ['1', '2', '3'].forEach((digit, k) => type(k, digit));
    expect(byTestId('otp-next')?.getAttribute('disabled')).not.toBeNull();
    type(3, '9');
    expect([modal.error, fields().every((field) => field.classList.contains('error')), byTestId('otp-error') !== null]).toEqual([true, true, true]);
    // An empty field 3 makes the code incomplete, so the keyup resets error without comparing
    // again and focuses field 2.
    type(3, '');
    expect([modal.error, document.activeElement === fields()[2], dismissed]).toEqual([false, true, []]);
  });

  it('resends through the encoded uuid and waits 30 seconds before offering it again; a failed resend counts the same', () => {
    vi.useFakeTimers();
    try {
      const { modal, fixture, byTestId } = open({ ref: 'OT-1', uuid: 'a/b c', OTP: 1234 });
      // Applies to the first request only; the second click gets the default of(null).
      get.mockReturnValueOnce(throwError(() => ({ status: 500 })));
      byTestId('otp-resend')!.click();
      fixture.detectChanges();
      expect(get).toHaveBeenCalledWith('/orders/a%2Fb%20c/send-otp');
      expect(byTestId('otp-countdown')?.textContent).toContain('30');
      // 29 ticks bring countdown from 30 to 1, and resend still returns early. The 30th tick
      // reaches 0, which becomes null and ends the wait.
      vi.advanceTimersByTime(29_000);
      expect(modal.countdown).toBe(1);
      modal.resend();
      expect(get).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1000);
      fixture.detectChanges();
      expect(byTestId('otp-resend')).not.toBeNull();
      byTestId('otp-resend')!.click();
      expect(get).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers no resend without a uuid, and the back arrow closes with false', async () => {
    const { byTestId, modal } = open({ ref: 'OT-1', uuid: null, OTP: 1234 });
    expect(byTestId('otp-resend')).toBeNull();
    await modal.back();
    expect(dismissed).toEqual([false]);
  });

  it('says so when the order asks for a code that it does not carry, instead of accepting nothing', () => {
    const { byTestId, fields, modal } = open({ ref: 'OT-1', uuid: 'u-1', OTP: null });
    expect(byTestId('otp-missing')).not.toBeNull();
    expect(fields().every((field) => field.disabled)).toBe(true);
    modal.compare();
    expect(dismissed).toEqual([]);
    // '0' parses to zero, which counts as no code, and '12a' fails the all-digits test instead of
    // being read as 12.
    expect([null, '', 0, '0', 'abc', '12a'].map(expectedCode)).toEqual([null, null, null, null, null, null]);
  });
});
