/** One item of the server's inspection checklist. */
export interface InspectionChecklistItem {
  uuid: string;
  name: string;
  format?: string | null;
  typeUuid?: string | null;
}

/** How a field is answered: pass or fail (with a photo), typed text or number, or not at all. */
export type FieldKind = 'check' | 'text' | 'number' | 'unknown';

/** One answerable field of the form, addressed by its `uuid` (names may repeat). */
export interface ChecklistField {
  uuid: string;
  name: string;
  format: string | null;
  typeUuid: string | null;
  label: string;
  value: boolean | string | number | null;
  photo: string | null;
}

export interface InspectionCheck {
  key: string;
  value: boolean;
  image?: string;
}

/** What an inspection posts to the server. */
export interface InspectionPayload {
  vehicle_id: string | number | null;
  driver_id: string | number | null;
  route_id: string | number | null;
  type: string | null;
  checks: InspectionCheck[];
  remarks?: string;
  [field: string]: unknown;
}

/** The order fields the form reads. */
export interface InspectedOrder {
  vehicle?: { id?: string | number | null } | null;
  route?: { route_id?: string | number | null } | null;
  drivers?: { id?: string | number | null }[] | null;
}

export function fieldKind(format: string | null | undefined): FieldKind {
  if (format === undefined || format === null || format === '' || format === 'boolean') {
    return 'check';
  }
  return format === 'text' || format === 'number' ? format : 'unknown';
}

/** The server's list as checklist items; anything that is not an item with a uuid is dropped. */
export function checklistItemsFrom(answer: unknown): InspectionChecklistItem[] {
  if (!Array.isArray(answer)) {
    return [];
  }
  return answer
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object' && item['uuid'] !== undefined && item['uuid'] !== null)
    .map((item) => ({
      uuid: String(item['uuid']),
      name: String(item['name'] ?? ''),
      format: typeof item['format'] === 'string' ? item['format'] : null,
      typeUuid: typeof item['typeUuid'] === 'string' && item['typeUuid'] !== '' ? item['typeUuid'] : null,
    }));
}

/** "Other": the items of no type; no type: every item; else the items of that type. Server order kept. */
export function itemsForChoice(items: InspectionChecklistItem[], typeUuid: string | null | undefined, isOther: boolean): InspectionChecklistItem[] {
  if (isOther) {
    return items.filter((item) => item.typeUuid === undefined || item.typeUuid === null);
  }
  if (!typeUuid) {
    return items;
  }
  return items.filter((item) => item.typeUuid === typeUuid);
}

export function checklistFields(items: InspectionChecklistItem[], labelOf: (name: string) => string): ChecklistField[] {
  return items.map((item) => ({
    uuid: item.uuid,
    name: item.name,
    format: item.format ?? null,
    typeUuid: item.typeUuid ?? null,
    label: labelOf(item.name),
    value: null,
    photo: null,
  }));
}

/** The first field that still needs an answer; fields of a format the form cannot answer never do. */
export function firstMissingField(fields: ChecklistField[]): ChecklistField | undefined {
  return fields.find((field) => fieldKind(field.format) !== 'unknown' && (field.value === null || field.value === ''));
}

/** The range a number field takes: the fuel level is a percentage; other numbers have none of their own. */
export function numberFieldRange(field: Pick<ChecklistField, 'name' | 'format'>): { min: number; max: number } | null {
  return field.format === 'number' && field.name === 'fuelLevel' ? { min: 0, max: 100 } : null;
}

/** Whether a field's answer lies outside its range (an empty answer does not). */
export function outOfRange(field: Pick<ChecklistField, 'name' | 'format' | 'value'>): boolean {
  const range = numberFieldRange(field);
  if (!range || field.value === null || field.value === '') {
    return false;
  }
  const value = Number(field.value);
  return !Number.isFinite(value) || value < range.min || value > range.max;
}

export function mapInspectionFieldName(name: string): string {
  return name === 'fuelLevel' ? 'fuel_level' : name;
}

/**
 * The posted record: "boolean" fields as `checks` (with their photo), every other answered field
 * under its own key; fields of an unknown format are left out.
 */
export function inspectionPayload(
  fields: ChecklistField[],
  context: { order: InspectedOrder; userId: string | number | null | undefined; typeUuid: string | null; remarks: string },
): InspectionPayload {
  const { order, userId, typeUuid, remarks } = context;
  const firstDriver = order.drivers?.[0]?.id;
  const payload: InspectionPayload = {
    vehicle_id: order.vehicle?.id ?? null,
    driver_id: userId ?? firstDriver ?? null,
    route_id: order.route?.route_id ?? null,
    type: typeUuid ?? null,
    checks: [],
  };
  for (const field of fields) {
    if (field.format === 'boolean') {
      const check: InspectionCheck = { key: field.name, value: field.value === true };
      if (field.photo) {
        check.image = field.photo;
      }
      payload.checks.push(check);
    } else if (fieldKind(field.format) !== 'unknown') {
      payload[mapInspectionFieldName(field.name)] = field.value;
    }
  }
  if (remarks !== '') {
    payload.remarks = remarks;
  }
  return payload;
}
