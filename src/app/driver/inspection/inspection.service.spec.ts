/*
 * Runs the real InspectionService against a stubbed API, alerts and modals. Answers are queued in
 * arrays before a call and taken from the front, one for each post, alert or closed modal, while
 * requests, posted bodies and opened modals are recorded. That way a whole run, from type choice
 * to form, or a failed post with its retry, is played through without any interface. A queue has
 * to hold its answers in the order in which the service asks for them.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AuthService } from '../../core/auth/auth.service';
import type { InspectionPayload } from './checklist';
import { InspectionService } from './inspection.service';
import { InspectionTypeSelectComponent } from './inspection-type-select.component';
import { VehicleInspectionComponent } from './vehicle-inspection.component';

const PAYLOAD: InspectionPayload = { vehicle_id: 88, driver_id: 2051, route_id: 8801, type: null, checks: [] };

describe('InspectionService', () => {
  let gets: { path: string; params: unknown }[];
  let posts: unknown[];
  let postAnswers: (() => Observable<unknown>)[];
  let alertRoles: string[];
  let modals: { component: unknown; componentProps: Record<string, unknown> }[];
  let modalResults: unknown[];

  // Resets TestBed first, so one test can build several services with different status answers. It
  // also empties gets, posts and modals, but not the answer queues, which a test fills itself.
  function service(statusAnswer: () => Observable<unknown> = () => of(null)): InspectionService {
    TestBed.resetTestingModule();
    gets = [];
    posts = [];
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: BaseApiService, useValue: { get: (path: string, params: unknown) => (gets.push({ path, params }), statusAnswer()), post: (_path: string, body: unknown) => (posts.push(body), postAnswers.shift()!()) } },
        { provide: AuthService, useValue: { isInspector: async () => true } },
        { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: alertRoles.shift() }) }) } },
        {
          provide: ModalController,
          useValue: {
            create: async (options: (typeof modals)[number]) => {
              modals.push(options);
              // Opening order matters: the first queued result closes the first modal that is
              // opened, the second one the next.
              return { present: async () => undefined, onDidDismiss: async () => ({ data: modalResults.shift() }) };
            },
          },
        },
      ],
    });
    return TestBed.inject(InspectionService);
  }

  afterEach(() => TestBed.resetTestingModule());

  it('reads a route\'s state, and none without a route id or when the request fails', async () => {
    // The answer carries only types; both flags missing from it come out as false.
    expect(await service(() => of({ types: [] })).status(8801)).toEqual({ types: [], hasUngroupedElements: false, ungroupedDone: false });
    expect(gets).toEqual([{ path: '/inspections/status', params: { route_id: 8801 } }]);
    expect(await service().status('')).toBeNull();
    // service() has just emptied the list, so this proves that an empty route id sends no request
    // at all.
    expect(gets).toEqual([]);
    expect(await service(() => throwError(() => new Error('500'))).status(8801)).toBeNull();
  });

  it('sends the same answers again on "Retry" until they are recorded, and stops on "Cancel"', async () => {
    const inspections = service();
    postAnswers = [() => throwError(() => new Error('500')), () => of({ code: 200 })];
    alertRoles = ['retry'];
    expect(await inspections.submitWithRetry(PAYLOAD, { message: 'failed' })).toBe(true);
    // The failed post and its repeat carry the same payload: error, "Retry", then success gives
    // two posts and true.
    expect(posts).toEqual([PAYLOAD, PAYLOAD]);
    postAnswers = [() => throwError(() => new Error('500'))];
    alertRoles = ['cancel'];
    expect(await inspections.submitWithRetry(PAYLOAD, { message: 'failed' })).toBe(false);
    // Two posts from the first call plus a single one here; "Cancel" ends the loop before another
    // is sent.
    expect(posts).toHaveLength(3);
  });

  it('offers the choice first when the route has several types, then the form for the chosen type', async () => {
    const inspections = service();
    // The first result answers the type choice, the second the form. The stubbed form never calls
    // its send callback, so nothing is posted here: run reports sent because the form closed with
    // a payload.
    modalResults = [{ typeUuid: 'E', isOther: false }, PAYLOAD];
    const status = {
      types: [
        { uuid: 'V', name: 'Vehicle', required: true, done: false, performedBy: 'both' },
        { uuid: 'E', name: 'Equipment', required: false, done: false, performedBy: 'inspector' },
      ],
      hasUngroupedElements: true,
      ungroupedDone: false,
    };
    const order = { vehicle: { id: 88 } };
    expect(await inspections.run(order, status, { message: 'failed' })).toEqual({ sent: true, payload: PAYLOAD });
    expect(modals.map((modal) => modal.component)).toEqual([InspectionTypeSelectComponent, VehicleInspectionComponent]);
    expect(modals[0].componentProps).toEqual({ types: status.types, hasUngroupedElements: true, ungroupedDone: false });
    // A partial match, since the props also hold the send callback, a function created anew for
    // each run.
    expect(modals[1].componentProps).toMatchObject({ order, inspectionTypeUuid: 'E', inspectionTypeIsOther: false });
    modalResults = [undefined];
    // The choice was closed without data, so formClosed is false: no form was opened, and the
    // caller can tell this from a form that was left.
    expect(await inspections.run(order, status, { message: 'failed' })).toEqual({ sent: false, formClosed: false });
  });
});
