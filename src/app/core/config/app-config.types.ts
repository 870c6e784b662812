/** Paths are relative to `apiURL` and begin with "/". */
export interface UserPaths {
  auth: string;
  refreshToken: string;
  locations: string;
}

export interface OrderPaths {
  create: string;
  get: string;
  ordersList: string;
  orderAcceptAll: string;
  orderStatusUpdate: string;
  sendPOD: string;
  ongoingOrders: string;
  markAs: string;
  cargoPayment: string;
  transferCheck: string;
  returnReasons: string;
  address: string;
}

export interface DiscussionPaths {
  discussions: string;
  markAsRead: string;
  getMessages: string;
  sendMessage: string;
}

export interface ClientPaths {
  orderDocumentTypes: string;
}

export interface AppConfigRecord {
  production: boolean;
  apiURL: string;
  environment: 'production' | 'development';
  sentry_environment: string;
  sentry_dsn: string;
  jitsu_api_key: string;
  jitsu_host: string;
  clarity_project_id: string;
  uploads: string;
  versionedPath: string;
  driverAppCustomizations: string;
  vehicleInspection: string;
  /** The server's check of a scanned serial number. */
  validateScanCode: string;
  user: UserPaths;
  orders: OrderPaths;
  discussions: DiscussionPaths;
  client: ClientPaths;
}

/** The keys a production record may replace. */
export type ProductionRecord = Partial<AppConfigRecord>;

/** Addresses and keys compiled in beside the configuration. */
export interface Settings {
  STATIC_FILES_URL: string;
  STORE_LISTING_URL: string;
  NEW_APP_PAGE_URL: string;
  PRIVACY_POLICY_URL: string;
  IP_LOOKUP_URL: string;
  IP_LOOKUP_TOKEN: string;
  /** Same-origin address of the image library used by the in-app scanner, and its integrity digest. */
  OPENCV_SCRIPT_URL: string;
  OPENCV_SCRIPT_INTEGRITY: string;
  /** Same-origin addresses of the PDF page renderer (script and worker). */
  PDFJS_SCRIPT_URL: string;
  PDFJS_WORKER_URL: string;
  /** Same-origin address of the web barcode reader's WebAssembly file, and its SHA-256 (hex): the file is refused unless it matches. */
  ZXING_WASM_URL: string;
  ZXING_WASM_SHA256: string;
  /** Base addresses of the navigation links to a site: Google Maps directions and Waze's universal link. */
  GOOGLE_MAPS_URL: string;
  WAZE_URL: string;
  /** Integrity digests ("sha384-...") the renderer's script and worker must match before they run. */
  PDFJS_SCRIPT_INTEGRITY: string;
  PDFJS_WORKER_INTEGRITY: string;
  /** Same-origin folder of the renderer's image decoders (wasm), ending with "/". */
  PDFJS_WASM_URL: string;
  /** Key of the Google Maps JavaScript API; empty: the route map draws on its own plain surface. */
  GOOGLE_MAPS_API_KEY: string;
  /** Driving-time service that the plain map surface asks for leg times; empty: no leg times. */
  MAP_DIRECTIONS_URL: string;
}

export type BuildProfile = 'production' | 'development' | 'demo';
