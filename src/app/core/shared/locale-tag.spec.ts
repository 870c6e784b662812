/*
 * Checks the language tags twice: directly, by the value `localeTag` returns for each app code,
 * and in use, by rendering a real date-time picker with the locale from `pickerLocale` and looking
 * at the days it draws.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonDatetime } from '../kit/after-login-kit';
import { pickerLocale } from '../../orders/create-order/create-order-form';
import { localeTag } from './locale-tag';

@Component({
  standalone: true,
  imports: [IonDatetime],
  template: `<ion-datetime presentation="date-time" value="2026-03-10T09:30:00" [locale]="locale()"></ion-datetime>`,
})
class PickerHost {
  /**
   * Required, so the test sets it before the first `detectChanges`; the template would throw on
   * reading it unset.
   */
  readonly locale = input.required<string>();
}

describe('localeTag', () => {
  beforeAll(() => {
    // The picker watches its own visibility; jsdom has no observer.
    globalThis.IntersectionObserver ??= class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    } as unknown as typeof IntersectionObserver;
  });

  // The last two rows reach the fallback: spaces make the tag invalid, and null becomes an empty
  // text, which `Intl` also rejects.
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['es', 'es'],
    ['ar', 'ar'],
    ['id', 'id'],
    ['ur_PK', 'ur-PK'],
    ['not a language', 'en'],
    [null, 'en'],
  ])('gives %j the tag %j', (lang, tag) => {
    expect(localeTag(lang)).toBe(tag);
  });

  it.each(['en', 'fr', 'es', 'ar', 'id', 'ur_PK'])('lets the order-creation picker draw its days in %s', async (lang) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(PickerHost);
    fixture.componentRef.setInput('locale', pickerLocale(lang));
    fixture.detectChanges();
    const picker = (fixture.nativeElement as HTMLElement).querySelector('ion-datetime')!;
    // The picker renders asynchronously, so its shadow content is read after a short real delay.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const shadow = picker.shadowRoot!;
    // 28 is the length of the shortest month, a lower bound that any drawn month meets.
    expect(shadow.querySelectorAll('.calendar-day').length).toBeGreaterThanOrEqual(28);
    const weekdays = [...shadow.querySelectorAll('.calendar-days-of-week .day-of-week')].map((day) => day.textContent?.trim());
    expect(weekdays).toHaveLength(7);
    expect(weekdays.every((day) => !!day)).toBe(true);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/Invalid language tag/i);
    errors.mockRestore();
  });
});
