/** Records of the simulated platform, in the field names its REST answers use. */

export interface IdRef {
  id: number;
  [key: string]: unknown;
}

/** A user as the log-in answers carry it (without `token`, added per session). */
export interface UserProfile {
  id: number;
  role_name: 'Chauffeur' | 'Inspector';
  role: string;
  firstname: string;
  lastname: string;
  mobile: string;
  email: string;
  lang: string;
  company: IdRef;
  client: IdRef & { currency: string };
  belongTo: IdRef;
  /** Absent for a driver dedicated to no shipper. */
  dedicatedTo?: IdRef;
  vehicle: IdRef | null;
}

export interface SimUser {
  profile: UserProfile;
  password: string;
  customizations: Record<string, unknown>;
}

export interface Geo {
  lat: number;
  lng: number;
  rayon: number;
}

/** A loading or delivery site as an order's `infos_loading.location` / `infos_delivery.location`. */
export interface ServerLocation {
  id: number;
  name: string;
  address: string;
  address_more: string;
  city: string;
  postal_code: string;
  country: string;
  instructions: string;
  geo: Geo | null;
  time_start: string;
  time_end: string;
  contact: string;
  phone_fixed: string;
  phone_mobile: string;
  email: string;
  has_docks: boolean;
  vip: boolean;
  [key: string]: unknown;
}

export interface OrderItem {
  id: number;
  orderItemId: number;
  name: string;
  product: { id: number; name: string };
  quantity: number;
  loadedCount: number | null;
  deliveredCount: number | null;
  count: number | null;
  customerRef: string;
  fromInventory: boolean;
  serialized: boolean;
  scanCode: string | null;
  [key: string]: unknown;
}

export interface StatusStep {
  status: number;
  data: { date: string; user_id: number | null };
  history: { status: number; date: string; source: string }[];
  difficulties: unknown[];
}

/**
 * A server order as "/order/get" answers it. `route` and `drivers` are composed at answer time
 * from the route and driver the order belongs to.
 */
export interface ServerOrder {
  id: number;
  uuid: string;
  key: string;
  reference: string;
  status: number;
  status_text: string;
  [key: string]: unknown;
}

export interface UploadedDocument {
  seq: number;
  type: string | null;
  documentTypeUuid: string | null;
  filename: string;
  mimetype: string;
  size: number;
  sha256: string;
  relatedOrderIds: number[];
  captureSource: string | null;
  pageCount: number | null;
  /** Pages counted in the uploaded PDF itself; null for other files or an unreadable PDF. */
  pdfPages: number | null;
  location: string | null;
  locationUnavailableReason: string | null;
  uploadedBy: number;
  uploadedAt: string;
}

export interface StoredOrder {
  data: ServerOrder;
  driverId: number | null;
  routeId: number | null;
  documents: UploadedDocument[];
}

export interface SimRoute {
  id: number;
  route_ref: string;
  status: 'route-pending' | 'route-ongoing' | 'route-completed';
  driverId: number | null;
  carrier_id: number;
  user_id: number;
  created: string;
  inspection_completed: boolean;
  units_type: string;
  vehicle: Record<string, unknown>[];
}

export interface ReturnReasonGroupRecord {
  id: number;
  name: string;
}

export interface ReturnReason {
  id: number;
  code: string;
  text: string;
  returnReasonsGroups: ReturnReasonGroupRecord[];
}

export interface ExpenseType {
  id: number;
  name: string;
  nameWeblate?: string;
}

export interface Vendor {
  id: number;
  name: string;
  isDefault: boolean;
}

export interface DriverExpense {
  id: number;
  driverId: number;
  createdAt: string;
  orders: { id: number; reference: string }[];
  client: { id: number; name: string };
  type: ExpenseType;
  refundable: boolean;
  balanceType?: 'positive' | 'negative';
  amount: number;
  comment?: string;
  [key: string]: unknown;
}

export interface AddressEntry {
  id: number;
  name: string;
  address: string;
  addressDetails: string;
  vip: boolean;
  geo: { lat: number; lng: number };
}
