/*
 * Checks the configuration records, their merging and the configuration resolved for each build
 * profile. The first tests merge the production record over the development one and compare
 * values, path joins and text formats. The later ones call resolveConfiguration with a profile, a
 * page origin and build-time values, then read the two objects it returns, config and settings.
 */
import { DEVELOPMENT_RECORD, PRODUCTION_RECORD, mergeConfig } from './app-config.records';
import { resolveConfiguration } from './app-config';

describe('configuration', () => {
  it('production values replace development ones key by key, the rest keeps its development value', () => {
    const merged = mergeConfig(DEVELOPMENT_RECORD, PRODUCTION_RECORD);
    expect(merged.production).toBe(true);
    expect(merged.environment).toBe('production');
    expect(merged.apiURL).toBe(PRODUCTION_RECORD.apiURL);
    // From here on the keys are absent from the production record, so the merge must leave the
    // development value in place.
    expect(merged.clarity_project_id).toBe(DEVELOPMENT_RECORD.clarity_project_id);
    expect(merged.uploads).toBe(DEVELOPMENT_RECORD.uploads);
    expect(merged.user).toEqual(DEVELOPMENT_RECORD.user);
    expect(merged.orders).toEqual(DEVELOPMENT_RECORD.orders);
    expect(merged.discussions).toEqual(DEVELOPMENT_RECORD.discussions);
    expect(merged.client).toEqual(DEVELOPMENT_RECORD.client);
  });

  it('joins apiURL and every REST path with exactly one slash', () => {
    const merged = mergeConfig(DEVELOPMENT_RECORD, PRODUCTION_RECORD);
    for (const record of [DEVELOPMENT_RECORD, merged]) {
      // The base must end without a slash because each path brings its own; the two are joined by
      // plain concatenation.
      expect(record.apiURL).toMatch(/\/v2$/);
    }
    // A path added to one of the four groups is picked up by Object.values; a top-level path is
    // checked only when listed here.
    const paths = [
      merged.driverAppCustomizations,
      merged.vehicleInspection,
      ...Object.values(merged.user),
      ...Object.values(merged.orders),
      ...Object.values(merged.discussions),
      ...Object.values(merged.client),
    ];
    for (const path of paths) {
      // Exactly one leading slash: "/locations" passes, "locations" and "//locations" fail. Joined
      // to the base, the first gives "/v2/locations".
      expect(path).toMatch(/^\/[^/]/);
      expect(merged.apiURL + path).toMatch(/\/v2\/[^/]/);
    }
  });

  it('keeps every key, DSN and project id in the form the services expect', () => {
    const merged = mergeConfig(DEVELOPMENT_RECORD, PRODUCTION_RECORD);
    for (const record of [DEVELOPMENT_RECORD, merged]) {
      // Three lowercase parts separated by dots, the last two exactly 22 and 21 characters long; a
      // shortened or extended key fails.
      expect(record.jitsu_api_key).toMatch(/^[a-z]+\.[a-z0-9]{22}\.[a-z0-9]{21}$/);
      expect(record.sentry_dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[^/]+\/\d+$/);
      expect(record.clarity_project_id).toMatch(/^[a-z0-9]{10}$/);
      // Excluding colons and slashes before "/uploads" rules out a scheme or a port, and the
      // trailing slash is required.
      expect(record.uploads).toMatch(/^[^:/]+\/uploads\/commandes\/$/);
    }
    // Index 1 is the 22-character middle part, which both records must share; their last parts may
    // differ.
    expect(DEVELOPMENT_RECORD.jitsu_api_key.split('.')[1]).toBe(merged.jitsu_api_key.split('.')[1]);
    expect(DEVELOPMENT_RECORD.sentry_dsn.endsWith('/10')).toBe(true);
    expect(merged.sentry_dsn.endsWith('/12')).toBe(true);
  });

  it('holds placeholders only: no real host, key or DSN', () => {
    const merged = mergeConfig(DEVELOPMENT_RECORD, PRODUCTION_RECORD);
    for (const record of [DEVELOPMENT_RECORD, merged]) {
      // hostname leaves out any port and path, so the end anchor tests the host's own name.
      expect(new URL(record.apiURL).hostname).toMatch(/\.example$/);
      expect(new URL(record.sentry_dsn).hostname).toMatch(/\.example$/);
      expect(new URL(record.jitsu_host).hostname).toMatch(/\.example$/);
    }
  });

  it.each([
    ['production', 'https://api.quorvanta.example/v2', true],
    ['development', 'https://api.dev.quorvanta.example/v2', false],
    ['demo', 'http://localhost:9000/v2', true],
  ] as const)('the %s build resolves its API address', (profile, apiURL, production) => {
    // Every profile receives the same origin, but only the demo row expects it in the API address;
    // demo also counts as production.
    const { config } = resolveConfiguration(profile, 'http://localhost:9000', {});
    expect(config.apiURL).toBe(apiURL);
    expect(config.production).toBe(production);
  });

  it('the demo build points every outside service at the page origin', () => {
    const { config, settings } = resolveConfiguration('demo', 'http://localhost:9000', {});
    // host keeps the port, unlike hostname, so this proves the full origin was used.
    expect(new URL(config.sentry_dsn).host).toBe('localhost:9000');
    expect(config.jitsu_host).toBe('http://localhost:9000/__outside/jitsu');
    expect(settings.IP_LOOKUP_URL).toBe('http://localhost:9000/__outside/ip-lookup/json');
    expect(settings.STATIC_FILES_URL).toBe('http://localhost:9000/__outside/static');
  });

  it('values given at build time replace the record of any build', () => {
    const { config, settings } = resolveConfiguration('production', 'http://x', {
      apiURL: 'https://other.example.org/v2',
      IP_LOOKUP_TOKEN: 'abcdef01234567',
    });
    // One set of build-time values feeds both results: apiURL lands in config and IP_LOOKUP_TOKEN
    // in settings. A key not given, such as environment, keeps the profile's value.
    expect(config.apiURL).toBe('https://other.example.org/v2');
    expect(config.environment).toBe('production');
    expect(settings.IP_LOOKUP_TOKEN).toBe('abcdef01234567');
  });
});
