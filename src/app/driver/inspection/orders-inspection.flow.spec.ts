/*
 * Plays the orders list's inspection button with a stubbed InspectionService and AlertController.
 * Roles, statuses and run results are queued in the order the flow will use them, and the tests
 * check which alerts and notices appeared, how many runs were started and what open resolved to.
 * The flow loops from prompt to status to run, so the number of queued entries mirrors the number
 * of rounds. The last table checks the dot alone, without a prompt.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Order } from '../../core/orders/order';
import { InspectionService, type InspectionRunResult } from './inspection.service';
import type { InspectionStatus } from './inspection-status';
import { OrdersInspectionFlow } from './orders-inspection.flow';

const REQUIRED: InspectionStatus = { types: [{ uuid: 'V', name: 'Vehicle', required: true, done: false, performedBy: 'both' }], hasUngroupedElements: false, ungroupedDone: false };
const DONE: InspectionStatus = { types: [{ ...REQUIRED.types[0], done: true }], hasUngroupedElements: false, ungroupedDone: false };

describe('OrdersInspectionFlow', () => {
  let alerts: { header?: string }[];
  let roles: string[];
  let statuses: (InspectionStatus | null)[];
  let runs: InspectionRunResult[];
  let notices: string[];
  let runOrders: unknown[];

  // Empties what is recorded, but leaves roles, statuses and runs to the test. They can be filled
  // after this call because the stubs read them only when the flow asks.
  function flow(): OrdersInspectionFlow {
    alerts = [];
    notices = [];
    runOrders = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        OrdersInspectionFlow,
        {
          provide: InspectionService,
          useValue: {
            // An empty queue answers null, the same as a status that could not be read.
            status: async () => statuses.shift() ?? null,
            run: async (order: unknown) => (runOrders.push(order), runs.shift()!),
            notify: async (message: string, header: string) => void notices.push(`${header}: ${message}`),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header?: string }) => {
              alerts.push(options);
              return { present: async () => undefined, onDidDismiss: async () => ({ role: roles.shift() }) };
            },
          },
        },
      ],
    });
    return TestBed.inject(OrdersInspectionFlow);
  }

  const order = (fields: Record<string, unknown> = {}) => new Order({ id: 1, vehicle: { id: 88 }, route: { id: 7731, inspection_completed: false }, ...fields } as never);

  afterEach(() => TestBed.resetTestingModule());

  it('a first order without a vehicle gets the vehicle alert and no prompt', async () => {
    const inspection = flow();
    roles = [];
    // The roles queue is empty because the vehicle alert needs no answer: the flow returns
    // undefined whatever closed it, before any prompt.
    expect(await inspection.open(order({ vehicle: null }))).toBeUndefined();
    expect(alerts.map((alert) => alert.header)).toEqual(['Vehicle not assigned']);
  });

  it('leaving the form brings the prompt back; a posted inspection refreshes the dot before the success alert', async () => {
    const inspection = flow();
    roles = ['start', 'start'];
    // One status for each of the two rounds, and a third for the check after the post. That last
    // one has its required type done, so open resolves false and the dot goes out.
    statuses = [REQUIRED, REQUIRED, DONE];
    runs = [{ sent: false, formClosed: true }, { sent: true, payload: { vehicle_id: 88, driver_id: 1, route_id: 7731, type: 'V', checks: [] } }];
    expect(await inspection.open(order())).toBe(false);
    expect(alerts.map((alert) => alert.header)).toEqual(['Inspection Required', 'Inspection Required']);
    expect(notices).toEqual(['Success: Data submitted successfully!']);
    expect(runOrders).toHaveLength(2);
  });

  it('"Skip" and a closed type choice end the run without a post', async () => {
    const inspection = flow();
    roles = ['cancel', 'start'];
    statuses = [REQUIRED];
    runs = [{ sent: false, formClosed: false }];
    expect(await inspection.open(order())).toBeUndefined();
    expect(await inspection.open(order())).toBeUndefined();
    // Two prompts but one run: "Skip" ends the first call before a status is read. The second call
    // gets its prompt only because the running flag was cleared when the first one ended.
    expect([alerts.length, runOrders.length, notices]).toEqual([2, 1, []]);
  });

  it('a second tap while a run is open does nothing', async () => {
    const inspection = flow();
    roles = ['cancel'];
    // Not awaited on purpose: open sets its running flag before its first await, so the next call
    // already finds it set and returns undefined without an alert.
    const first = inspection.open(order());
    expect(await inspection.open(order())).toBeUndefined();
    await first;
    expect(alerts).toHaveLength(1);
  });

  // A required type that is not done shows the dot even though the route counts as completed. With
  // no types the route's completed flag turns it off, and with no readable state that flag, here
  // false, turns it on.
  it.each([
    ['a required type not done', REQUIRED, true, true],
    ['the route completed, no types', { types: [], hasUngroupedElements: false, ungroupedDone: false }, true, false],
    ['the state unreadable, the route not completed', null, false, true],
  ])('the dot with %s', async (_case, status, completed, shown) => {
    const inspection = flow();
    statuses = [status];
    expect(await inspection.isRequired(order({ route: { id: 7731, inspection_completed: completed } }))).toBe(shown);
  });
});
