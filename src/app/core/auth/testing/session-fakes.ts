/*
 * Supplies in-memory stores, mocked services and a sample log-in answer for tests of session code.
 * sessionFakes builds the fakes and wraps the same instances as Angular providers, so a test can
 * fill a store before injection and inspect it afterwards. Both stores append to one log, which
 * makes the order of writes across them visible. Tests call settle to let queued work finish
 * before they check results.
 */
import { Provider } from '@angular/core';
import { SecureStoragePort } from '../../platform/secure-storage/secure-storage.port';
import { SECURE_STORAGE_PORT } from '../../platform/secure-storage/secure-storage.token';
import { FcmService } from '../../push/fcm.service';
import { PreferencesService } from '../../storage/preferences.service';
import { AnalyticsClient } from '../../telemetry/analytics-client';
import { ErrorReporter } from '../../telemetry/error-reporter.service';

/** One write or removal, as a store saw it. */
export type StoreOp = `${'set' | 'remove' | 'clear'} ${string}`;

/** In-memory preferences store that records every write in order, in a log shared with the secure store. */
export class FakePreferences {
  readonly values = new Map<string, string>();
  /**
   * Without an argument the store gets a log of its own; passing one array to both stores gives a
   * single order of operations.
   */
  constructor(readonly log: StoreOp[] = []) {}

  async get(key: string): Promise<string | null> {
    // A missing key gives null instead of the Map's undefined, while a stored empty string comes
    // back unchanged.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // Logged as soon as the call is made, with the key but not the value; reads leave no entry.
    this.log.push(`set prefs:${key}`);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.log.push(`remove prefs:${key}`);
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.log.push('clear prefs');
    // Empties the preferences alone; secure entries stay until they are removed key by key, as
    // SessionStore.clearKeeping does.
    this.values.clear();
  }
}

/** In-memory Keystore stand-in. */
export class FakeSecureStorage implements SecureStoragePort {
  /**
   * This value makes SessionStore.tokensApart true, so code under test takes the branch where
   * tokens are stored apart from the user.
   */
  readonly backend = 'keystore' as const;
  readonly values = new Map<string, string>();
  constructor(readonly log: StoreOp[] = []) {}

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.log.push(`set secure:${key}`);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.log.push(`remove secure:${key}`);
    this.values.delete(key);
  }
}

export interface SessionFakes {
  log: StoreOp[];
  preferences: FakePreferences;
  secure: FakeSecureStorage;
  fcm: { subscribeToTopic: ReturnType<typeof vi.fn>; unsubscribeFromTopic: ReturnType<typeof vi.fn> };
  analytics: { track: ReturnType<typeof vi.fn> };
  reporter: { setTags: ReturnType<typeof vi.fn>; captureException: ReturnType<typeof vi.fn>; captureMessage: ReturnType<typeof vi.fn>; addBreadcrumb: ReturnType<typeof vi.fn> };
  providers: Provider[];
}

/** Stores, push, analytics and error reporting replaced by fakes (the native shell's Keystore by default). */
export function sessionFakes(): SessionFakes {
  const log: StoreOp[] = [];
  const preferences = new FakePreferences(log);
  const secure = new FakeSecureStorage(log);
  // These mocks return undefined, not a promise; a test that needs a result has to set one.
  const fcm = { subscribeToTopic: vi.fn(), unsubscribeFromTopic: vi.fn() };
  const analytics = { track: vi.fn() };
  const reporter = { setTags: vi.fn(), captureException: vi.fn(), captureMessage: vi.fn(), addBreadcrumb: vi.fn() };
  return {
    log,
    preferences,
    secure,
    fcm,
    analytics,
    reporter,
    providers: [
      { provide: PreferencesService, useValue: preferences },
      { provide: SECURE_STORAGE_PORT, useValue: secure },
      { provide: FcmService, useValue: fcm },
      { provide: AnalyticsClient, useValue: analytics },
      { provide: ErrorReporter, useValue: reporter },
    ],
  };
}

/** Lets queued store operations and promise chains run. */
export function settle(): Promise<void> {
  // The timer fires only after the pending promise callbacks have run, including those they queue
  // in turn. Work that waits on a longer timer is not covered.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A log-in answer as the server sends it: `token` is the JSON text of the token payload. */
export function loginAnswer(overrides: Record<string, unknown> = {}, token: Record<string, unknown> = {}): Record<string, unknown> {
  // `overrides` is spread last, so a `token` given there replaces the whole JSON text and the
  // second argument is lost. Use the second argument to change single payload fields: {
  // expires_in: 60 } keeps both token strings and changes 3600 to 60.
  return {
    id: 7,
    role_name: 'Chauffeur',
    firstname: 'Amina',
    lastname: 'Benali',
    mobile: '+212600000007',
    company: { id: 31, name: 'Atlas Freight' },
    client: { id: 4, currency: 'MAD' },
    token: JSON.stringify({ access_token: 'at.first', refresh_token: 'rt.first', expires_in: 3600, ...token }),
    ...overrides,
  };
}
