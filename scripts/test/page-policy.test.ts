// The built page's Content-Security-Policy over the build settings: each configured outside
// service is allowed where the app reaches it, and the map's origins only with a map key.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BuildProfile } from '../../src/app/core/config/app-config.types';
import { MAPS_SOURCES, pagePolicy } from '../page-policy';

/**
 * The same markup goes into each case, so two policies can differ only through the profile and the
 * environment.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body><app-root></app-root></body></html>';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // Without the trim, the space after a semicolon would make the first piece empty, and the
      // directive would be stored under an empty name.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Matches anywhere in a source, wildcard hosts included. It has no g flag, so repeated test()
 * calls carry no position from one source to the next.
 */
const GOOGLE = /google|gstatic|ggpht/;

interface Case {
  name: string;
  profile: BuildProfile;
  /**
   * Handed to pagePolicy as it stands, without merging in process.env; a case lists just the
   * settings it changes.
   */
  env: Record<string, string>;
  /** Sources each directive must hold. */
  allows: Record<string, string[]>;
  /** Sources each directive must not hold. */
  refuses?: Record<string, string[]>;
  /** Whether the map's origins are allowed. */
  maps: boolean;
}

const CASES: Case[] = [
  {
    name: 'production with its placeholders: the platform and every outside service by origin, no map',
    profile: 'production',
    env: {},
    allows: {
      'connect-src': [
        'https://api.quorvanta.example',
        'https://errors.quorvanta.example',
        'https://events.quorvanta.example',
        'https://iplookup.quorvanta.example',
        'https://static.quorvanta.example',
        'https://files.quorvanta.example',
      ],
      'img-src': ['https://api.quorvanta.example', 'https://static.quorvanta.example', 'https://files.quorvanta.example'],
      'media-src': ['https://static.quorvanta.example', 'https://files.quorvanta.example'],
    },
    refuses: { 'img-src': ['https://errors.quorvanta.example', 'https://iplookup.quorvanta.example'] },
    maps: false,
  },
  {
    name: 'demo: the simulator on the page’s own origin',
    profile: 'demo',
    env: {},
    allows: { 'connect-src': ["'self'"] },
    refuses: { 'connect-src': ['https://api.quorvanta.example', 'https://errors.quorvanta.example', 'https://events.quorvanta.example'] },
    maps: false,
  },
  {
    name: 'every outside service moved by the build environment',
    profile: 'production',
    env: {
      QV_API_URL: 'https://api.fleet.example/v2',
      QV_SENTRY_DSN: 'https://abc@o42.ingest.errors.example:8443/7',
      QV_JITSU_HOST: 'https://usage.example.org',
      QV_IP_LOOKUP_URL: 'https://ip.example.net/json?x=1',
      QV_STATIC_FILES_URL: 'https://cdn.example.com/static',
      QV_UPLOADS: 'https://uploads.example.com/orders/',
      QV_MAP_DIRECTIONS_URL: 'https://routes.example.com/directions/json',
    },
    allows: {
      'connect-src': [
        'https://api.fleet.example',
        'https://o42.ingest.errors.example:8443',
        'https://usage.example.org',
        'https://ip.example.net',
        'https://cdn.example.com',
        'https://uploads.example.com',
        'https://routes.example.com',
      ],
      'img-src': ['https://api.fleet.example', 'https://cdn.example.com', 'https://uploads.example.com'],
    },
    refuses: {
      'connect-src': ['https://api.quorvanta.example', 'https://errors.quorvanta.example'],
      'img-src': ['https://routes.example.com', 'https://usage.example.org'],
    },
    maps: false,
  },
  {
    name: 'a scheme-less uploads prefix is read as an https host',
    profile: 'development',
    env: { QV_UPLOADS: 'media.example.org/uploads/' },
    allows: { 'connect-src': ['https://media.example.org'], 'img-src': ['https://media.example.org'] },
    maps: false,
  },
  {
    name: 'a map key: the Maps JavaScript API’s origins, and the directions service on the page’s origin',
    profile: 'production',
    env: { QV_GOOGLE_MAPS_API_KEY: 'AIzaTestKey123', QV_MAP_DIRECTIONS_URL: '/directions/json' },
    allows: {
      'script-src': ['https://*.googleapis.com', 'https://*.gstatic.com'],
      'style-src': ['https://fonts.googleapis.com'],
      'font-src': ['https://fonts.gstatic.com'],
      'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com'],
      'connect-src': ['https://*.googleapis.com', "'self'"],
    },
    maps: true,
  },
  {
    name: 'a map key in the demo keeps its simulator services',
    profile: 'demo',
    env: { QV_GOOGLE_MAPS_API_KEY: 'AIzaTestKey123' },
    allows: { 'connect-src': ["'self'", 'https://*.googleapis.com'] },
    maps: true,
  },
];

describe('page policy', () => {
  for (const { name, profile, env, allows, refuses = {}, maps } of CASES) {
    test(name, () => {
      const policy = pagePolicy(profile, env, PAGE);
      const parsed = directives(policy);
      for (const [directive, sources] of Object.entries(allows)) {
        // A directive missing from the policy counts as an empty list, so the assertion reports
        // its expected sources as lacking instead of throwing here.
        const held = parsed.get(directive) ?? [];
        // Sources are compared as whole strings, and extra ones in the directive pass; a source
        // that must be absent belongs in refuses.
        assert.deepEqual(sources.filter((source) => !held.includes(source)), [], `${directive} lacks them in: ${policy}`);
      }
      for (const [directive, sources] of Object.entries(refuses)) {
        // Here the empty list makes an absent directive pass, the reverse of the check above.
        const held = parsed.get(directive) ?? [];
        assert.deepEqual(sources.filter((source) => held.includes(source)), [], `${directive} should not hold them`);
      }
      // The map's origins: exactly the listed ones per directive with a key, none without.
      for (const [directive, held] of parsed) {
        const google = held.filter((source) => GOOGLE.test(source));
        // Directives without map sources have no entry in MAPS_SOURCES, so they may hold no Google
        // source even with a key.
        const listed = (MAPS_SOURCES as Record<string, readonly string[]>)[directive] ?? [];
        // The comparison is ordered: Google sources must follow the order of MAPS_SOURCES, and a
        // repeated one fails. Both sides pass through the same pattern, so listed sources it does
        // not match are left out. The loop visits just the directives present, so one that is
        // missing altogether shows up through allows.
        assert.deepEqual(google, maps ? listed.filter((source) => GOOGLE.test(source)) : [], `${directive}: ${held.join(' ')}`);
      }
      // The key itself never goes into the page's markup.
      assert.ok(!policy.includes('AIzaTestKey123'));
      // Joining the sources makes 'none' the sole permitted value; a second source or a missing
      // directive fails.
      assert.equal(parsed.get('object-src')?.join(' '), "'none'");
    });
  }
});
