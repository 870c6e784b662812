/*
 * Covers the decisions drawn from a route's inspection state: the defaults of the server's answer,
 * the screen an inspection opens with, the orders list dot and the mandatory gate. Each decision
 * is a plain function of a status and a little context, so the cases are mostly tables of input
 * and expected result. An empty type list and a null status are kept apart throughout: the first
 * is a known state, the second a failed read.
 */
import {
  type InspectionType,
  inspectionDotShown,
  inspectionStart,
  inspectionStatusFrom,
  mandatoryInspectionGate,
} from './inspection-status';

/**
 * The uuid derives from the name, which is why the start cases can expect `form:uuid-V`.
 */
function type(name: string, required: boolean, done: boolean, performedBy: string): InspectionType {
  return { uuid: `uuid-${name}`, name, required, done, performedBy };
}

describe('inspection state of a route', () => {
  it('fills in what the server leaves out', () => {
    expect(inspectionStatusFrom({ types: [{ uuid: 'a', name: 'Vehicle', required: true }] })).toEqual({
      types: [{ uuid: 'a', name: 'Vehicle', required: true, done: false, performedBy: '' }],
      hasUngroupedElements: false,
      ungroupedDone: false,
    });
    // A null answer is read as an empty record, so callers get a full status rather than null.
    expect(inspectionStatusFrom(null)).toEqual({ types: [], hasUngroupedElements: false, ungroupedDone: false });
  });

  it.each([
    ['no types, even with items of no type: the whole checklist', [], true, false, 'form:null'],
    ['one type the user may do: that type at once', [type('V', true, false, 'both')], false, false, 'form:uuid-V'],
    ['one type, already done: the choice, which refuses it', [type('V', true, true, 'both')], false, false, 'choose'],
    ['one type for inspectors, opened by a driver: the choice', [type('V', true, false, 'inspector')], false, false, 'choose'],
    ['one type for drivers, opened by an inspector: the choice', [type('V', true, false, 'driver')], false, true, 'choose'],
    ['one type and items of no type: the choice', [type('V', true, false, 'both')], true, false, 'choose'],
    ['two types: the choice', [type('V', true, false, 'both'), type('E', false, false, 'both')], false, false, 'choose'],
  ])('%s', (_case, types, hasUngroupedElements, isInspector, expected) => {
    const start = inspectionStart({ types, hasUngroupedElements, ungroupedDone: false }, isInspector);
    // Flattens the result to one string for the table: a form start gives `form:` plus its type
    // uuid, so a null type reads "form:null", and a choice gives just "choose".
    expect(start.kind === 'form' ? `form:${start.typeUuid}` : start.kind).toBe(expected);
  });

  // Once a route has types, its completed flag is ignored: the first row shows the dot although
  // completed is true, the second hides it although completed is false. The flag decides only in
  // the two rows without types.
  it.each([
    ['a required type not done', [type('V', true, false, 'both')], true, true],
    ['a required type already done', [type('V', true, true, 'both')], false, false],
    ['only optional types', [type('V', false, false, 'both')], false, false],
    ['no types and the route not completed', [], false, true],
    ['no types and the route completed', [], true, false],
  ])('the orders list dot with %s', (_case, types, completed, shown) => {
    expect(inspectionDotShown({ types, hasUngroupedElements: false, ungroupedDone: false }, completed)).toBe(shown);
  });

  it('the dot falls back on the route when the state could not be read', () => {
    // Without a status the dot stays on unless the route is recorded as completed, whereas the
    // gate below opens on the same null.
    expect([inspectionDotShown(null, false), inspectionDotShown(null, true)]).toEqual([true, false]);
  });

  describe('the mandatory-inspection gate', () => {
    // The base is a driver with no mandatory flag; rows spread it and override only what they
    // test.
    const context = { isInspector: false, mandatoryFlag: false, inspectionCompleted: false };
    // Called without arguments it gives an empty type list, the case in which the mandatory flag
    // counts.
    const status = (...types: InspectionType[]) => ({ types, hasUngroupedElements: false, ungroupedDone: false });

    // In the first row C is done and drops out, leaving A and B as required; the driver may not
    // perform A, so only A is in `inspectorOnlyNames`. That list follows the user's role: for the
    // inspector in the third row it holds B, a driver type, and C, whose "crew" matches no role.
    // The first row also blocks with the mandatory flag off, since outstanding types are enough.
    it.each([
      ['blocks on required types not done, naming those the user may not do', status(type('A', true, false, 'inspector'), type('B', true, false, 'driver'), type('C', true, true, 'both')), context, { blocked: true, requiredNames: ['A', 'B'], inspectorOnlyNames: ['A'] }],
      ['never blocks on a finished inspection', status(type('A', true, true, 'both')), context, { blocked: false, requiredNames: [], inspectorOnlyNames: [] }],
      ['lets an inspector perform an inspector type, not a driver type nor an unknown one', status(type('A', true, false, 'inspector'), type('B', true, false, 'driver'), type('C', true, false, 'crew')), { ...context, isInspector: true }, { blocked: true, requiredNames: ['A', 'B', 'C'], inspectorOnlyNames: ['B', 'C'] }],
      ['does not block on optional types', status(type('A', false, false, 'both')), context, { blocked: false, requiredNames: [], inspectorOnlyNames: [] }],
      ['without types, blocks under the mandatory flag until the route is completed', status(), { ...context, mandatoryFlag: true }, { blocked: true, requiredNames: [], inspectorOnlyNames: [] }],
      ['without types, does not block once completed', status(), { ...context, mandatoryFlag: true, inspectionCompleted: true }, { blocked: false, requiredNames: [], inspectorOnlyNames: [] }],
      ['opens when the state could not be read', null, { ...context, mandatoryFlag: true }, { blocked: false, requiredNames: [], inspectorOnlyNames: [] }],
    ])('%s', (_case, given, gateContext, expected) => {
      expect(mandatoryInspectionGate(given, gateContext)).toEqual(expected);
    });
  });
});
