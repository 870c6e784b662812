/*
 * Drives the location disclosure with an in-memory preference store and fake alerts whose buttons
 * the tests tap by index. `setUp` returns the service together with the store, the alerts created
 * and the pages opened, so a test can compare the answer given with what was shown and kept. Since
 * an alert is created asynchronously, a test starts `ensureAccepted`, waits with `settle`, and
 * only then taps.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { PRIVACY_POLICY_URL } from '../core/config/app-config';
import { LOCATION_DISCLOSURE_ACCEPTED_KEY } from '../core/config/storage-keys';
import { PreferencesService } from '../core/storage/preferences.service';
import { LocationDisclosureService, OPEN_EXTERNAL_PAGE, disclosureTexts } from './location-disclosure.service';

interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * Stands in for an Ionic alert: it keeps the options it was created with and settles its dismissal
 * promise when a tap closes it.
 */
class FakeAlert {
  private close!: (detail: { role?: string }) => void;
  /**
   * The promise executor runs at once, so `close` is assigned while this field is initialised.
   * `close` is declared first because a field defined after this one could be reset to undefined.
   */
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));
  open = false;

  constructor(readonly options: { header: string; message: string; backdropDismiss: boolean; buttons: Button[] }) {}

  async present(): Promise<void> {
    this.open = true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.closed;
  }

  /** Taps a button as Ionic does: a handler answering false keeps the alert open. */
  tap(index: number): void {
    const button = this.options.buttons[index];
    // A button without a handler gives undefined here, which is not false, so it closes the alert
    // with its role.
    if (button.handler?.() !== false) {
      this.open = false;
      this.close({ role: button.role });
    }
  }
}

function setUp(options: { stored?: string; lang?: string; translations?: Record<string, string> } = {}) {
  // Seeding the store stands for an acceptance from an earlier run; without the option the map
  // starts empty.
  const prefs = new Map<string, string>(options.stored ? [[LOCATION_DISCLOSURE_ACCEPTED_KEY, options.stored]] : []);
  const alerts: FakeAlert[] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PreferencesService,
        useValue: {
          // An absent key reads as null.
          get: async (key: string) => prefs.get(key) ?? null,
          set: async (key: string, value: string) => void prefs.set(key, value),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: FakeAlert['options']) => {
            const alert = new FakeAlert(opts);
            alerts.push(alert);
            return alert;
          },
        },
      },
      {
        provide: TranslateService,
        useValue: {
          getCurrentLang: () => options.lang ?? 'en',
          // Returns the key when there is no translation, as ngx-translate does. `??` lets an
          // empty translation through, which the French case below relies on.
          instant: (key: string) => options.translations?.[key] ?? key,
        },
      },
      { provide: OPEN_EXTERNAL_PAGE, useValue: async (url: string) => void opened.push(url) },
    ],
  });
  return { service: TestBed.inject(LocationDisclosureService), prefs, alerts, opened };
}

/** Lets the alert be created and presented. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocationDisclosureService', () => {
  it('answers true at once, without an alert, once the acceptance is stored', async () => {
    const { service, alerts } = setUp({ stored: 'true' });
    await expect(service.ensureAccepted()).resolves.toBe(true);
    expect(alerts).toHaveLength(0);
  });

  it('shows one alert to callers that ask together, and accepting answers them all and is stored', async () => {
    const { service, alerts, prefs } = setUp();
    // Both calls start before either is awaited, so they get past the stored check together and
    // have to share one alert.
    const tracker = service.ensureAccepted();
    const statusChange = service.ensureAccepted();
    await settle();
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert.options.backdropDismiss).toBe(false);
    // This order gives the indexes the tests tap: 0 for the policy, 1 for declining, 2 for
    // accepting.
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['Privacy policy', 'Decline', 'Accept']);

    alert.tap(2);
    await expect(Promise.all([tracker, statusChange])).resolves.toEqual([true, true]);
    expect(prefs.get(LOCATION_DISCLOSURE_ACCEPTED_KEY)).toBe('true');
    // The third call is answered from the store, so the number of alerts stays at one.
    await expect(service.ensureAccepted()).resolves.toBe(true);
    expect(alerts).toHaveLength(1);
  });

  it('stores nothing on a decline, and the next call asks again with a new alert', async () => {
    const { service, alerts, prefs } = setUp();
    const first = service.ensureAccepted();
    await settle();
    alerts[0].tap(1);
    await expect(first).resolves.toBe(false);
    expect(prefs.has(LOCATION_DISCLOSURE_ACCEPTED_KEY)).toBe(false);

    // The first alert has closed, so nothing is left to share and a second one must be created.
    const second = service.ensureAccepted();
    await settle();
    expect(alerts).toHaveLength(2);
    alerts[1].tap(2);
    await expect(second).resolves.toBe(true);
  });

  it('opens the privacy policy as often as it is tapped and keeps the alert open, unanswered', async () => {
    const { service, alerts, opened } = setUp();
    let answered = false;
    // The flag is set only when the promise settles, so the test can assert that tapping the
    // policy button answers nothing.
    const answer = service.ensureAccepted().then((value) => ((answered = true), value));
    await settle();
    alerts[0].tap(0);
    alerts[0].tap(0);
    await settle();
    expect(opened).toEqual([PRIVACY_POLICY_URL, PRIVACY_POLICY_URL]);
    expect(alerts[0].open).toBe(true);
    expect(answered).toBe(false);
    // Declining at the end shows that the alert still works after the two policy taps, and settles
    // the waiting promise.
    alerts[0].tap(1);
    await expect(answer).resolves.toBe(false);
  });

  // German has no built-in texts and falls back to English, while Urdu has its own. In the French
  // row the title comes from the translation, but the empty translation of the accept button gives
  // way to the built-in "Accepter".
  it.each([
    ['de', {}, disclosureTexts.en.title, disclosureTexts.en.accept],
    ['ur_PK', {}, disclosureTexts.ur_PK.title, disclosureTexts.ur_PK.accept],
    ['fr', { 'mobile.locationDisclosure.title': 'Votre position', 'mobile.locationDisclosure.accept': '' }, 'Votre position', 'Accepter'],
  ])('in "%s" shows the translation where there is one, else the built-in text of the language', async (lang, translations, title, accept) => {
    const { service, alerts } = setUp({ lang, translations });
    // The answer is left pending on purpose: only the texts of the alert matter here and no button
    // is tapped.
    void service.ensureAccepted();
    await settle();
    expect(alerts[0].options.header).toBe(title);
    expect(alerts[0].options.buttons[2].text).toBe(accept);
  });
});
