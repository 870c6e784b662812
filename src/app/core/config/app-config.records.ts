import { AppConfigRecord, ProductionRecord } from './app-config.types';

/**
 * The development record holds every key. Values here are placeholders: the
 * deployment's real addresses and keys are given at build time (see
 * scripts/build-env.mjs) and never live in the repository.
 */
export const DEVELOPMENT_RECORD: AppConfigRecord = {
  production: false,
  apiURL: 'https://api.dev.quorvanta.example/v2',
  environment: 'development',
  sentry_environment: 'development',
  sentry_dsn: 'https://00000000000000000000000000000000@errors.quorvanta.example/10',
  jitsu_api_key: 'js.aaaaaaaaaaaaaaaaaaaaaa.devdevdevdevdevdevdev',
  jitsu_host: 'https://events.quorvanta.example',
  clarity_project_id: 'qv00000000',
  uploads: 'files.quorvanta.example/uploads/commandes/',
  versionedPath: '__VERSION_PATH__',
  driverAppCustomizations: '/driver-app/customizations/driver',
  vehicleInspection: '/inspections',
  validateScanCode: '/products/validate-scan-code',
  user: {
    auth: '/authentification',
    refreshToken: '/refresh-token',
    locations: '/locations',
  },
  orders: {
    create: '/json-orders/import',
    get: '/order/get',
    ordersList: '/orders/mobile/list',
    orderAcceptAll: '/missions/accept',
    orderStatusUpdate: '/orders/status/set',
    sendPOD: '/order/pod/set',
    ongoingOrders: '/orders',
    markAs: '/order/completed',
    cargoPayment: '/cargopayments',
    transferCheck: '/transfer',
    returnReasons: '/return-reasons',
    address: '/addresses',
  },
  discussions: {
    discussions: '/messages',
    markAsRead: '/discussions/status/set',
    getMessages: '/message/get',
    sendMessage: '/message/send',
  },
  client: {
    orderDocumentTypes: '/client/order-document-types',
  },
};

/** The production record replaces only these keys. */
export const PRODUCTION_RECORD: ProductionRecord = {
  production: true,
  apiURL: 'https://api.quorvanta.example/v2',
  environment: 'production',
  sentry_environment: 'production',
  sentry_dsn: 'https://00000000000000000000000000000000@errors.quorvanta.example/12',
  jitsu_api_key: 'js.aaaaaaaaaaaaaaaaaaaaaa.prodprodprodprodprodp',
  jitsu_host: 'https://events.quorvanta.example',
};

/** Each key of `override` replaces the key of the same name; every other key keeps its base value. */
export function mergeConfig(base: AppConfigRecord, override: ProductionRecord): AppConfigRecord {
  const merged: AppConfigRecord = { ...base };
  for (const key of Object.keys(override) as (keyof AppConfigRecord)[]) {
    const value = override[key];
    if (value !== undefined) {
      (merged as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return merged;
}
