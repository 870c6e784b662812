/** Who may perform an inspection type. Other values may come from the server and count as none of these. */
export type InspectionPerformer = 'driver' | 'inspector' | 'both';

/** One inspection type of a route: a group of checklist items. */
export interface InspectionType {
  uuid: string;
  name: string;
  required: boolean;
  done: boolean;
  performedBy: InspectionPerformer | string;
}

/** The inspection state of one route, with its absent fields filled in. */
export interface InspectionStatus {
  types: InspectionType[];
  hasUngroupedElements: boolean;
  ungroupedDone: boolean;
}

/** What the type choice closes with: a type, or the group of items of no type. */
export interface InspectionTypeChoice {
  typeUuid: string | null;
  isOther: boolean;
}

/** Which form a route's inspection opens with. */
export type InspectionStart =
  | { kind: 'form'; typeUuid: string | null; isOther: false }
  | { kind: 'choose'; status: InspectionStatus };

/** Whether the edit-order page lets a status change go on. */
export interface InspectionGate {
  blocked: boolean;
  requiredNames: string[];
  inspectorOnlyNames: string[];
}

export const NO_INSPECTION_STATUS: InspectionStatus = Object.freeze({ types: [], hasUngroupedElements: false, ungroupedDone: false });

/** The server's answer with its defaults: absent lists are empty, absent flags false. */
export function inspectionStatusFrom(answer: unknown): InspectionStatus {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const types = Array.isArray(record['types']) ? (record['types'] as unknown[]) : [];
  return {
    types: types
      .filter((type): type is Record<string, unknown> => !!type && typeof type === 'object')
      .map((type) => ({
        uuid: String(type['uuid'] ?? ''),
        name: typeof type['name'] === 'string' ? type['name'] : String(type['name'] ?? ''),
        required: type['required'] === true,
        done: type['done'] === true,
        performedBy: typeof type['performedBy'] === 'string' ? type['performedBy'] : '',
      })),
    hasUngroupedElements: record['hasUngroupedElements'] === true,
    ungroupedDone: record['ungroupedDone'] === true,
  };
}

/**
 * No types: the whole checklist at once. One type and no items of no type: that type at once when
 * this user may still inspect it. Anything else, or a single type that is done or reserved to the
 * other role: the type choice, whose rows tell why.
 */
export function inspectionStart(status: InspectionStatus, isInspector: boolean): InspectionStart {
  if (status.types.length === 0) {
    return { kind: 'form', typeUuid: null, isOther: false };
  }
  const [only] = status.types;
  if (status.types.length === 1 && !status.hasUngroupedElements && blockedKeyFor(only, isInspector) === null) {
    return { kind: 'form', typeUuid: only.uuid, isOther: false };
  }
  return { kind: 'choose', status };
}

/** The key of the panel that refuses a type, or null when the type may be inspected by this user. */
export function blockedKeyFor(type: InspectionType, isInspector: boolean): string | null {
  if (type.done) {
    return 'mobile.inspection.select.alreadyDone';
  }
  if (type.performedBy === 'inspector' && !isInspector) {
    return 'mobile.inspection.roleGate.mustBeInspector';
  }
  if (type.performedBy === 'driver' && isInspector) {
    return 'mobile.inspection.roleGate.mustBeDriver';
  }
  return null;
}

/** A type still to be inspected for the route: required and not yet done. */
export function isOutstanding(type: InspectionType): boolean {
  return type.required && !type.done;
}

/** Whether a user of that role may perform the type. */
export function mayPerform(type: InspectionType, isInspector: boolean): boolean {
  return type.performedBy === 'both' || type.performedBy === (isInspector ? 'inspector' : 'driver');
}

/**
 * Whether the orders list shows its inspection dot: with types, when one is still outstanding;
 * without (or without an answer), when the route's inspection is not recorded as completed.
 */
export function inspectionDotShown(status: InspectionStatus | null, routeInspectionCompleted: boolean | null | undefined): boolean {
  if (status && status.types.length > 0) {
    return status.types.some(isOutstanding);
  }
  return routeInspectionCompleted !== true;
}

/**
 * The mandatory-inspection gate of a status change. Without types it blocks only when the carrier
 * makes the inspection mandatory and the route's is not completed; with types it blocks on those
 * that are required and not done, a finished inspection never blocks. `status` null (a failed read)
 * opens the gate.
 */
export function mandatoryInspectionGate(
  status: InspectionStatus | null,
  context: { isInspector: boolean; mandatoryFlag: boolean; inspectionCompleted: boolean | null | undefined },
): InspectionGate {
  const open: InspectionGate = { blocked: false, requiredNames: [], inspectorOnlyNames: [] };
  if (!status) {
    return open;
  }
  if (status.types.length === 0) {
    return { ...open, blocked: context.mandatoryFlag && context.inspectionCompleted !== true };
  }
  const outstanding = status.types.filter(isOutstanding);
  if (outstanding.length === 0) {
    return open;
  }
  return {
    blocked: true,
    requiredNames: outstanding.map((type) => type.name),
    inspectorOnlyNames: outstanding.filter((type) => !mayPerform(type, context.isInspector)).map((type) => type.name),
  };
}
