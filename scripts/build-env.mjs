// Maps QV_* environment variables to the configuration keys and settings they replace.
const MAP = {
  QV_API_URL: 'apiURL',
  QV_SENTRY_DSN: 'sentry_dsn',
  QV_SENTRY_ENVIRONMENT: 'sentry_environment',
  QV_JITSU_API_KEY: 'jitsu_api_key',
  QV_JITSU_HOST: 'jitsu_host',
  QV_CLARITY_PROJECT_ID: 'clarity_project_id',
  QV_UPLOADS: 'uploads',
  QV_VERSIONED_PATH: 'versionedPath',
  QV_STATIC_FILES_URL: 'STATIC_FILES_URL',
  QV_STORE_LISTING_URL: 'STORE_LISTING_URL',
  QV_NEW_APP_PAGE_URL: 'NEW_APP_PAGE_URL',
  QV_PRIVACY_POLICY_URL: 'PRIVACY_POLICY_URL',
  QV_IP_LOOKUP_URL: 'IP_LOOKUP_URL',
  QV_IP_LOOKUP_TOKEN: 'IP_LOOKUP_TOKEN',
  QV_GOOGLE_MAPS_URL: 'GOOGLE_MAPS_URL',
  QV_WAZE_URL: 'WAZE_URL',
  QV_PDFJS_SCRIPT_URL: 'PDFJS_SCRIPT_URL',
  QV_PDFJS_WORKER_URL: 'PDFJS_WORKER_URL',
  QV_PDFJS_SCRIPT_INTEGRITY: 'PDFJS_SCRIPT_INTEGRITY',
  QV_PDFJS_WORKER_INTEGRITY: 'PDFJS_WORKER_INTEGRITY',
  QV_PDFJS_WASM_URL: 'PDFJS_WASM_URL',
  QV_GOOGLE_MAPS_API_KEY: 'GOOGLE_MAPS_API_KEY',
  QV_MAP_DIRECTIONS_URL: 'MAP_DIRECTIONS_URL',
};

/**
 * Returns just the overrides that are set, under their configuration names: QV_UPLOADS=x alone
 * gives `{ uploads: 'x' }`. A variable without an entry in `MAP` has no effect on the build.
 */
export function buildEnv(environment) {
  const result = {};
  for (const [variable, key] of Object.entries(MAP)) {
    // An empty variable counts as unset, so it cannot blank a setting. Values stay strings, so "0"
    // and "false" are non-empty and do pass.
    if (environment[variable]) {
      result[key] = environment[variable];
    }
  }
  return result;
}
