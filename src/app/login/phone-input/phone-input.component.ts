/*
 * Connects a text input and a country button to Angular forms as one control. The text and the
 * country are the source state, and `value` is read from them by the phone library. Typing, and a
 * country change while text is present, go through `update`, which stores the new reading and
 * reports it to the form; the form then calls `validate`, which judges that stored reading. The
 * library arrives asynchronously, so text and country can be set before it, and the constructor's
 * load handler catches up on both.
 */
import { ChangeDetectionStrategy, Component, Input, computed, forwardRef, inject, signal } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NG_VALIDATORS, NG_VALUE_ACCESSOR, ValidationErrors, Validator } from '@angular/forms';
import { IonButton, IonIcon, IonInput, ModalController } from '../../core/kit/start-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, globeOutline } from 'ionicons/icons';
import { PHONE_MAX_LENGTH, PREFERRED_COUNTRIES, PhoneNumberValue, flagOf, withinPhoneLength } from './phone-number-value';

/**
 * A type-only import that is erased at build time, so naming the module here does not pull the
 * library into the first chunk.
 */
type PhoneNumbers = typeof import('./phone-number');

const TWO_LETTERS = /^[a-z]{2}$/i;

/**
 * A phone-number field with its own country picker. Its value is a `PhoneNumberValue` (null while
 * empty); it is invalid while the number is not a valid number of the chosen country. The country
 * is never picked from what is typed.
 *
 * The phone-number library and its metadata load in their own chunk when the field is created, so
 * they do not delay the first screen; until they are there a typed number counts as not yet valid.
 */
@Component({
  selector: 'quorvanta-phone-input',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonButton, IonIcon, TranslatePipe],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneInputComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => PhoneInputComponent), multi: true },
  ],
  template: `
    <ion-input
      data-testid="phone-input"
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      fill="outline"
      labelPlacement="stacked"
      [label]="label"
      [placeholder]="placeholder()"
      [value]="text()"
      [disabled]="disabled()"
      (ionInput)="onInput($any($event).detail.value ?? '', $any($event).target)"
      (ionBlur)="onTouched()"
    >
      <ion-button
        slot="start"
        fill="clear"
        class="country"
        data-testid="country-button"
        [attr.aria-label]="'mobile.login.choose_country' | translate"
        [attr.data-country]="country()"
        [disabled]="disabled()"
        (click)="openCountries($event)"
      >
        @if (country()) {
          <span class="flag" aria-hidden="true">{{ flag() }}</span>
          <bdi class="dial" dir="ltr" data-testid="dial-code">{{ dialCode() }}</bdi>
        } @else {
          <ion-icon name="globe-outline" aria-hidden="true"></ion-icon>
        }
        <ion-icon class="chevron" name="chevron-down" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-input>
  `,
  styles: `
    :host { display: block; }
    .country {
      --padding-start: 4px;
      --padding-end: 8px;
      --color: var(--ion-text-color);
      margin: 0 8px 0 -4px;
      height: 32px;
      border-inline-end: 1px solid var(--ion-color-step-250, #c8c8c8);
      border-radius: 0;
      text-transform: none;
      font-size: 1rem;
    }
    .flag { font-size: 1.25rem; margin-inline-end: 6px; }
    .dial { font-variant-numeric: tabular-nums; }
    .chevron { font-size: 0.85rem; margin-inline-start: 4px; opacity: 0.6; }
  `,
})
export class PhoneInputComponent implements ControlValueAccessor, Validator {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  @Input() label = '';
  @Input() preferredCountries: readonly string[] = PREFERRED_COUNTRIES;
  @Input() maxLength = PHONE_MAX_LENGTH;

  /** Two-letter code in lower case, or null while none is chosen. */
  readonly country = signal<string | null>(null);
  readonly text = signal('');
  readonly disabled = signal(false);
  /**
   * Null until the chunk has loaded. Being a signal, it makes the dial code and the placeholder
   * recompute once the library is set.
   */
  private readonly phoneNumbers = signal<PhoneNumbers | null>(null);
  /** Resolves once the phone-number library is there. */
  readonly ready: Promise<void>;

  /**
   * Worked out from the letters alone, so the flag shows before the library is there, while
   * `dialCode` stays empty until then.
   */
  readonly flag = computed(() => {
    const country = this.country();
    return country ? flagOf(country) : '';
  });
  readonly dialCode = computed(() => {
    const country = this.country();
    return country ? (this.phoneNumbers()?.dialCodeOf(country) ?? '') : '';
  });
  readonly placeholder = computed(() => this.phoneNumbers()?.exampleNumber(this.country()) ?? '');

  /**
   * The last reading of text and country, null for blank text or while the library is absent.
   * `validate` relies on it, so it has to be renewed whenever either source changes.
   */
  private value: PhoneNumberValue | null = null;
  private onChange: (value: PhoneNumberValue | null) => void = () => undefined;
  onTouched: () => void = () => undefined;
  private onValidatorChange: () => void = () => undefined;

  constructor() {
    addIcons({ chevronDown, globeOutline });
    // A failed load is logged and `ready` still resolves; `phoneNumbers` then stays null, and
    // typed text continues to count as invalid.
    this.ready = import('./phone-number').then(
      (phoneNumbers) => {
        // Has to come before `update()`, which reads the library from this signal.
        this.phoneNumbers.set(phoneNumbers);
        const country = this.country();
        // A country set before loading was checked for its two-letter form alone, so "zz" could be
        // held until now.
        if (country && !phoneNumbers.toCountryCode(country)) {
          this.country.set(null);
        }
        // Text typed or written earlier was read as null; this reads it again and gives the form
        // the real value.
        if (this.text()) {
          this.update();
        }
      },
      (error: unknown) => console.error('[PhoneInput] phone-number library not loaded', error),
    );
  }

  /** The country chosen from outside (the page's default country); an unknown code chooses none. */
  @Input()
  set selectedCountry(iso2: string | null | undefined) {
    // Without text, a country set by the page does not trigger validation; with text, the changed
    // reading is reported in either case.
    this.setCountry(this.knownCountry(iso2), false);
  }

  /** Takes the typed text, cut to the longest number; `input` is the field, shown the cut text. */
  onInput(typed: string, input?: { value?: string | number | null }): void {
    // The fallback covers a parent that binds null or undefined to `maxLength`.
    const text = withinPhoneLength(typed, this.maxLength ?? PHONE_MAX_LENGTH);
    // The binding alone would not undo an extra character. With "+1234 5678 9012 34" already held,
    // typing one more digit is cut back to the same text, so the signal does not change and
    // Angular has nothing to write to the field.
    if (input && text !== typed) {
      input.value = text;
    }
    this.text.set(text);
    this.update();
  }

  async openCountries(event: Event): Promise<void> {
    // The button lies inside the input: keep the tap from focusing the text field.
    event.stopPropagation();
    // The list and its catalog are loaded on the tap, so they add nothing to the field's own
    // chunk.
    const [{ CountryPickerComponent }, { countryCatalog }] = await Promise.all([
      import('./country-picker.component'),
      import('./country-catalog'),
    ]);
    const modal = await this.modals.create({
      component: CountryPickerComponent,
      componentProps: { countries: countryCatalog(this.translate.getCurrentLang() ?? 'en', this.preferredCountries), selected: this.country() },
      cssClass: 'country-picker-modal',
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string>();
    // Any other role, such as the picker's "cancel", leaves the country as it was.
    if (role === 'select' && data) {
      this.setCountry(this.knownCountry(data), true);
    }
  }

  /**
   * Takes a value from the form without calling `onChange`, so the form's own write is not echoed
   * back. Before the library is there the reading is null, and the load handler reports the real
   * one later.
   */
  writeValue(value: PhoneNumberValue | null): void {
    this.text.set(value?.number ?? '');
    this.value = this.read();
  }

  registerOnChange(fn: (value: PhoneNumberValue | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  /**
   * Blank text passes, which leaves the question of a mandatory number to the form's own
   * validators. A null `value` beside typed text counts as invalid, and this covers the time
   * before the library has loaded.
   */
  validate(_control: AbstractControl): ValidationErrors | null {
    return this.text().trim() !== '' && !this.value?.valid ? { phoneNumber: true } : null;
  }

  /**
   * Normalises to lower case: "FR" gives "fr" and "fra" gives null. Until the library is loaded
   * any two letters are accepted, to be checked again by the load handler.
   */
  private knownCountry(iso2: string | null | undefined): string | null {
    if (!iso2 || !TWO_LETTERS.test(iso2)) {
      return null;
    }
    const phoneNumbers = this.phoneNumbers();
    return !phoneNumbers || phoneNumbers.toCountryCode(iso2) ? iso2.toLowerCase() : null;
  }

  private setCountry(iso2: string | null, notify: boolean): void {
    // Setting the same country again must not send the form another value.
    if (iso2 === this.country()) {
      return;
    }
    this.country.set(iso2);
    // The same digits can be valid in one country and not in another, so present text is read
    // again. With no text the value stays null, and a pick from the list just asks the form to
    // validate.
    if (this.text()) {
      this.update();
    } else if (notify) {
      this.onValidatorChange();
    }
  }

  private read(): PhoneNumberValue | null {
    const phoneNumbers = this.phoneNumbers();
    return phoneNumbers && this.text() ? phoneNumbers.readPhoneNumber(this.text(), this.country()) : null;
  }

  private update(): void {
    // Stored before `onChange`, because the form validates during that call and `validate` would
    // otherwise judge the previous number.
    this.value = this.read();
    this.onChange(this.value);
  }
}
