/*
 * Tests the version comparison, the update and migration checks at start-up, and the tokens
 * through which start-up reaches them. The checks run as real services over fakes for the
 * platform, app information, browser, HTTP client and Ionic overlays. A test first changes the
 * shared variables that the fakes answer from, then calls `setUp`, runs a check and looks at what
 * the fakes recorded: requests, opened pages, sheets and alerts. `beforeEach` restores a default
 * in which an installed 1.4.1 meets a published 1.5.0, a required update.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { NEW_APP_PAGE_URL, STORE_LISTING_URL, UPDATE_MANIFEST_URL } from '../../core/config/app-config';
import { type AppInfo } from '../../core/platform/app-info/app-info.port';
import { APP_INFO_PORT } from '../../core/platform/app-info/app-info.token';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { PLATFORM_DETECTION } from '../../core/platform/platform.service';
import { AppUpdateService } from './app-update.service';
import { LegacyMigrationService } from './legacy-migration.service';
import { LEGACY_PACKAGE_CHECK, UPDATE_CHECK } from '../startup-steps';
import { provideUpdateChecks } from './update-checks.providers';
import { compareVersions, parseVersion } from './version';

describe('version comparison', () => {
  // A higher major or minor number makes an update required, a higher patch alone makes it
  // optional. Pieces are compared as numbers from the left: 1.4.10 is newer than 1.4.9, and 1.4.9
  // is no update for 1.5.0 because its minor number is already lower.
  it.each([
    ['1.5.0', '1.4.1', 'required'],
    ['1.4.2', '1.4.1', 'optional'],
    ['1.4.9', '1.5.0', 'none'],
    ['2', '1.9.9', 'required'],
    ['1.4.1', '1.4.1', 'none'],
    ['2.0.0', '1.9.9', 'required'],
    ['1.4.10', '1.4.9', 'optional'],
  ] as const)('published %s against installed %s is %s', (published, installed, kind) => {
    expect(compareVersions(published, installed)).toBe(kind);
  });

  it('reads each piece from its leading digits and ignores further pieces', () => {
    // The pieces are `3`, `14rc`, `x` and `9`: `14rc` gives 14, `x` has no leading digits and
    // gives 0, and the fourth piece is dropped.
    expect(parseVersion('3.14rc.x.9')).toEqual({ major: 3, minor: 14, patch: 0 });
    expect(parseVersion('')).toEqual({ major: 0, minor: 0, patch: 0 });
  });
});

/**
 * One modal the service created: the options it passed, and whether it asked for the modal to be
 * closed.
 */
interface Sheet {
  options: { backdropDismiss?: boolean; canDismiss?: unknown; cssClass?: string; componentProps: any };
  dismissed: boolean;
}

describe('start-up update and migration checks', () => {
  // An `Error` here makes `getInfo` reject, as when the app information cannot be read.
  let info: AppInfo | Error;
  // The answer to the manifest request; an `Error` makes the request fail instead.
  let manifest: unknown;
  let requests: { url: string; params: unknown }[];
  let opened: string[];
  let sheets: Sheet[];
  let alerts: { header?: string; message?: string; buttons: { text: string; handler: () => unknown }[]; backdropDismiss?: boolean }[];
  let platform: string[];

  // Without a language none is selected and English is only the fallback. The fakes read the
  // shared variables when they are called, not when they are registered here.
  function setUp(language?: string) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: PLATFORM_DETECTION, useValue: { is: (name: string) => platform.includes(name) } },
        { provide: APP_INFO_PORT, useValue: { available: true, getInfo: async () => (info instanceof Error ? Promise.reject(info) : info) } },
        { provide: BROWSER_PORT, useValue: { open: async (url: string) => void opened.push(url) } },
        {
          provide: HttpClient,
          useValue: {
            get: (url: string, options: { params: unknown }) => {
              requests.push({ url, params: options.params });
              return manifest instanceof Error ? throwError(() => manifest) : of(manifest);
            },
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (options: Sheet['options']) => {
              const sheet: Sheet = { options, dismissed: false };
              // The promise's executor runs at once, so `closed` is assigned before anything can
              // call `dismiss`.
              let closed!: () => void;
              const didDismiss = new Promise<void>((resolve) => (closed = resolve));
              sheets.push(sheet);
              return {
                present: async () => undefined,
                onDidDismiss: () => didDismiss,
                // Closes without consulting `canDismiss`, so a sheet still open after a tap shows
                // that the service itself did not ask to close it.
                dismiss: async () => {
                  sheet.dismissed = true;
                  closed();
                  return true;
                },
              };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              // The alert never reports a dismissal, so code waiting for one would wait for good.
              return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
            },
          },
        },
      ],
    });
    if (language) {
      TestBed.inject(TranslateService).use(language);
    }
  }

  beforeEach(() => {
    info = { id: 'com.quorvanta', name: 'Quorvanta', version: '1.4.1', build: '141' };
    manifest = { enabled: true, current: '1.5.0' };
    requests = [];
    opened = [];
    sheets = [];
    alerts = [];
    platform = ['capacitor', 'android'];
  });

  // `TestBed` returns the same service instance throughout a test, so a second check still knows
  // about the sheet that the first one opened.
  const check = () => TestBed.inject(AppUpdateService).checkForUpdate();
  // A zero timeout fires after the pending promise callbacks have run.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows a required update that no dismissal closes, with no Later button, and that stays after the store opens', async () => {
    setUp();
    await check();

    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(UPDATE_MANIFEST_URL);
    // The parameter is a random number sent as text; a missing one would turn into NaN and fail
    // this comparison.
    expect(Number((requests[0].params as { hash_id: string }).hash_id)).toBeGreaterThanOrEqual(0);
    expect(sheets).toHaveLength(1);
    const { options } = sheets[0];
    expect(options.cssClass).toBe('app-update-modal');
    expect(options.backdropDismiss).toBe(false);
    // Ionic asks this function before it closes the modal, so false holds the sheet against the
    // back button and swipes as well.
    expect(await (options.canDismiss as () => Promise<boolean>)()).toBe(false);
    expect(options.componentProps.blocking).toBe(true);
    expect(options.componentProps.texts.title).toBe('Important app update');
    expect(options.componentProps.texts.versionLabel).toBe('Version 1.5.0 available');
    expect(options.componentProps.texts.website).toBe(`Download from ${new URL(NEW_APP_PAGE_URL).host}`);

    await options.componentProps.onStore();
    expect(opened).toEqual([STORE_LISTING_URL]);
    expect(sheets[0].dismissed).toBe(false);

    // The second check finds the first sheet still held by the service and opens no other.
    await check();
    expect(sheets).toHaveLength(1);
  });

  it('shows an optional update that closes once the store opened, so a later one can show', async () => {
    // Only the patch is higher than in the installed 1.4.1, so the update is optional.
    manifest = { enabled: true, current: '1.4.2' };
    setUp();
    await check();

    const { options } = sheets[0];
    expect(options.backdropDismiss).toBe(true);
    expect(options.canDismiss).toBe(true);
    expect(options.componentProps.blocking).toBe(false);
    expect(options.componentProps.texts.title).toBe('A new version is available');
    await options.componentProps.onWebsite();
    expect(opened).toEqual([NEW_APP_PAGE_URL]);
    expect(sheets[0].dismissed).toBe(true);

    // The service forgets the closed sheet in a callback on `onDidDismiss`; that has to run before
    // the next check, or the check would take the sheet as still open.
    await flush();
    await check();
    expect(sheets).toHaveLength(2);
  });

  it('reads a published version that is a number as text', async () => {
    // The number is read as the text "2", whose major number 2 is above the installed 1, hence a
    // required update labelled without zeros.
    manifest = { enabled: true, current: 2 };
    setUp();
    await check();
    expect(sheets[0].options.componentProps.texts.versionLabel).toBe('Version 2 available');
    expect(sheets[0].options.componentProps.blocking).toBe(true);
  });

  it.each([
    ['an installed version that is newer', { enabled: true, current: '1.4.0' }],
    ['a disabled manifest', { enabled: false, current: '9.0.0' }],
    ['a manifest without a version', { enabled: true }],
    ['a version that is a record', { enabled: true, current: { major: 9 } }],
    ['an empty answer', null],
    ['a failed request', new Error('offline')],
  ])('shows no sheet for %s, and never fails', async (_case, answer) => {
    manifest = answer;
    setUp();
    // Awaiting the result proves that the check swallows the failure rather than rejecting.
    await expect(check()).resolves.toBeUndefined();
    expect(sheets).toEqual([]);
  });

  it.each([
    ['an iPhone', ['capacitor', 'ios']],
    ['a browser on Android', ['android']],
  ])('neither check acts on %s', async (_case, where) => {
    platform = where;
    // The former package id gives the migration check a reason to act, so only the platform holds
    // it back.
    info = { id: 'com.quorvanta.app', name: 'Quorvanta', version: '1.0.0', build: '1' };
    setUp();
    await check();
    await TestBed.inject(LegacyMigrationService).blockIfLegacyPackage();
    expect(requests).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('under the former package id blocks the app behind an alert whose buttons never close it, and checks for no update', async () => {
    info = { id: 'com.quorvanta.app', name: 'Quorvanta', version: '1.0.0', build: '1' };
    setUp();
    await TestBed.inject(LegacyMigrationService).blockIfLegacyPackage();
    await check();

    expect(requests).toEqual([]);
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert.header).toBe('Quorvanta has moved to a new app');
    expect(alert.backdropDismiss).toBe(false);
    expect(alert.buttons.map((button) => button.text)).toEqual(['Download APK', 'Google Play']);
    // Ionic keeps an alert open when a button's handler returns false. Calling the handlers in
    // order also opens both pages, which the next expectation reads.
    expect(alert.buttons.map((button) => button.handler())).toEqual([false, false]);
    expect(opened).toEqual([NEW_APP_PAGE_URL, STORE_LISTING_URL]);
  });

  it('shows nothing and never fails when the app information cannot be read', async () => {
    info = new Error('no plugin');
    setUp();
    await expect(TestBed.inject(LegacyMigrationService).blockIfLegacyPackage()).resolves.toBeUndefined();
    await expect(check()).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });

  it('takes the built-in Arabic texts when the keys have no translation', async () => {
    // No translations are loaded for any language, so the texts come from the service's built-in
    // set for the selected one.
    setUp('ar');
    await check();
    const { texts } = sheets[0].options.componentProps;
    expect(texts.title).toBe('تحديث مهم للتطبيق');
    expect(texts.versionLabel).toBe('الإصدار 1.5.0 متوفر');
  });
});

describe('the start-up step tokens', () => {
  it('run the update check and the legacy package check', async () => {
    const update = { checkForUpdate: vi.fn(async () => undefined) };
    const legacy = { blockIfLegacyPackage: vi.fn(async () => undefined) };
    // The stubs come after `provideUpdateChecks()` because the last provider of a token wins; the
    // start-up tokens must then lead to these stubs.
    TestBed.configureTestingModule({
      providers: [provideUpdateChecks(), { provide: AppUpdateService, useValue: update }, { provide: LegacyMigrationService, useValue: legacy }],
    });
    await TestBed.inject(UPDATE_CHECK).checkForUpdate();
    await TestBed.inject(LEGACY_PACKAGE_CHECK).blockIfLegacyPackage();
    expect([update.checkForUpdate.mock.calls.length, legacy.blockIfLegacyPackage.mock.calls.length]).toEqual([1, 1]);
  });
});
