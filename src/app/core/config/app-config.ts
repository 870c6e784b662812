/*
 * Works out the app's addresses and keys once, while the module loads. The record starts from the
 * development values, with the production ones merged over them unless the profile is development;
 * the settings start from the defaults below. Demo addresses then go over both in the demo
 * profile, and build-time values go on last, so they win in any profile. The record leaves frozen
 * as AppConfig and the settings leave as separate constants, so an input that changes after import
 * has no effect.
 */
import { AppConfigRecord, BuildProfile, Settings } from './app-config.types';
import { DEVELOPMENT_RECORD, PRODUCTION_RECORD, mergeConfig } from './app-config.records';
import { BUILD_PROFILE } from './build-profile';

/**
 * Values given at build time (scripts/build-env.mjs turns QV_* environment
 * variables into this record), so that one app can be pointed at any server.
 */
declare const QV_BUILD_ENV: Partial<Record<string, string>> | undefined;

/**
 * Doubles as the list of names that the build may replace: resolveConfiguration loops over these
 * keys, so a setting missing here could not be overridden. It is copied before use and stays
 * unchanged between calls.
 */
const DEFAULT_SETTINGS: Settings = {
  STATIC_FILES_URL: 'https://static.quorvanta.example',
  STORE_LISTING_URL: 'https://play.google.com/store/apps/details?id=com.quorvanta',
  NEW_APP_PAGE_URL: 'https://www.quorvanta.example/new-app',
  PRIVACY_POLICY_URL: 'https://www.quorvanta.example/privacy',
  IP_LOOKUP_URL: 'https://iplookup.quorvanta.example/json',
  IP_LOOKUP_TOKEN: '00000000000000',
  OPENCV_SCRIPT_URL: 'assets/vendor/opencv/opencv.js',
  OPENCV_SCRIPT_INTEGRITY: 'sha384-ep0BDz2QoMxstQVXvgidEI/KMP7KM0/Pltu8BqcrwV+GjUmlIuNtYnLgI7XyWrrV',
  PDFJS_SCRIPT_URL: 'assets/vendor/pdfjs/pdf.min.mjs',
  PDFJS_WORKER_URL: 'assets/vendor/pdfjs/pdf.worker.min.mjs',
  ZXING_WASM_URL: 'assets/vendor/zxing/zxing_reader.wasm',
  ZXING_WASM_SHA256: '8451d7fe72f3d8e9ced56c7b6805e8bab88a0c218bfcd25c47c0a999e8188f3d',
  GOOGLE_MAPS_URL: 'https://www.google.com',
  WAZE_URL: 'https://waze.com',
  PDFJS_SCRIPT_INTEGRITY: 'sha384-sfVIUNurWp6s9lXJDrPCvC2JDtjF871M0ER6b5/miQp0vmd0DMcYNG9T/P3JWHSk',
  PDFJS_WORKER_INTEGRITY: 'sha384-r+v7valyP+Zngo8+Z4PXjhQQPVmnAGB76tYU0BRrtcyH5ueek2POzl/YQtvRmVBB',
  PDFJS_WASM_URL: 'assets/vendor/pdfjs/wasm/',
  GOOGLE_MAPS_API_KEY: '',
  MAP_DIRECTIONS_URL: '',
};

/**
 * Left is the field of the record, right the name looked up in the build values. Build values are
 * texts, so a boolean field such as production does not belong here: the text "false" would count
 * as true.
 */
const CONFIG_OVERRIDES: Partial<Record<keyof AppConfigRecord, string>> = {
  apiURL: 'apiURL',
  sentry_dsn: 'sentry_dsn',
  sentry_environment: 'sentry_environment',
  jitsu_api_key: 'jitsu_api_key',
  jitsu_host: 'jitsu_host',
  clarity_project_id: 'clarity_project_id',
  uploads: 'uploads',
  versionedPath: 'versionedPath',
};

export interface ResolvedConfiguration {
  config: AppConfigRecord;
  settings: Settings;
}

/** The demo build talks to the simulator that serves it: every outside address is on the page's origin. */
function demoAddresses(origin: string): { config: Partial<AppConfigRecord>; settings: Partial<Settings> } {
  // Parsed because the DSN puts its key between scheme and host, which plain appending to the
  // origin cannot do. For an origin on localhost:8100, protocol gives "http:" and host gives
  // "localhost:8100". The other addresses append a path that starts with "/", so the origin must
  // not end with one.
  const url = new URL(origin);
  return {
    config: {
      apiURL: `${origin}/v2`,
      sentry_dsn: `${url.protocol}//00000000000000000000000000000000@${url.host}/__outside/sentry/10`,
      sentry_environment: 'demo',
      jitsu_host: `${origin}/__outside/jitsu`,
      clarity_project_id: '',
      // The demo turns the offline cache on, so that an offline start can be tried.
      versionedPath: 'demo',
    },
    settings: {
      STATIC_FILES_URL: `${origin}/__outside/static`,
      IP_LOOKUP_URL: `${origin}/__outside/ip-lookup/json`,
      STORE_LISTING_URL: `${origin}/__outside/store/com.quorvanta`,
      NEW_APP_PAGE_URL: `${origin}/__outside/site/new-app`,
      PRIVACY_POLICY_URL: `${origin}/__outside/site/privacy`,
      GOOGLE_MAPS_URL: `${origin}/__outside/site/google-maps`,
      WAZE_URL: `${origin}/__outside/site/waze`,
      MAP_DIRECTIONS_URL: `${origin}/__outside/directions/json`,
    },
  };
}

/**
 * Reads nothing but its arguments and the constant records, so a profile can be tried without a
 * build. With profile "demo" and a build value for apiURL, the address first becomes the origin
 * plus "/v2" and then the build value.
 */
export function resolveConfiguration(
  profile: BuildProfile,
  origin: string,
  buildEnv: Partial<Record<string, string>>,
): ResolvedConfiguration {
  // The demo profile takes the merged branch too: it is production with its outside addresses
  // moved, not a variant of development.
  let config = profile === 'development' ? { ...DEVELOPMENT_RECORD } : mergeConfig(DEVELOPMENT_RECORD, PRODUCTION_RECORD);
  let settings: Settings = { ...DEFAULT_SETTINGS };
  if (profile === 'demo') {
    const demo = demoAddresses(origin);
    config = mergeConfig(config, demo.config);
    // Settings that the demo leaves out, such as the script paths under assets/, keep their
    // defaults.
    settings = { ...settings, ...demo.settings };
  }
  for (const [key, envKey] of Object.entries(CONFIG_OVERRIDES)) {
    const value = buildEnv[envKey as string];
    // An empty text counts as not given, so a build value can replace an entry but cannot blank
    // it.
    if (value) {
      config = mergeConfig(config, { [key]: value });
    }
  }
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const value = buildEnv[key];
    if (value) {
      // Writes in place, which is harmless to the defaults because settings is a fresh copy.
      settings[key] = value;
    }
  }
  return { config, settings };
}

/**
 * typeof does not throw for a name that was never defined, so the module also loads where the
 * build step put no record in. The null test is needed because typeof null is "object" too.
 */
const buildEnv = typeof QV_BUILD_ENV === 'object' && QV_BUILD_ENV !== null ? QV_BUILD_ENV : {};
/**
 * A page opened from a file or under an app's own scheme has no http origin, and code run outside
 * a browser may have no location; both get the local address. The origin matters to the demo
 * profile alone.
 */
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8100';
const resolved = resolveConfiguration(BUILD_PROFILE, origin, buildEnv);

/** The one configuration of the app; nothing changes it at run time. */
export const AppConfig: Readonly<AppConfigRecord> = Object.freeze(resolved.config);

export const STATIC_FILES_URL = resolved.settings.STATIC_FILES_URL;
/**
 * Follows STATIC_FILES_URL through every layer, so moving the static files moves the manifest with
 * them. The base must not end with "/", or the path would hold two in a row.
 */
export const UPDATE_MANIFEST_URL = `${STATIC_FILES_URL}/MobileApp/app-update.json`;
export const STORE_LISTING_URL = resolved.settings.STORE_LISTING_URL;
export const NEW_APP_PAGE_URL = resolved.settings.NEW_APP_PAGE_URL;
export const PRIVACY_POLICY_URL = resolved.settings.PRIVACY_POLICY_URL;
export const IP_LOOKUP_URL = resolved.settings.IP_LOOKUP_URL;
export const IP_LOOKUP_TOKEN = resolved.settings.IP_LOOKUP_TOKEN;
export const OPENCV_SCRIPT_URL = resolved.settings.OPENCV_SCRIPT_URL;
/**
 * Belongs to the exact bytes at OPENCV_SCRIPT_URL: a build that points the address at another copy
 * of the library has to give the matching digest as well.
 */
export const OPENCV_SCRIPT_INTEGRITY = resolved.settings.OPENCV_SCRIPT_INTEGRITY;
export const PDFJS_SCRIPT_URL = resolved.settings.PDFJS_SCRIPT_URL;
export const PDFJS_WORKER_URL = resolved.settings.PDFJS_WORKER_URL;
export const ZXING_WASM_URL = resolved.settings.ZXING_WASM_URL;
export const ZXING_WASM_SHA256 = resolved.settings.ZXING_WASM_SHA256;
export const GOOGLE_MAPS_URL = resolved.settings.GOOGLE_MAPS_URL;
export const WAZE_URL = resolved.settings.WAZE_URL;
export const PDFJS_SCRIPT_INTEGRITY = resolved.settings.PDFJS_SCRIPT_INTEGRITY;
export const PDFJS_WORKER_INTEGRITY = resolved.settings.PDFJS_WORKER_INTEGRITY;
export const PDFJS_WASM_URL = resolved.settings.PDFJS_WASM_URL;
export const GOOGLE_MAPS_API_KEY = resolved.settings.GOOGLE_MAPS_API_KEY;
export const MAP_DIRECTIONS_URL = resolved.settings.MAP_DIRECTIONS_URL;
