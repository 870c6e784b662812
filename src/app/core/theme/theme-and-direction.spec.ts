/*
 * Tests the two services that write to the document's root element: one sets theme classes, the
 * other direction and language. The root element and localStorage outlive each test, so the theme
 * group clears both before creating its service. System scheme changes are simulated by collecting
 * the listeners the service registers and calling them by hand.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DARK_CLASS, LIGHT_CLASS, STORAGE_KEY, ThemeService } from './theme.service';
import { RtlService } from './rtl.service';

describe('ThemeService', () => {
  let listeners: (() => void)[];

  beforeEach(() => {
    listeners = [];
    localStorage.clear();
    document.documentElement.className = '';
    // Must be in place before the service is created, because its constructor asks for the media
    // query. Being configurable lets each test define it again.
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      writable: true,
      value: () => ({ matches: false, addEventListener: (_: string, fn: () => void) => listeners.push(fn), removeEventListener: () => undefined }),
    });
  });

  afterEach(() => vi.restoreAllMocks());

  const root = () => document.documentElement.classList;

  // A null class means that neither theme class may be present. The unknown value 'purple' and a
  // missing entry both end as 'system'.
  it.each([
    ['dark', 'dark', DARK_CLASS],
    ['light', 'light', LIGHT_CLASS],
    ['system', 'system', null],
    ['an unknown value', 'purple', null],
    ['nothing', null, null],
  ])('applies the stored choice %s at creation', (_name, stored, rootClass) => {
    if (stored !== null) localStorage.setItem(STORAGE_KEY, stored);
    const theme = TestBed.inject(ThemeService);
    expect(theme.current).toBe(stored === 'dark' || stored === 'light' ? stored : 'system');
    expect(root().contains(DARK_CLASS)).toBe(rootClass === DARK_CLASS);
    expect(root().contains(LIGHT_CLASS)).toBe(rootClass === LIGHT_CLASS);
  });

  it('set() stores the choice and swaps the root classes at once', () => {
    const theme = TestBed.inject(ThemeService);
    theme.set('light');
    theme.set('dark');
    expect(localStorage.getItem(STORAGE_KEY)).toBe('dark');
    expect(root().contains(DARK_CLASS)).toBe(true);
    expect(root().contains(LIGHT_CLASS)).toBe(false);
    theme.set('system');
    // The class list was emptied beforehand, so a length of zero shows that 'system' removes the
    // dark class and adds nothing.
    expect(root().length).toBe(0);
  });

  it('still applies the choice when the store cannot be written', () => {
    const theme = TestBed.inject(ThemeService);
    // Makes the write throw as a full store would; set() must swallow the error and still reach
    // the class change.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    theme.set('dark');
    expect(root().contains(DARK_CLASS)).toBe(true);
  });

  it('re-applies on a system scheme change only while on "system"', () => {
    const theme = TestBed.inject(ThemeService);
    theme.set('dark');
    root().add('stray');
    listeners.forEach((fn) => fn());
    expect(root().contains(DARK_CLASS)).toBe(true);
    theme.set('system');
    // The light class is planted by hand: its disappearance proves that the listener applied the
    // theme again.
    root().add(LIGHT_CLASS);
    listeners.forEach((fn) => fn());
    expect(root().contains(LIGHT_CLASS)).toBe(false);
  });
});

describe('RtlService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));

  it.each([
    ['ur_PK', 'rtl'],
    ['ar', 'rtl'],
    ['fr', 'ltr'],
    ['en', 'ltr'],
  ])('follows a change of language to %s', async (lang, dir) => {
    TestBed.inject(RtlService);
    const translate = TestBed.inject(TranslateService);
    // With a translation registered, even an empty one, use() switches at once and there is no
    // load to wait for.
    translate.setTranslation(lang, {});
    translate.use(lang);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(document.documentElement.getAttribute('lang')).toBe(lang);
  });

  it('applies the language already in use at creation', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', {});
    translate.use('ar');
    // Sets the opposite direction first, so 'rtl' can only come from the service's creation.
    document.documentElement.setAttribute('dir', 'ltr');
    TestBed.inject(RtlService);
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });
});
