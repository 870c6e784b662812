/*
 * Drives the phone field and its country picker as plain classes, without rendering either
 * template. The field is wired by hand to a real form control, so typed text passes through the
 * real number parsing and the control's validity can be asserted. The modal is a stub whose
 * dismissal result comes from the shared `dismissed` variable, which a test sets before opening
 * the country list. Picker tests use the real catalog and supply the scroll target themselves.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { ModalController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { CountryPickerComponent } from './country-picker.component';
import { countryCatalog } from './country-catalog';
import { PhoneInputComponent } from './phone-input.component';
import { PhoneNumberValue } from './phone-number';

describe('PhoneInputComponent', () => {
  // Read when `onWillDismiss` is called, not when the stub is built, so it can be assigned after
  // `create()`.
  let dismissed: { data: string | null; role: string };

  // Waits for the phone library, so numbers can be judged at once; `createNow` returns while it is
  // still loading.
  async function create(): Promise<{ field: PhoneInputComponent; control: FormControl<PhoneNumberValue | null> }> {
    const created = createNow();
    await created.field.ready;
    return created;
  }

  function createNow(): { field: PhoneInputComponent; control: FormControl<PhoneNumberValue | null> } {
    const modal = { present: vi.fn(async () => undefined), onWillDismiss: vi.fn(async () => dismissed) };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: ModalController, useValue: { create: vi.fn(async () => modal) } }],
    });
    const field = TestBed.runInInjectionContext(() => new PhoneInputComponent());
    // The field's own validator accepts empty text; `required` is what makes an empty control
    // invalid.
    const control = new FormControl<PhoneNumberValue | null>(null, Validators.required);
    // What the forms directive does when it binds the field to its control.
    field.registerOnChange((value) => control.setValue(value));
    // Lets the field ask for a new validity check when no value is sent, as when a country is
    // picked with no number typed.
    field.registerOnValidatorChange(() => control.updateValueAndValidity());
    control.addValidators((c) => field.validate(c));
    return { field, control };
  }

  it('keeps the form invalid while the number is not a valid number of the chosen country', async () => {
    const { field, control } = await create();
    field.selectedCountry = 'fr';
    // Nothing is typed yet, so this failure comes from `required`, not from the `phoneNumber`
    // error.
    expect(control.valid).toBe(false);
    field.onInput('6 12 34');
    expect(control.hasError('phoneNumber')).toBe(true);
    field.onInput('6 12 34 56 78');
    expect(control.valid).toBe(true);
    expect(control.value?.internationalNumber).toBe('+33 6 12 34 56 78');
  });

  // The first row has 17 characters but counts as 12: eleven digits and the plus sign. The second
  // counts as exactly 15, the default limit. In the third the final "5" is the sixteenth, so the
  // text is cut before it and the space left at the end is trimmed.
  it.each([
    ['spaces between the digits are free', '+33 6 12 34 56 78', '+33 6 12 34 56 78'],
    ['a plus sign and fourteen digits fit', '+1234 5678 9012 34', '+1234 5678 9012 34'],
    ['a sixteenth character is cut, with the space before it', '+1234 5678 9012 34 5', '+1234 5678 9012 34'],
  ])('counts the digits and the plus sign against the limit: %s', async (_name, typed, kept) => {
    const { field } = await create();
    // Takes the place of the input element, whose value the field overwrites when it cuts the
    // text.
    const input = { value: typed };
    field.onInput(typed, input);
    expect(field.text()).toBe(kept);
    expect(input.value).toBe(kept);
  });

  it('checks the typed number again when the driver picks another country', async () => {
    const { field, control } = await create();
    field.selectedCountry = 'fr';
    field.onInput('6 12 34 56 78');
    dismissed = { data: 'us', role: 'select' };
    await field.openCountries(new Event('click'));
    expect(field.country()).toBe('us');
    // The nine digits are valid for France but one short of a United States number, and the text
    // was re-read without new typing.
    expect(control.hasError('phoneNumber')).toBe(true);
  });

  it('keeps its country when the list is closed without a choice', async () => {
    const { field } = await create();
    field.selectedCountry = 'fr';
    dismissed = { data: null, role: 'cancel' };
    await field.openCountries(new Event('click'));
    expect(field.country()).toBe('fr');
  });

  it('chooses no country for a code it does not know', async () => {
    const { field } = await create();
    // "zz" has the form of a country code, so it is the loaded library's country set that rejects
    // it.
    field.selectedCountry = 'zz';
    expect(field.country()).toBeNull();
    expect(field.placeholder()).toBe('');
  });

  it('counts a number typed before the phone library is there as not yet valid, and checks it once it is', async () => {
    const { field, control } = createNow();
    field.selectedCountry = 'fr';
    field.onInput('6 12 34 56 78');
    // No value can be read without the library, so the control holds null although text is
    // present.
    expect(control.valid).toBe(false);
    // Loading re-reads the text and sends the value to the control, with no further input.
    await field.ready;
    expect(control.valid).toBe(true);
    expect(control.value?.e164Number).toBe('+33612345678');
  });
});

describe('CountryPickerComponent', () => {
  it('scrolls back to the top at each search change and shows every row again after a choice', () => {
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
    const picker = TestBed.runInInjectionContext(() => new CountryPickerComponent());
    picker.countries = countryCatalog('en');
    const scrollToTop = vi.fn(async () => undefined);
    // With no template rendered the view query stays unset, so the private field is filled in
    // directly.
    (picker as unknown as { content: { scrollToTop: typeof scrollToTop } }).content = { scrollToTop };

    picker.onSearch('jord');
    expect(scrollToTop).toHaveBeenCalledWith(0);
    const morocco = picker.countries.find((country) => country.iso2 === 'ma')!;
    const jordan = picker.countries.find((country) => country.iso2 === 'jo')!;
    expect(picker.rowClass(morocco)).toContain('qv-country-hidden');
    expect(picker.rowClass(jordan)).not.toContain('qv-country-hidden');

    picker.choose(jordan);
    expect(modal.dismiss).toHaveBeenCalledWith('jo', 'select');
    // Choosing cleared the search, and blank text matches every row.
    expect(picker.rowClass(morocco)).not.toContain('qv-country-hidden');
  });

  it.each([
    ['', false],
    ['jord', false],
    ['+212', false],
    ['zzzz', true],
    ['   ', false],
  ])('says no country matches the search %j: %s', (search, noMatch) => {
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss: vi.fn() } }] });
    const picker = TestBed.runInInjectionContext(() => new CountryPickerComponent());
    picker.countries = countryCatalog('en');
    // Sets the signal directly, as `onSearch` would also try to scroll.
    picker.search.set(search);
    expect(picker.noMatch).toBe(noMatch);
  });
});
