/*
 * Pins down the rules of the inspection checklist: which number answers are out of range, which
 * items belong to a type choice, what the posted record looks like and which field is still
 * unanswered. The functions are called directly on small in-memory records, without a component or
 * a server.
 */
import {
  type ChecklistField,
  type InspectionChecklistItem,
  checklistFields,
  firstMissingField,
  inspectionPayload,
  itemsForChoice,
  outOfRange,
} from './checklist';

/**
 * `u4` has a null type and `u5` none at all, as both must count as items of no type. The date
 * format of `u5` is one the form cannot answer.
 */
const ITEMS: InspectionChecklistItem[] = [
  { uuid: 'u1', name: 'tyres', format: 'boolean', typeUuid: 'T1' },
  { uuid: 'u2', name: 'fuelLevel', format: 'number', typeUuid: 'T1' },
  { uuid: 'u3', name: 'straps', format: 'boolean', typeUuid: 'T2' },
  { uuid: 'u4', name: 'note', format: 'text', typeUuid: null },
  { uuid: 'u5', name: 'tachograph', format: 'date' },
];

/**
 * The uuid joins name and format, so two fields both named `fuelLevel` remain distinct.
 */
function field(name: string, format: string | null, value: ChecklistField['value'], photo: string | null = null): ChecklistField {
  return { uuid: `${name}-${format}`, name, format, typeUuid: null, label: name, value, photo };
}

describe('inspection checklist', () => {
  // Both bounds, 0 and 100, are allowed. The range needs the name `fuelLevel` together with the
  // number format, so `axles` at 250 passes.
  it.each([
    ['a fuel level of 250', field('fuelLevel', 'number', 250), true],
    ['a fuel level of -1', field('fuelLevel', 'number', -1), true],
    ['a fuel level typed as no number', field('fuelLevel', 'number', 'abc'), true],
    ['a fuel level of 100', field('fuelLevel', 'number', 100), false],
    ['a fuel level of 0', field('fuelLevel', 'number', 0), false],
    ['an empty fuel level', field('fuelLevel', 'number', null), false],
    ['another number', field('axles', 'number', 250), false],
    ['a pass/fail fuel level', field('fuelLevel', 'boolean', true), false],
  ])('%s is out of range: %s', (_case, subject, expected) => {
    expect(outOfRange(subject)).toBe(expected);
  });

  // Comparing uuid lists also checks that the items keep their order.
  it.each([
    ['a type keeps its own items', 'T1', false, ['u1', 'u2']],
    ['"other" keeps the items of no type, whatever type is given', 'T1', true, ['u4', 'u5']],
    ['no type and not "other" keeps every item', null, false, ['u1', 'u2', 'u3', 'u4', 'u5']],
    ['a type without items keeps none', 'T9', false, []],
  ])('%s', (_case, typeUuid, isOther, uuids) => {
    expect(itemsForChoice(ITEMS, typeUuid, isOther).map((item) => item.uuid)).toEqual(uuids);
  });

  // `horn` has no format, so it is posted under its own key, without its photo. `tachograph` has
  // an unknown format and is left out. The two `fuelLevel` fields do not collide: one becomes a
  // check, the other `fuel_level`.
  it('builds the post: pass/fail as checks with their photo, other answers under their key, fuelLevel renamed', () => {
    const fields = [
      field('tyres', 'boolean', false, 'data:image/jpeg;base64,AAA'),
      field('fuelLevel', 'boolean', true),
      field('fuelLevel', 'number', 60),
      field('note', 'text', 'scratch on the door'),
      field('horn', null, true, 'data:image/jpeg;base64,BBB'),
      field('tachograph', 'date', null),
    ];
    const order = { vehicle: { id: 88 }, route: { route_id: 8801 }, drivers: [{ id: 3301 }] };
    const payload = inspectionPayload(fields, { order, userId: 2051, typeUuid: 'T1', remarks: '' });
    expect(payload).toEqual({
      vehicle_id: 88,
      driver_id: 2051,
      route_id: 8801,
      type: 'T1',
      checks: [
        { key: 'tyres', value: false, image: 'data:image/jpeg;base64,AAA' },
        { key: 'fuelLevel', value: true },
      ],
      fuel_level: 60,
      note: 'scratch on the door',
      horn: true,
    });
    // `toEqual` ignores properties that are undefined, so the absence of the key itself is checked
    // separately.
    expect(Object.keys(payload)).not.toContain('remarks');
    // Without a user id the order's first driver, 3301, is used; above, 2051 won over it.
    expect(inspectionPayload([], { order, userId: undefined, typeUuid: null, remarks: 'ok' })).toEqual({
      vehicle_id: 88,
      driver_id: 3301,
      route_id: 8801,
      type: null,
      checks: [],
      remarks: 'ok',
    });
  });

  it('names the first unanswered field, and never waits on a field it cannot answer', () => {
    const fields = checklistFields(ITEMS, (name) => `Label ${name}`);
    expect(firstMissingField(fields)?.uuid).toBe('u1');
    // False is a real answer (a failed check), while the empty string on the next line still
    // counts as missing.
    fields[0].value = false;
    fields[1].value = '';
    expect(firstMissingField(fields)?.label).toBe('Label fuelLevel');
    // Fills the fields at index 1 to 3. The last one, `tachograph`, stays null, yet nothing is
    // reported as missing.
    fields.slice(1, 4).forEach((each) => (each.value = each.format === 'boolean' ? true : 'x'));
    expect(firstMissingField(fields)).toBeUndefined();
  });
});
