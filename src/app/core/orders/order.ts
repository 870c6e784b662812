import type { CustomizationMap } from '../customization/customization.service';
import { LoadDetails, ServerLoadDetail } from './load-details';
import { OrderLocation, ServerLocation } from './order-location';
import { OrderRoute, ServerRoute } from './order-route';
import { isBlank } from './server-values';
import { NextStatus, setOrderTexts } from './set-order-texts';
import { StatusDetails } from './status-details';
import { ServerVehicle, Vehicle } from './vehicle';

/**
 * An order as the server sends it, from "/order/get" or from the orders list
 * (after the list filled its own defaults in). Only the fields the app reads
 * are named; everything else passes through untouched.
 */
export interface ServerOrder {
  id?: number | null;
  loading_mode?: unknown;
  reference?: string;
  status?: number;
  status_text?: string | null;
  return_reason?: unknown;
  comment?: string | null;
  partial_loading?: boolean | null;
  loading_started?: string | null;
  delivery_started?: string | null;
  stakeholder_forcePOD?: boolean | null;
  stakeholder_forcePOL?: boolean | null;
  stakeholder_forcePOR?: boolean | null;
  stakeholder_requireLocation?: boolean | null;
  driver_app_customizations?: CustomizationMap | null;
  discussion_number?: number | null;
  loader_name?: string | null;
  waybill_container_number?: string | null;
  waybill_invoice_number?: string | null;
  waybill_ref_number?: string | null;
  waybill_bl_number?: string | null;
  waybill_po_number?: string | null;
  drivers?: { id: number | string; [field: string]: unknown }[] | null;
  vehicle?: ServerVehicle | null;
  load_detail?: ServerLoadDetail | null;
  vehicle_type?: unknown;
  load_type?: unknown;
  infos_loading?: { location?: ServerLocation | null; [field: string]: unknown } | null;
  infos_delivery?: { location?: ServerLocation | null; [field: string]: unknown } | null;
  detail_status?: unknown;
  order_items?: unknown[] | null;
  detail_prix?: ServerOrderPrice | null;
  route?: ServerRoute | null;
  state?: OrderState | null;
  units_value?: unknown;
  payment_mode?: unknown;
  cargoPayment?: unknown;
  OTP?: string | number | null;
  use_otp?: boolean | null;
  otp_closing_requested?: boolean | null;
  uuid?: string | null;
  key?: string | null;
  [field: string]: unknown;
}

export interface ServerOrderPrice {
  prix?: unknown;
  unite_prix?: unknown;
  status_prix?: unknown;
  last_user?: unknown;
  last_clientid?: unknown;
}

/** The order's price; each part null when the server gives none (missing, zero or empty). */
export interface OrderPrice {
  value: unknown;
  unit: unknown;
  status: unknown;
  last_user: unknown;
  last_clientid: unknown;
}

/** Set when the order was marked not loaded or returned. */
export interface OrderState {
  notLoaded?: boolean;
  returned?: boolean;
}

/**
 * The client-side record of one transport order. A server order without an id
 * (missing, zero or empty) gives an empty record: none of the fields is set.
 * Values are copied as the server gives them; nothing is converted.
 */
export class Order {
  declare id: number;
  declare loading_mode: unknown;
  declare ref: string;
  declare status: number;
  /** The server's status word, such as "semi_loaded" or "not_loaded". */
  declare status_text?: string | null;
  /** The latest event or return reason: a record whose `text` is a translation key, or a text. */
  declare return_reason: unknown;
  declare comment?: string | null;
  declare partial_loading?: boolean | null;
  /** Empty text while the dock work at the loading site has not started; null counts as started. */
  declare loading_started: string | null;
  declare delivery_started: string | null;
  declare stakeholder_forcePOD?: boolean | null;
  declare stakeholder_forcePOL?: boolean | null;
  declare stakeholder_forcePOR?: boolean | null;
  declare stakeholder_requireLocation?: boolean | null;
  declare driver_app_customizations: CustomizationMap;
  /** Unread chat messages; -2 when the server did not say. */
  declare unreadMsgs: number | null;
  declare shipper: string;
  declare waybill_container_number?: string | null;
  declare waybill_invoice_number?: string | null;
  declare waybill_ref_number?: string | null;
  declare waybill_bl_number?: string | null;
  declare waybill_po_number?: string | null;
  declare inspectionCompleted?: boolean | null;
  declare drivers?: { id: number | string; [field: string]: unknown }[] | null;
  declare vehicle: Vehicle;
  declare order_details: LoadDetails;
  declare from: OrderLocation;
  declare to: OrderLocation;
  declare status_details?: StatusDetails;
  declare orderItems: unknown[];
  declare order_price: OrderPrice;
  declare route: OrderRoute;
  declare state: OrderState | null;
  /** The amount to collect in cash. */
  declare units_value: unknown;
  declare payment_mode: unknown;
  declare cargoPayment: unknown;
  /** The delivery code. */
  declare OTP?: string | number | null;
  declare use_otp?: boolean | null;
  declare otp_closing_requested?: boolean | null;
  declare uuid?: string | null;

  // Presentation fields, filled by setOrderTexts (and the edit-order page's own variant).
  declare STATUS_ICON?: string;
  declare STATUS_TEXT?: string;
  declare STATUS_QUESTION?: string;
  declare NEXT_STATUS?: NextStatus;

  constructor(order?: ServerOrder | null) {
    if (!order || isBlank(order.id) || order.id === 0) {
      return;
    }
    this.id = order.id;
    this.loading_mode = order.loading_mode;
    this.ref = order.reference as string;
    this.status = order.status as number;
    this.status_text = order.status_text;
    this.return_reason = order.return_reason;
    this.comment = order.comment;
    this.partial_loading = order.partial_loading;
    this.loading_started = 'loading_started' in order ? (order.loading_started as string | null) : '';
    this.delivery_started = 'delivery_started' in order ? (order.delivery_started as string | null) : '';
    this.stakeholder_forcePOD = order.stakeholder_forcePOD;
    this.stakeholder_forcePOL = order.stakeholder_forcePOL;
    this.stakeholder_forcePOR = order.stakeholder_forcePOR;
    this.stakeholder_requireLocation = order.stakeholder_requireLocation;
    this.driver_app_customizations = order.driver_app_customizations ?? {};
    this.unreadMsgs = 'discussion_number' in order ? (order.discussion_number as number | null) : -2;
    this.shipper = isBlank(order.loader_name) ? '' : order.loader_name;
    this.waybill_container_number = order.waybill_container_number;
    this.waybill_invoice_number = order.waybill_invoice_number;
    this.waybill_ref_number = order.waybill_ref_number;
    this.waybill_bl_number = order.waybill_bl_number;
    this.waybill_po_number = order.waybill_po_number;
    if (order.route) {
      this.inspectionCompleted = order.route.inspection_completed;
    }
    this.drivers = order.drivers;
    this.vehicle = new Vehicle(order.vehicle);
    this.order_details = new LoadDetails(order);
    this.from = new OrderLocation(order.infos_loading?.location);
    this.to = new OrderLocation(order.infos_delivery?.location);
    if ('detail_status' in order) {
      this.status_details = new StatusDetails(order.detail_status);
    }
    this.orderItems = order.order_items ?? [];
    this.order_price = orderPrice(order.detail_prix);
    this.route = new OrderRoute(order.route);
    this.state = order.state ?? null;
    this.units_value = order.units_value;
    this.payment_mode = order.payment_mode;
    this.cargoPayment = order.cargoPayment;
    this.OTP = order.OTP;
    this.use_otp = order.use_otp;
    this.otp_closing_requested = order.otp_closing_requested;
    this.uuid = !isBlank(order.uuid) ? order.uuid : !isBlank(order.key) ? order.key : order.uuid;
  }

  /**
   * Fills the presentation fields from the status vocabulary. Throws for a
   * status without texts (canceled, not loaded, returned or any unknown code).
   */
  setOrderTexts(): void {
    setOrderTexts(this);
  }
}

function orderPrice(price: ServerOrderPrice | null | undefined): OrderPrice {
  const part = (value: unknown): unknown => (isBlank(value) || value === 0 ? null : value);
  return {
    value: part(price?.prix),
    unit: part(price?.unite_prix),
    status: part(price?.status_prix),
    last_user: part(price?.last_user),
    last_clientid: part(price?.last_clientid),
  };
}
