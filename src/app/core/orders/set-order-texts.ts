import { STATUS, StatusKey, statusIcon, statusTexts } from './status';

/** The next step of an order: a status code, a dock sub-state, or "NONE". */
export type NextStatus = number | 'ONSITE_LOADING_STARTED' | 'ONSITE_DELIVERY_STARTED' | 'NONE';

/** What `setOrderTexts` reads and writes of an order. */
export interface OrderTextsTarget {
  status: number;
  loading_started: string | null;
  delivery_started: string | null;
  from: { has_docks: boolean | null };
  to: { has_docks: boolean | null };
  STATUS_ICON?: string;
  STATUS_TEXT?: string;
  STATUS_QUESTION?: string;
  NEXT_STATUS?: NextStatus;
}

/** A status that has no label or question. */
export class UnknownStatusError extends Error {
  constructor(readonly status: unknown) {
    super(`No status texts for status ${String(status)}`);
    this.name = 'UnknownStatusError';
  }
}

/** Statuses without texts already logged in this session. */
const loggedStatuses = new Set<string>();

/**
 * Logs a server order that could not be built. A status without texts (the server lists canceled,
 * not loaded and returned orders too) is expected: one debug line per status and session. Any
 * other failure is an error.
 */
export function logUnbuiltOrder(line: string, error: unknown): void {
  if (error instanceof UnknownStatusError) {
    const status = String(error.status);
    if (!loggedStatuses.has(status)) {
      loggedStatuses.add(status);
      console.debug(line, `${error.name}: ${error.message}`);
    }
    return;
  }
  console.error(line, error);
}

/**
 * Fills the icon, label, question and next step of an order from its status.
 * At a site with docks, the dock work is a step of its own: until it has
 * started (only the empty text counts as not started) the next step is to
 * start it. 7, 41 and 71 keep whatever next step the order held before.
 * Throws `UnknownStatusError` for a status without texts.
 */
export function setOrderTexts(order: OrderTextsTarget): void {
  const status = order.status;
  if (status === STATUS.ONSITE_LOADING) {
    dockTexts(order, status, order.from.has_docks, order.loading_started, 'ONSITE_LOADING_STARTED', STATUS.LOADED);
    return;
  }
  if (status === STATUS.ONSITE_DELIVERY) {
    dockTexts(order, status, order.to.has_docks, order.delivery_started, 'ONSITE_DELIVERY_STARTED', STATUS.DELIVERED);
    return;
  }
  const texts = requireTexts(status);
  order.STATUS_ICON = statusIcon(status);
  order.STATUS_TEXT = texts.text;
  order.STATUS_QUESTION = texts.question;
  if (typeof status === 'number' && status < STATUS.DELIVERED) {
    order.NEXT_STATUS = status + 1;
  }
}

function dockTexts(
  order: OrderTextsTarget,
  status: number,
  hasDocks: boolean | null,
  started: string | null,
  startedState: 'ONSITE_LOADING_STARTED' | 'ONSITE_DELIVERY_STARTED',
  done: number,
): void {
  const atSite = requireTexts(status);
  if (hasDocks && started === '') {
    order.STATUS_ICON = statusIcon(status);
    order.STATUS_TEXT = atSite.text;
    order.STATUS_QUESTION = atSite.question;
    order.NEXT_STATUS = startedState;
  } else if (hasDocks) {
    const working = requireTexts(startedState);
    order.STATUS_ICON = statusIcon(startedState);
    order.STATUS_TEXT = working.text;
    order.STATUS_QUESTION = working.question;
    order.NEXT_STATUS = done;
  } else {
    order.STATUS_ICON = statusIcon(status);
    order.STATUS_TEXT = atSite.text;
    order.STATUS_QUESTION = requireTexts(startedState).question;
    order.NEXT_STATUS = done;
  }
}

function requireTexts(key: StatusKey) {
  const texts = statusTexts(key);
  if (!texts) {
    throw new UnknownStatusError(key);
  }
  return texts;
}
