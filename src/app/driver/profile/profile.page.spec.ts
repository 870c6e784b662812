/*
 * Tests the profile page and the label functions it draws on. The label functions are called
 * directly with small translators that return null for an unknown key. The page is built without
 * its template by `open`, on stubs that record tags, themes and opened addresses and keep hold of
 * the action sheet. The language change is held back until the test calls `languageLoaded`, which
 * separates what the page shows at once from what has to wait for the texts.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ToastController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DriverService } from '../../core/auth/driver.service';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { ThemeService } from '../../core/theme/theme.service';
import { ProfilePage } from './profile.page';
import { appearanceLabels, privacyLabel } from './profile-texts';

describe('profile and settings', () => {
  // A translator that knows no key, which forces the built-in labels.
  const none = () => null;

  it.each([
    ['French, untranslated', none, 'fr', 'Politique de confidentialité'],
    ['a language without a built-in label', none, 'de', 'Privacy policy'],
    ['a translated key', (key: string) => (key === 'mobile.profile.privacyPolicy' ? 'Confidentialité' : null), 'fr', 'Confidentialité'],
  ])('the privacy label in %s', (_case, translated, lang, label) => {
    expect(privacyLabel(translated, lang)).toBe(label);
  });

  it('takes each appearance label from the translations once the title is translated, else the built-in row', () => {
    // Knows the title and the light option; the other two options come from the French row as
    // "Auto" and "Sombre".
    const some = (key: string) => ({ 'mobile.profile.appearance': 'Aspect', 'mobile.profile.appearanceLight': 'Jour' })[key] ?? null;
    expect(appearanceLabels(some, 'fr')).toEqual({ title: 'Aspect', system: 'Auto', light: 'Jour', dark: 'Sombre' });
    // Without a translated title the whole built-in row is used, so the translated "Nuit" is
    // ignored in favour of the Urdu word.
    expect(appearanceLabels((key) => (key === 'mobile.profile.appearanceDark' ? 'Nuit' : null), 'ur_PK')).toEqual({ title: 'شکل', system: 'خودکار', light: 'روشن', dark: 'گہرا' });
  });

  describe('ProfilePage', () => {
    let tags: string[];
    let themes: string[];
    // Filled by the stubbed `create`, so a test can read the buttons and call a handler as a tap
    // would.
    let sheet: { buttons: { text: string; handler: () => void }[] } | undefined;
    let opened: string[];
    let languageLoaded: () => void;

    function open(): ProfilePage {
      tags = [];
      themes = [];
      opened = [];
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService({ lang: 'en' }),
          {
            provide: DriverService,
            useValue: {
              getDriver: () => ({ firstname: 'Sophie', lastname: 'Lambert', mobile: '+33698765432' }),
              // The promise stays open until the test calls `languageLoaded`, which puts the
              // language in use before it resolves. Code waiting on the promise therefore finds
              // the new language already active.
              changeLanguge: (id: string) =>
                new Promise<void>((resolve) => {
                  languageLoaded = () => {
                    TestBed.inject(TranslateService).use(id);
                    resolve();
                  };
                }),
            },
          },
          { provide: ThemeService, useValue: { current: 'system', set: (value: string) => void themes.push(value) } },
          { provide: ClarityService, useValue: { setTag: (key: string, value: string) => void tags.push(`${key}=${value}`) } },
          { provide: BROWSER_PORT, useValue: { open: async (url: string) => void opened.push(url) } },
          { provide: ActionSheetController, useValue: { create: async (options: typeof sheet) => ((sheet = options), { present: async () => undefined }) } },
          { provide: ToastController, useValue: {} },
          { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        ],
      });
      // Puts English in use before the page is built, so the first labels are the English ones.
      TestBed.inject(TranslateService).use('en');
      return TestBed.runInInjectionContext(() => new ProfilePage());
    }

    afterEach(() => TestBed.resetTestingModule());

    it('shows the chosen language at once and its appearance labels once its texts are in use', async () => {
      const page = open();
      expect([page.fullName, page.languageText, page.appearance.dark]).toEqual(['Sophie Lambert', 'English', 'Dark']);
      await page.chooseLanguage();
      expect(sheet!.buttons.map((button) => button.text)).toEqual(['English', 'Français', 'Indonesia', 'عربي', 'اردو', 'Español']);
      // Index 4 is the fifth language offered, `ur_PK`.
      sheet!.buttons[4].handler();
      // The language name follows the choice immediately, while the appearance labels stay English
      // because the texts are not in use yet.
      expect([page.languageText, page.appearance.dark]).toEqual(['اردو', 'Dark']);
      languageLoaded();
      // The page reacts to the resolved promise in a later microtask, so the new label has to be
      // waited for.
      await vi.waitFor(() => expect(page.appearance.dark).toBe('گہرا'));
      // The page tag was written on opening, before the language tag.
      expect(tags).toEqual(['currentPage=profile', 'language=ur_PK']);
    });

    it.each([
      ['another appearance applies and is tagged', 'dark', ['dark'], ['currentPage=profile', 'theme=dark']],
      ['the one in use does nothing', 'system', [], ['currentPage=profile']],
      ['an empty value does nothing', '', [], ['currentPage=profile']],
    ])('%s', (_case, value, applied, tagged) => {
      // The theme stub reports "system" as current, so choosing "system" must neither set a theme
      // nor add a tag. The page tag is there in each case, as opening the page writes it.
      const page = open();
      page.onAppearanceChange(new CustomEvent('ionChange', { detail: { value } }));
      expect([themes, tags]).toEqual([applied, tagged]);
    });

    it('opens the privacy policy outside the app', async () => {
      const page = open();
      await page.openPrivacyPolicy();
      // Matches just a part of the address, so the test does not depend on the rest of it.
      expect(opened).toEqual([expect.stringMatching(/privacy/)]);
    });
  });
});
