/** Inspection checklists, the inspection state of routes, and the inspector's days. */

export interface SimInspectionType {
  uuid: string;
  name: string;
  required: boolean;
  done: boolean;
  /**
   * The seed uses 'both', 'inspector' and 'driver' here, but the field is a plain string, so the
   * type check does not catch another value.
   */
  performedBy: string;
}

export interface SimRouteInspection {
  types: SimInspectionType[];
  /**
   * The seed sets this and `ungroupedDone` together or leaves both out, so a reader has to accept
   * undefined as a normal value.
   */
  hasUngroupedElements?: boolean;
  ungroupedDone?: boolean;
}

export interface SimChecklistItem {
  uuid: string;
  name: string;
  format?: string;
  /**
   * Uuid of an INSPECTION_TYPES entry. An item of no type comes in two forms, null as in
   * odometerNote or absent as in tachographCheck, so test for both.
   */
  typeUuid?: string | null;
}

/** A route of an inspector's day, with its orders as "/routes/inspection" answers them. */
export interface SimInspectorRoute {
  id: number;
  day: string;
  /**
   * Seeded by hand and not worked out from `statusByRoute`, so changing a route's types in the
   * seed does not move this flag.
   */
  inspection_completed: boolean;
  orders: Record<string, unknown>[];
}

export interface SimInspections {
  checklist: SimChecklistItem[];
  /** By route id; a route not listed answers with no types. */
  statusByRoute: Map<number, SimRouteInspection>;
  inspectorRoutes: SimInspectorRoute[];
  /** Every recorded inspection, in order. */
  recorded: Record<string, unknown>[];
}

export const INSPECTION_TYPES = {
  vehicle: { uuid: '5b0e6c1a-2f44-4c59-9a1e-0c7d3e8a4f21', name: 'Vehicle check', performedBy: 'both' },
  equipment: { uuid: '9d2a7f3e-61b8-4e0c-b5a4-3f9c2e1d7a60', name: 'Equipment', performedBy: 'inspector' },
  walkAround: { uuid: 'c41f8e29-7a3d-4b6e-8f15-2d9a0b6c3e77', name: 'Driver walk-around', performedBy: 'driver' },
} as const;

type TypeKey = keyof typeof INSPECTION_TYPES;
/**
 * Spreads the constant into a new object, so marking a type done on one route changes neither
 * INSPECTION_TYPES nor another route.
 */
const type = (key: TypeKey, required: boolean, done = false): SimInspectionType => ({ ...INSPECTION_TYPES[key], required, done });

/**
 * seedInspections puts these objects into its orders by reference: the three renault orders share
 * one vehicle object, also across seedings, so a write to it would show in all of them.
 */
const VEHICLES = {
  renault: { id: 88, uuid: 'b4c3a2d1-58e6-4f1a-9c07-2f61d5e8a913', name: 'Renault T 480', matricule: 'GH-482-KL' },
  iveco: { id: 95, uuid: '6d1f0a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b', name: 'Iveco Daily', matricule: 'FR-730-PD' },
  trailer: { id: 97, uuid: '1e2d3c4b-5a69-4788-9a0b-c1d2e3f4a5b6', name: 'Reefer trailer', matricule: null },
  daf: { id: 99, uuid: '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d', name: 'DAF XF', matricule: 'EL-118-ZA' },
  volvo: { id: 102, uuid: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e', name: 'Volvo FH', matricule: 'HB-905-TC' },
};

const DRIVERS = [
  { id: 3301, firstname: 'Karim', lastname: 'Benali' },
  { id: 3302, firstname: 'Ana', lastname: 'Diaz' },
];

function localDay(base: Date, offset: number): string {
  // Building the date from its parts lets the constructor carry an overflowing day: 31 January
  // with offset 1 gives day 32, which becomes 1 February. Adding 24 hours in milliseconds could
  // land on the wrong day when the clocks change.
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Each call builds its own map, lists and type objects, so what is recorded or marked done in one
 * result stays out of the next. `baseDate` only decides the `day` of the inspector's routes.
 */
export function seedInspections(baseDate: Date): SimInspections {
  const today = localDay(baseDate, 0);
  const tomorrow = localDay(baseDate, 1);
  // Shared by all calls of `order`, so ids follow the order in which the routes below are written:
  // 71001 to 71003 for route 8801, 71004 and 71005 for 8802, then one each up to 71008. An order
  // inserted in between shifts the ids after it.
  let orderId = 71001;
  const order = (routeId: number, vehicle: Record<string, unknown> | null, driver = DRIVERS[0]) => ({
    id: orderId++,
    reference: `INS-${routeId}-${orderId}`,
    vehicle,
    route: { id: routeId, route_id: routeId, route_ref: `RT-${routeId}` },
    drivers: [driver],
  });
  const inspectorRoutes: SimInspectorRoute[] = [
    // One vehicle twice on the same route and an order without a vehicle.
    { id: 8801, day: today, inspection_completed: false, orders: [order(8801, VEHICLES.renault), order(8801, VEHICLES.renault), order(8801, null)] },
    // The same vehicle on a second route of the day.
    { id: 8802, day: today, inspection_completed: false, orders: [order(8802, VEHICLES.iveco, DRIVERS[1]), order(8802, VEHICLES.renault, DRIVERS[1])] },
    // A vehicle without a registration plate.
    { id: 8803, day: today, inspection_completed: false, orders: [order(8803, VEHICLES.trailer)] },
    { id: 8804, day: today, inspection_completed: true, orders: [order(8804, VEHICLES.daf, DRIVERS[1])] },
    { id: 8811, day: tomorrow, inspection_completed: false, orders: [order(8811, VEHICLES.volvo)] },
  ];
  // Keys other than 7731 and 7732 are the ids of `inspectorRoutes` above, so a renumbered route
  // has to change in both places.
  const statusByRoute = new Map<number, SimRouteInspection>([
    // The driver's routes: one type to do at once; two types and items of no type, one of them done.
    [7731, { types: [type('vehicle', true)] }],
    [7732, { types: [type('vehicle', true, true), type('walkAround', true)], hasUngroupedElements: true, ungroupedDone: false }],
    [8801, { types: [type('vehicle', true), type('equipment', false)], hasUngroupedElements: true, ungroupedDone: false }],
    [8802, { types: [] }],
    [8803, { types: [type('vehicle', true, true)] }],
    [8804, { types: [type('vehicle', true, true), type('equipment', false, true)], hasUngroupedElements: true, ungroupedDone: true }],
    [8811, { types: [type('walkAround', true)] }],
  ]);
  const vehicleType = INSPECTION_TYPES.vehicle.uuid;
  const equipmentType = INSPECTION_TYPES.equipment.uuid;
  const walkAroundType = INSPECTION_TYPES.walkAround.uuid;
  // Items are told apart by uuid, since a name may occur twice. Their type uuids come from
  // INSPECTION_TYPES, so they match the types listed in `statusByRoute`.
  const checklist: SimChecklistItem[] = [
    { uuid: 'f0a1b2c3-0001-4000-8000-000000000001', name: 'tyres', format: 'boolean', typeUuid: vehicleType },
    { uuid: 'f0a1b2c3-0002-4000-8000-000000000002', name: 'lights', format: 'boolean', typeUuid: vehicleType },
    { uuid: 'f0a1b2c3-0003-4000-8000-000000000003', name: 'fuelLevel', format: 'number', typeUuid: vehicleType },
    { uuid: 'f0a1b2c3-0004-4000-8000-000000000004', name: 'straps', format: 'boolean', typeUuid: equipmentType },
    { uuid: 'f0a1b2c3-0005-4000-8000-000000000005', name: 'extinguisher', format: 'boolean', typeUuid: equipmentType },
    // Two items of the same name: the cab's and the trailer's.
    { uuid: 'f0a1b2c3-0006-4000-8000-000000000006', name: 'cleanliness', format: 'boolean', typeUuid: walkAroundType },
    { uuid: 'f0a1b2c3-0007-4000-8000-000000000007', name: 'cleanliness', format: 'boolean', typeUuid: walkAroundType },
    { uuid: 'f0a1b2c3-0008-4000-8000-000000000008', name: 'odometerNote', format: 'text', typeUuid: null },
    // A format the app does not answer.
    { uuid: 'f0a1b2c3-0009-4000-8000-000000000009', name: 'tachographCheck', format: 'date' },
  ];
  return { checklist, statusByRoute, inspectorRoutes, recorded: [] };
}
