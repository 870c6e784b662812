import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonSpinner,
  IonToolbar,
  ModalController,
  NavController,
  ToastController,
} from '../core/kit/start-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globeOutline, hardwareChipOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../core/auth/auth.service';
import { ConnectionNotice } from '../core/auth/connection-notice.service';
import { DriverService } from '../core/auth/driver.service';
import { isNoAnswer } from '../core/auth/http-failure';
import { INSPECTOR_ROLE, UserRecord } from '../core/auth/user-record';
import { AppConfig } from '../core/config/app-config';
import { APP_INFO_PORT } from '../core/platform/app-info/app-info.token';
import { PlatformService } from '../core/platform/platform.service';
import { startupDuration } from '../core/shared/startup-duration';
import { ClarityService } from '../core/telemetry/clarity.service';
import { LANGUAGE_CHOICES } from './language-choices';
import { loginCredentials } from './login-credentials';
import { PhoneInputComponent } from './phone-input/phone-input.component';
import { PHONE_MAX_LENGTH, PREFERRED_COUNTRIES, PhoneNumberValue } from './phone-input/phone-number-value';
import { versionText } from './version-text';
import { localeTag } from '../core/shared/locale-tag';

/** Set by the page's pre-script once the IP lookup has answered. */
declare global {
  interface Window {
    /**
     * Undefined, null and an empty string all count as no country in ngOnInit.
     */
    defaultCountryiso?: string | null;
  }
}

/** Signs a driver or an inspector in with a phone number and a password. */
@Component({
  selector: 'quorvanta-login',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonInputPasswordToggle,
    IonSpinner,
    TranslatePipe,
    PhoneInputComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly drivers = inject(DriverService);
  private readonly clarity = inject(ClarityService);
  private readonly platform = inject(PlatformService);
  private readonly appInfo = inject(APP_INFO_PORT);
  private readonly toasts = inject(ToastController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly connection = inject(ConnectionNotice);

  readonly showDeviceInfo = this.platform.showDeviceInfo;
  readonly preferredCountries = PREFERRED_COUNTRIES;
  readonly phoneMaxLength = PHONE_MAX_LENGTH;

  /**
   * The phone control starts as null, which the required validator rejects, while the password is
   * non-nullable, so getRawValue() gives it as a string.
   */
  readonly form = new FormGroup({
    login: new FormControl<PhoneNumberValue | null>(null, Validators.required),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /**
   * Set for the time of the request; login() leaves at once while it is true.
   */
  readonly pending = signal(false);
  readonly version = signal('');
  readonly formFocused = signal(false);
  readonly formValid = signal(false);
  defaultCountry: string | null = null;

  constructor() {
    addIcons({ globeOutline, hardwareChipOutline });
    // Copies the form's validity into a signal, since the form is not one itself. The initial
    // false fits the empty form, so no first event is needed.
    this.form.statusChanges.subscribe(() => this.formValid.set(this.form.valid));
  }

  ngOnInit(): void {
    // Not awaited, so the tag and the country do not wait for the version; the signal fills in
    // when it is ready.
    void this.loadVersion();
    this.clarity.setTag('currentPage', 'login');
    // Read once: an IP lookup that answers later leaves defaultCountry null.
    const country = typeof window !== 'undefined' ? window.defaultCountryiso : null;
    this.defaultCountry = typeof country === 'string' && country !== '' ? country : null;
    if (AppConfig.environment !== 'production') {
      void this.showStartupDuration();
    }
  }

  async login(): Promise<void> {
    if (this.pending() || this.form.invalid) {
      return;
    }
    this.pending.set(true);
    const { login, password } = this.form.getRawValue();
    const credentials = loginCredentials(login?.internationalNumber ?? '', password);
    let answer: UserRecord;
    try {
      answer = await firstValueFrom(this.auth.login(credentials));
    } catch (error) {
      this.pending.set(false);
      this.clarity.setTag('loginError', 'true');
      // No answer (no network, a time-out) is not a wrong password; the connection notice, when up, says so already.
      if (isNoAnswer(error) && this.connection.showing) {
        return;
      }
      const message = isNoAnswer(error)
        ? 'mobile.login.noConnection'
        : isServerFailure(error)
          ? 'mobile.login.serverError'
          : 'mobile.login.errorMessage';
      await this.showToast(this.translate.instant(message));
      return;
    }
    this.pending.set(false);
    const role = typeof answer.role_name === 'string' && answer.role_name !== '' ? answer.role_name : 'Driver';
    this.clarity.identifyUser(credentials.login);
    this.clarity.setTag('userType', 'driver');
    this.clarity.setTag('userRole', role);
    this.clarity.setTag('loginTime', new Date().toISOString());
    // The log-in page's history entry is replaced, so back from the home screen does not show the form.
    await this.nav.navigateRoot(role === INSPECTOR_ROLE ? '/inspector-view' : '/orders', { replaceUrl: true });
  }

  /**
   * Opens the spacer under the form while one of its fields has focus (the keyboard is up); the
   * submit button is no field, so a tap on it lets the spacer close. A move from one field to the
   * next fires focusout then focusin in the same turn, so the spacer does not flicker.
   */
  onFormFocusIn(event: FocusEvent): void {
    // The focused element is the input inside ion-input, so the search goes up through its
    // ancestors instead of testing the target itself.
    this.formFocused.set(event.target instanceof Element && event.target.closest('ion-input') !== null);
  }

  async openLanguageSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      cssClass: 'language-sheet',
      buttons: LANGUAGE_CHOICES.map((choice) => ({
        text: choice.label,
        htmlAttributes: { 'data-lang': choice.code, lang: localeTag(choice.code) },
        handler: () => {
          void this.drivers.changeLanguge(choice.code);
          this.clarity.setTag('language', choice.code);
        },
      })),
    });
    await sheet.present();
  }

  async openDeviceInfo(): Promise<void> {
    // Only the native shell offers it: it loads on demand.
    const { DeviceInfoModalComponent } = await import('./device-info-modal/device-info-modal.component');
    const modal = await this.modals.create({ component: DeviceInfoModalComponent, cssClass: 'device-info-modal' });
    await modal.present();
  }

  private async loadVersion(): Promise<void> {
    this.version.set(await versionText(AppConfig.environment, this.platform.showVersionDisplay, this.appInfo));
  }

  private async showStartupDuration(): Promise<void> {
    const duration = startupDuration();
    // No toast appears when there is no duration to show.
    if (duration) {
      console.log('diffTime', duration);
      await this.showToast(duration);
    }
  }

  private async showToast(message: string): Promise<void> {
    // Stays for 1000 ms. The method's promise ends once the toast is presented, not when it has
    // gone.
    const toast = await this.toasts.create({ message, duration: 1000, position: 'top' });
    await toast.present();
  }
}

/**
 * A log-in the server failed to answer (a 5xx, or a success whose body is no JSON, such as a
 * gateway's HTML page): no verdict on the phone number or the password.
 */
function isServerFailure(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status >= 500 || (error.status >= 200 && error.status < 300));
}
