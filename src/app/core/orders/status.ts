/**
 * The order status vocabulary: the codes the server and the app exchange, the
 * icon and translation keys of each status and of the states the app shows but
 * never sends, and the ordered references the edit-order page draws its status
 * buttons from. Constant data: nothing here changes at run time.
 */

/** Status codes exchanged with the server. */
export const STATUS = {
  WAITING: 0,
  CONFIRMED: 1,
  ONWAY_LOADING: 2,
  ONSITE_LOADING: 3,
  LOADED: 4,
  ONWAY_DELIVERY: 5,
  ONSITE_DELIVERY: 6,
  DELIVERED: 7,
} as const;

export type StatusName = keyof typeof STATUS;
export type StatusCode = (typeof STATUS)[StatusName];

/** The same codes as an enumeration, for screens that prefer one. */
export enum OrderStatus {
  WAITING = 0,
  CONFIRMED = 1,
  ONWAY_LOADING = 2,
  ONSITE_LOADING = 3,
  LOADED = 4,
  ONWAY_DELIVERY = 5,
  ONSITE_DELIVERY = 6,
  DELIVERED = 7,
}

/** Codes an order may carry besides `STATUS`. The last three have no icon and no text. */
export const LEFT_LOADING = 41;
export const LEFT_DELIVERY = 71;
export const CANCELED = 1001;
export const NOT_LOADED = 1004;
export const RETURNED = 1007;

/** Where every status icon lies. */
export const STATUS_ICON_DIR = 'assets/images/icons/';

const ICON = {
  waiting: `${STATUS_ICON_DIR}icon-waiting-w.png`,
  check: `${STATUS_ICON_DIR}icon-check-w.png`,
  onroad: `${STATUS_ICON_DIR}icon-truck-onroad-w.png`,
  onsite: `${STATUS_ICON_DIR}icon-truck-waiting-w.png`,
  loaded: `${STATUS_ICON_DIR}icon-truck-check-w.png`,
  loading: `${STATUS_ICON_DIR}icon-truck-loading-w.png`,
  unloading: `${STATUS_ICON_DIR}icon-truck-unloading-w.png`,
  close: `${STATUS_ICON_DIR}icon-close-w.png`,
} as const;

/** A key of the status tables: a status or state name, or a status code. */
export type StatusKey = string | number;

/** Icon path by status name and by code. Look up with `statusIcon`. */
export const STATUS_ICONS: Readonly<Record<StatusKey, string>> = Object.freeze({
  WAITING: ICON.waiting,
  0: ICON.waiting,
  CONFIRMED: ICON.check,
  1: ICON.check,
  ONWAY_LOADING: ICON.onroad,
  2: ICON.onroad,
  ONSITE_LOADING: ICON.onsite,
  3: ICON.onsite,
  LOADED: ICON.loaded,
  4: ICON.loaded,
  LEFT_LOADING: ICON.onroad,
  41: ICON.onroad,
  ONWAY_DELIVERY: ICON.onroad,
  5: ICON.onroad,
  ONSITE_DELIVERY: ICON.onsite,
  6: ICON.onsite,
  DELIVERED: ICON.check,
  7: ICON.check,
  LEFT_DELIVERY: ICON.onroad,
  71: ICON.onroad,
  ONSITE_LOADING_STARTED: ICON.loading,
  ONSITE_DELIVERY_STARTED: ICON.unloading,
  NOT_LOADED: ICON.close,
  RETURNED: ICON.close,
});

/**
 * The label (a suffix under "mobile.editOrder.statusLabel.") and the question
 * leading to the next step (a translation key of its own; empty when no next
 * step is asked for).
 */
export interface StatusTexts {
  readonly text: string;
  readonly question: string;
}

/** The prefix under which every status label is translated. */
export const STATUS_LABEL_PREFIX = 'mobile.editOrder.statusLabel.';

const texts = (text: string, question = ''): StatusTexts => Object.freeze({ text, question });

/** Label and question by code and by intermediate state. Look up with `statusTexts`. */
export const STATUS_TEXTS: Readonly<Record<StatusKey, StatusTexts>> = Object.freeze({
  0: texts('ORDERS_WAITING_CONFIRMATION_STATUS', 'ORDERS_CONFIRM_QUESTION'),
  1: texts('ORDERS_CONFIRMED_STATUS', 'ORDERS_ONROAD_QUESTION'),
  2: texts('ORDERS_ONROAD_LOADING_STATUS', 'ORDERS_ONSITE_QUESTION'),
  3: texts('ORDERS_ONSITE_LOADING_STATUS', 'ORDERS_LOADED_QUESTION'),
  4: texts('ORDERS_LOADED_STATUS', 'ORDERS_ONROAD_QUESTION'),
  41: texts('ORDERS_LEFT_LOADING', 'ORDERS_ONROAD_QUESTION'),
  5: texts('ORDERS_ONROAD_UNLOADING_STATUS', 'ORDERS_ONSITE_QUESTION'),
  6: texts('ORDERS_ONSITE_UNLOADING_STATUS', 'ORDERS_DELIVERED_QUESTION'),
  7: texts('ORDERS_DELIVERED_STATUS'),
  71: texts('ORDERS_LEFT_DELIVERY', 'ORDERS_ONROAD_QUESTION'),
  ONSITE_LOADING_STARTED: texts('ORDERS_ONSITE_LOADING_STARTED', 'ORDERS_ONSITE_LOADING_STARTED_QUESTION'),
  ONSITE_DELIVERY_STARTED: texts('ORDERS_ONSITE_DELIVERY_STARTED', 'ORDERS_ONSITE_DELIVERY_STARTED_QUESTION'),
  NOT_LOADED: texts('NOT_LOADED'),
  RETURNED: texts('RETURNED'),
  LEFT_LOADING_SITE: texts('ORDERS_LEFT_LOADING', 'ORDERS_ONROAD_QUESTION'),
  LEFT_DELIVERY_SITE: texts('ORDERS_LEFT_DELIVERY', 'ORDERS_ONROAD_QUESTION'),
});

/** One status reference: `icon` a path, `text` a whole translation key. */
export interface StatusReference {
  readonly icon?: string;
  readonly text?: string;
  readonly nextStatus?: 'ONSITE_LOADING_STARTED' | 'ONSITE_DELIVERY_STARTED';
}

const label = (suffix: string): string => STATUS_LABEL_PREFIX + suffix;
const ref = (icon?: string, textSuffix?: string, nextStatus?: StatusReference['nextStatus']): StatusReference =>
  Object.freeze({
    ...(icon ? { icon } : {}),
    ...(textSuffix ? { text: label(textSuffix) } : {}),
    ...(nextStatus ? { nextStatus } : {}),
  });

/**
 * The status references in their order. Keys are a name (text) or a code
 * (number), never a code written as text: a plain object would move the
 * integer keys to the front and read 4 and "4" as one key, hence a `Map`.
 */
export const STATUSES_REFERENCES: ReadonlyMap<StatusKey, StatusReference> = new Map<StatusKey, StatusReference>([
  ['WAITING', ref(ICON.waiting)],
  [0, ref(ICON.waiting, 'ORDERS_WAITING_CONFIRMATION_STATUS')],
  ['CONFIRMED', ref(ICON.check)],
  [1, ref(ICON.check, 'ORDERS_CONFIRMED_STATUS')],
  ['ONWAY_LOADING', ref(ICON.onroad, 'ORDERS_ONROAD_LOADING_STATUS')],
  [2, ref(ICON.onroad, 'ORDERS_ONROAD_LOADING_STATUS')],
  ['ONSITE_LOADING', ref(ICON.onsite, 'ORDERS_ONSITE_LOADING_STATUS', 'ONSITE_LOADING_STARTED')],
  [3, ref(ICON.onsite, 'ORDERS_ONSITE_LOADING_STATUS')],
  ['LOADED', ref(ICON.loaded)],
  [4, ref(ICON.loaded, 'ORDERS_LOADED_STATUS')],
  ['LEFT_LOADING', ref(ICON.onroad)],
  [41, ref(ICON.onroad, 'ORDERS_LEFT_LOADING')],
  ['ONWAY_DELIVERY', ref(ICON.onroad)],
  [5, ref(ICON.onroad, 'ORDERS_ONROAD_UNLOADING_STATUS')],
  ['ONSITE_DELIVERY', ref(ICON.onsite, 'ORDERS_ONSITE_UNLOADING_STATUS', 'ONSITE_DELIVERY_STARTED')],
  [6, ref(ICON.onsite, 'ORDERS_ONSITE_UNLOADING_STATUS')],
  ['DELIVERED', ref(ICON.check)],
  [7, ref(ICON.check, 'ORDERS_DELIVERED_STATUS')],
  ['LEFT_DELIVERY', ref(ICON.onroad)],
  [71, ref(ICON.onroad, 'ORDERS_LEFT_DELIVERY')],
  ['ONSITE_LOADING_STARTED', ref(ICON.loading, 'ORDERS_ONSITE_LOADING_STARTED')],
  ['ONSITE_DELIVERY_STARTED', ref(ICON.unloading, 'ORDERS_ONSITE_DELIVERY_STARTED')],
  ['NOT_LOADED', ref(ICON.close, 'NOT_LOADED')],
  ['RETURNED', ref(ICON.close, 'RETURNED')],
  ['LEFT_LOADING_SITE', ref(undefined, 'ORDERS_LEFT_LOADING')],
  ['LEFT_DELIVERY_SITE', ref(undefined, 'ORDERS_LEFT_DELIVERY')],
]);

/** The icon path of a status name or code; nothing for a key outside the table. */
export function statusIcon(key: StatusKey | null | undefined): string | undefined {
  return ownEntry(STATUS_ICONS, key);
}

/** The label and question of a status code or state; nothing for a key outside the table. */
export function statusTexts(key: StatusKey | null | undefined): StatusTexts | undefined {
  return ownEntry(STATUS_TEXTS, key);
}

/** Own entries only, so that keys such as "constructor" yield nothing. */
function ownEntry<T>(table: Readonly<Record<StatusKey, T>>, key: StatusKey | null | undefined): T | undefined {
  if (key === null || key === undefined) {
    return undefined;
  }
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
