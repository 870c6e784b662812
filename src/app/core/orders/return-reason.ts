import { ReturnReasonGroup } from './enums';

/** A group a reason belongs to: `id` a `ReturnReasonGroup`, `name` its English name ("Other", "Loaded", ...). */
export interface ReturnReasonGroupRef {
  id: ReturnReasonGroup | number;
  name: string;
}

/** A return or event reason as "/return-reasons" lists it. */
export interface ReturnReason {
  id: number;
  code?: string | null;
  /** A translation key chosen by the server. */
  text: string;
  returnReasonsGroups?: (ReturnReasonGroupRef | null)[] | null;
  /** The translation of `text`, added when the stored list is read. */
  message?: string;
  [field: string]: unknown;
}

/** The group a reason of any group offers itself in. */
export const OTHER_REASON_GROUP = 'Other';

/** The reason-group name of an order, by its status word first. */
const GROUP_BY_STATUS_TEXT: Readonly<Record<string, string>> = {
  semi_loaded: 'Partially Loaded',
  semi_delivered: 'Partially Delivered',
  not_loaded: 'Not Loaded',
  returned: 'Returned',
  canceled: 'Canceled',
};

/** ... then by its status code (41 and 71 have no group). */
const GROUP_BY_STATUS: ReadonlyMap<number, string> = new Map([
  [0, 'Pending'],
  [1, 'Pairing Confirmed'],
  [2, 'Towards Loading Site'],
  [3, 'At Loading Site'],
  [4, 'Loaded'],
  [5, 'Towards Delivery Site'],
  [6, 'At Delivery Site'],
  [7, 'Delivered'],
  [1004, 'Not Loaded'],
  [1007, 'Returned'],
  [1001, 'Canceled'],
]);

/** The name of the reason group that fits an order, or null. */
export function eventGroupNameFor(order: { status_text?: string | null; status?: number | null }): string | null {
  const text = order.status_text;
  if (typeof text === 'string' && Object.prototype.hasOwnProperty.call(GROUP_BY_STATUS_TEXT, text)) {
    return GROUP_BY_STATUS_TEXT[text];
  }
  return typeof order.status === 'number' ? (GROUP_BY_STATUS.get(order.status) ?? null) : null;
}

/**
 * Whether a reason is offered for an order of the given group: a reason
 * without groups, with a null group or in the "Other" group fits every order.
 */
export function reasonFitsGroup(reason: ReturnReason, groupName: string | null): boolean {
  const groups = reason.returnReasonsGroups;
  if (!Array.isArray(groups) || groups.length === 0) {
    return true;
  }
  return groups.some(
    (group) => group == null || group.name === OTHER_REASON_GROUP || (groupName !== null && group.name === groupName),
  );
}
