/*
 * Holds the state of a settings screen, read from the injected services when the page is built and
 * changed afterwards by the user's actions: picking a language in an action sheet, switching the
 * appearance and opening the privacy policy. Change detection is OnPush, so the methods that
 * change state mark the view themselves, including after an await. Label texts are looked up
 * through `translated`, which reports an absent translation as null to the label helpers.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActionSheetController, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ToastController } from '../../core/kit/start-kit';
import { IonBackButton, IonCard, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { openOutline } from 'ionicons/icons';
import { DriverService } from '../../core/auth/driver.service';
import type { UserRecord } from '../../core/auth/user-record';
import { PRIVACY_POLICY_URL } from '../../core/config/app-config';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { translateOr } from '../../core/shared/translate-or';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { type ThemePreference, ThemeService } from '../../core/theme/theme.service';
import { APPEARANCE_OPTIONS, type AppearanceLabels, appearanceLabels, languges, privacyLabel } from './profile-texts';

/** The user's name and phone, and the app's settings: language, privacy policy, appearance. */
@Component({
  selector: 'quorvanta-settings',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSegment,
    IonSegmentButton,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly drivers = inject(DriverService);
  private readonly translate = inject(TranslateService);
  private readonly theme = inject(ThemeService);
  private readonly clarity = inject(ClarityService);
  private readonly browser = inject(BROWSER_PORT);
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Read once when the page is created and not reassigned. It is null when no driver is known, and
   * `fullName` then gives an empty string.
   */
  readonly user: UserRecord | null = this.drivers.getDriver();
  readonly appearanceOptions = APPEARANCE_OPTIONS;
  languageText: string;
  appearance: AppearanceLabels;

  constructor() {
    addIcons({ openOutline });
    const lang = this.translate.getCurrentLang();
    // A language outside the list is shown by its raw id, and no language at all by an empty text.
    this.languageText = languges.find((language) => language.id === lang)?.text ?? lang ?? '';
    // `translated` is an arrow function held in a field. Field initialisers run before the
    // constructor body, so it is ready here although it is declared at the end of the class.
    this.appearance = appearanceLabels(this.translated, lang);
    this.clarity.setTag('currentPage', 'profile');
  }

  get fullName(): string {
    // Absent or empty parts are dropped before joining, so a user with only the first name "Amina"
    // gives "Amina" without a trailing space.
    return [this.user?.firstname, this.user?.lastname].filter((part) => !!part).join(' ');
  }

  get privacyLabel(): string {
    return privacyLabel(this.translated, this.translate.getCurrentLang());
  }

  get currentTheme(): ThemePreference {
    return this.theme.current;
  }

  async chooseLanguage(): Promise<void> {
    const sheet = await this.sheets.create({
      buttons: languges.map((language) => ({
        text: language.text,
        cssClass: 'language-choice',
        // `void` makes the handler return undefined instead of the promise, so closing the sheet
        // does not wait for the language change.
        handler: () => void this.useLanguage(language.id, language.text),
      })),
    });
    await sheet.present();
  }

  onAppearanceChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Ends here for a value that is no string, is empty or equals the theme in use, so the theme
    // is set and tagged only on a real change.
    if (typeof value !== 'string' || value === '' || value === this.theme.current) {
      return;
    }
    this.theme.set(value as ThemePreference);
    this.clarity.setTag('theme', value);
    this.changes.markForCheck();
  }

  async openPrivacyPolicy(): Promise<void> {
    try {
      await this.browser.open(PRIVACY_POLICY_URL);
    } catch (error) {
      // A page that cannot be opened is logged and told to the user in a toast; the error goes no
      // further than this method.
      console.error('[ProfilePage] privacy page not opened', error);
      const toast = await this.toasts.create({
        message: translateOr(this.translate, 'mobile.profile.privacyOpenFailed', 'The privacy policy could not be opened.'),
        duration: 2500,
        position: 'bottom',
      });
      await toast.present();
    }
  }

  private async useLanguage(id: string, text: string): Promise<void> {
    // The chosen name is shown at once, before the change itself has finished.
    this.languageText = text;
    this.changes.markForCheck();
    this.clarity.setTag('language', id);
    await this.drivers.changeLanguge(id);
    // Must follow the awaited change: the labels are looked up in the language current at this
    // moment, and built earlier they would still be in the old one.
    this.appearance = appearanceLabels(this.translated, this.translate.getCurrentLang());
    this.changes.markForCheck();
  }

  private readonly translated = (key: string): string | null => {
    const text: unknown = this.translate.instant(key);
    // `instant` gives the key itself when it has no translation, and an object for a key that
    // holds a group of texts. Both, and an empty text, become null.
    return typeof text === 'string' && text !== '' && text !== key ? text : null;
  };
}
