/*
 * Resolves INSPECTION_GATE from a TestBed whose inspection, role and customization services are
 * stubs, and checks what `gateFor` answers for an order. The main table varies the listed types,
 * the user's role and the mandatory flag. The later tests take a completed inspection and the two
 * reads that can fail. Results are compared by structure, so an expected open gate matches both
 * the shared OPEN_GATE and an equal object computed from the types.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../core/auth/auth.service';
import { CustomizationService } from '../../core/customization/customization.service';
import { Order } from '../../core/orders/order';
import { serverOrder } from '../../core/orders/testing/server-order';
import type { InspectionStatus, InspectionType } from '../../driver/inspection/inspection-status';
import { InspectionService } from '../../driver/inspection/inspection.service';
import { INSPECTION_GATE } from './inspection-gate';

const type = (name: string, required: boolean, done: boolean, performedBy: string): InspectionType => ({ uuid: name, name, required, done, performedBy });
const stateOf = (...types: InspectionType[]): InspectionStatus => ({ types, hasUngroupedElements: false, ungroupedDone: false });
const OPEN = { blocked: false, requiredNames: [], inspectorOnlyNames: [] };

describe('the inspection gate of a status change', () => {
  // An Error as `role` makes `isInspector` reject instead of resolve. The flag stub answers true
  // for one feature name only, so a lookup under another name reads as switched off.
  function gateWith(status: InspectionStatus | null, role: boolean | Error, flag = false) {
    const read = vi.fn(async () => status);
    // The stubs must be registered before the token is injected, because its factory takes the
    // three services when the gate is first resolved.
    TestBed.configureTestingModule({
      providers: [
        { provide: InspectionService, useValue: { status: read } },
        { provide: AuthService, useValue: { isInspector: async () => (role instanceof Error ? Promise.reject(role) : role) } },
        { provide: CustomizationService, useValue: { isFeatureEnabledForAny: (name: string) => flag && name === 'mandatory_vehicle_inspection' } },
      ],
    });
    return { gate: TestBed.inject(INSPECTION_GATE), read };
  }
  // `fields` is spread last, so a test that passes its own `route` replaces the default one whole
  // and has to repeat id 7731.
  const order = (fields: Record<string, unknown> = {}) => new Order(serverOrder({ route: { id: 7731 }, ...fields }));

  // types × required × done × performed by × role × flag
  it.each([
    ['a required driver type not done, for a driver', stateOf(type('Cab', true, false, 'driver')), false, false, { blocked: true, requiredNames: ['Cab'], inspectorOnlyNames: [] }],
    ['a required inspector type not done, for a driver', stateOf(type('<b>Brakes</b>', true, false, 'inspector')), false, false, { blocked: true, requiredNames: ['<b>Brakes</b>'], inspectorOnlyNames: ['<b>Brakes</b>'] }],
    ['a required driver type not done, for an inspector', stateOf(type('Cab', true, false, 'driver')), true, false, { blocked: true, requiredNames: ['Cab'], inspectorOnlyNames: ['Cab'] }],
    ['a required type both may do', stateOf(type('Cab', true, false, 'both')), true, false, { blocked: true, requiredNames: ['Cab'], inspectorOnlyNames: [] }],
    ['a type both required and done', stateOf(type('Cab', true, true, 'driver')), false, true, OPEN],
    ['every type done', stateOf(type('Cab', true, true, 'driver'), type('Tyres', false, true, 'both')), false, false, OPEN],
    ['optional types only', stateOf(type('Cab', false, false, 'driver')), false, true, OPEN],
    ['no types and the flag off', stateOf(), false, false, OPEN],
    ['no types, the flag on and the inspection not completed', stateOf(), false, true, { blocked: true, requiredNames: [], inspectorOnlyNames: [] }],
  ])('%s', async (_case, status, isInspector, flag, expected) => {
    const { gate, read } = gateWith(status, isInspector, flag);
    await expect(gate.gateFor(order())).resolves.toEqual(expected);
    // Route id 7731 has to reach the inspection service; the stub would return the same status for
    // any id.
    expect(read).toHaveBeenCalledWith(7731);
  });

  // Same input as the last row of the table, no types with the flag on, except for
  // `inspection_completed`; that field alone turns blocked into open.
  it('opens when the route\'s inspection is recorded as completed and the route lists no types', async () => {
    const { gate } = gateWith(stateOf(), false, true);
    await expect(gate.gateFor(order({ route: { id: 7731, inspection_completed: true } }))).resolves.toEqual(OPEN);
  });

  // The flag is on in both rows. In the second, Cab is required and not done, which blocks drivers
  // and inspectors alike in the table above, so an open gate can only come from the failed role
  // read.
  it.each([
    ['the state cannot be read', null, false],
    ['the role cannot be read', stateOf(type('Cab', true, false, 'driver')), new Error('no session')],
  ])('opens when %s', async (_case, status, role) => {
    const { gate } = gateWith(status, role, true);
    await expect(gate.gateFor(order())).resolves.toEqual(OPEN);
  });
});
