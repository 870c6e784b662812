/*
 * Tests the inspector's day view as a plain object, without rendering its template. `open` builds
 * it on stubbed services and calls `ngOnInit` by hand, which starts the first load. The stubs
 * write to shared arrays: `asked` holds the requested days, `steps` the side effects in order, and
 * `runs` the inspections still waiting for a result. A test sets `answers` for the days it needs,
 * opens the view, drives its form controls and methods, and reads the arrays and the view's state.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, NavController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AuthService } from '../../core/auth/auth.service';
import { DriverService } from '../../core/auth/driver.service';
import { FcmService } from '../../core/push/fcm.service';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { LocationTrackerProvider } from '../../location/location-tracker.provider';
import { InspectionService } from '../inspection/inspection.service';
import { InspectorViewComponent } from './inspector-view.component';

/**
 * One route with one order, shaped like the server's answer. The route id is ten times the vehicle
 * id, so vehicle 88 gets route 880.
 */
const day = (matricule: string, id: number) => [{ inspection_completed: false, orders: [{ vehicle: { id, name: 'Truck', matricule }, route: { route_id: id * 10 } }] }];

describe('InspectorViewComponent', () => {
  // Maps a day to a function giving its response, so a test can swap the answer between two loads.
  // A day that is not listed answers with an empty list.
  let answers: Map<string, () => Observable<unknown>>;
  let asked: string[];
  let steps: string[];
  let runs: { resolve: (result: unknown) => void }[];
  let user: { id?: number } | null;

  function open(): InspectorViewComponent {
    // The arrays are replaced on each opening, so the counts start from this view's own first
    // load.
    asked = [];
    steps = [];
    runs = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: BaseApiService, useValue: { get: (_path: string, params: { date: string }) => (asked.push(params.date), (answers.get(params.date) ?? (() => of([])))()) } },
        {
          provide: InspectionService,
          useValue: {
            status: async () => null,
            // The promise stays pending until the test resolves it through `runs`, which keeps the
            // inspection open for as long as the test needs.
            run: () => new Promise((resolve) => runs.push({ resolve })),
            notify: async (message: string) => void steps.push(`notify ${message}`),
          },
        },
        { provide: DriverService, useValue: { getDriver: () => user } },
        { provide: AuthService, useValue: { logout: () => void steps.push('logout') } },
        { provide: FcmService, useValue: { unsubscribeFromTopic: (topic: string) => void steps.push(`unsubscribe ${topic}`) } },
        { provide: LocationTrackerProvider, useValue: { onToggleEnabled: async (on: boolean) => void steps.push(`tracking ${on}`) } },
        { provide: AnalyticsClient, useValue: { track: () => undefined } },
        { provide: ActionSheetController, useValue: {} },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => void steps.push(`open ${url}`), navigateForward: async () => true } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    // The injection context lets the constructor's `inject` calls resolve against the stubs.
    const view = TestBed.runInInjectionContext(() => new InspectorViewComponent());
    view.ngOnInit();
    return view;
  }

  // Text without a zone is read as local time, so nine o'clock local goes to UTC and `dayOf`
  // brings it back to the same local day, whatever zone the tests run in.
  const isoOf = (text: string) => new Date(`${text}T09:00:00`).toISOString();

  beforeEach(() => {
    answers = new Map();
    user = { id: 2051 };
  });
  // Each test configures the module anew, which needs the previous one torn down.
  afterEach(() => TestBed.resetTestingModule());

  it('opens on today; a new day clears the vehicle filter, a refresh keeps it', () => {
    answers.set('2025-06-12', () => of(day('GH-482-KL', 88)));
    // The month is counted from zero, so 5 is June. Just `Date` is faked; timers and promises keep
    // running normally.
    vi.useFakeTimers({ now: new Date(2025, 5, 12, 8), toFake: ['Date'] });
    const view = open();
    vi.useRealTimers();
    expect(asked).toEqual(['2025-06-12']);
    view.filtersForm.controls.vehicle.setValue(88);
    view.refresh();
    // The second request for the same day shows that the refresh really loaded, and 88 that the
    // filter survived it.
    expect([asked, view.filtersForm.controls.vehicle.value]).toEqual([['2025-06-12', '2025-06-12'], 88]);
    view.filtersForm.controls.date.setValue(isoOf('2025-06-13'));
    expect([asked.at(-1), view.filtersForm.controls.vehicle.value]).toEqual(['2025-06-13', null]);
  });

  // At half past midnight the UTC day is still the 11th in zones ahead of UTC, so a UTC-based
  // start value would show up here as the wrong day.
  it('just after midnight the picker starts on the local day that the button shows and the list loads', () => {
    vi.useFakeTimers({ now: new Date(2025, 5, 12, 0, 30, 5), toFake: ['Date'] });
    const view = open();
    vi.useRealTimers();
    // A text without a zone: the picker reads it as local time, as the list does.
    expect(view.filtersForm.controls.date.value).toBe('2025-06-12T00:30:05');
    expect([view.day, asked]).toEqual(['2025-06-12', ['2025-06-12']]);
  });

  it("a failed load of another day empties the list and offers retry; a failed refresh keeps the day's list", () => {
    answers.set('2025-06-12', () => of(day('GH-482-KL', 88)));
    answers.set('2025-06-13', () => throwError(() => new Error('503')));
    const view = open();
    view.filtersForm.controls.date.setValue(isoOf('2025-06-12'));
    expect(view.cards.map((item) => item.vehicle?.matricule)).toEqual(['GH-482-KL']);
    // The same day now fails, so the refresh sets the error flag while the one card already loaded
    // remains.
    answers.set('2025-06-12', () => throwError(() => new Error('503')));
    view.refresh();
    expect([view.loadFailed, view.cards.length]).toEqual([true, 1]);
    // The day changes and its load fails too: the vehicles of the 12th must go, although there is
    // nothing to replace them.
    view.filtersForm.controls.date.setValue(isoOf('2025-06-13'));
    expect([view.loadFailed, view.items, view.options]).toEqual([true, [], []]);
    answers.set('2025-06-13', () => of(day('FR-730-PD', 95)));
    view.refresh();
    expect([view.loadFailed, view.cards.map((item) => item.vehicle?.matricule)]).toEqual([false, ['FR-730-PD']]);
  });

  it('only the newest load counts', () => {
    // A subject leaves the load of the 12th open until the test emits, by which time the 13th has
    // been answered.
    const slow = new Subject<unknown>();
    answers.set('2025-06-12', () => slow);
    answers.set('2025-06-13', () => of(day('FR-730-PD', 95)));
    const view = open();
    view.filtersForm.controls.date.setValue(isoOf('2025-06-12'));
    view.filtersForm.controls.date.setValue(isoOf('2025-06-13'));
    // The late answer finds no subscriber, because `switchMap` dropped that load when the day
    // changed.
    slow.next(day('GH-482-KL', 88));
    expect(view.cards.map((item) => item.vehicle?.matricule)).toEqual(['FR-730-PD']);
  });

  it('a double tap opens one inspection; a posted one reloads the day before the success notice', async () => {
    answers.set('2025-06-12', () => of(day('GH-482-KL', 88)));
    const view = open();
    view.filtersForm.controls.date.setValue(isoOf('2025-06-12'));
    const [item] = view.cards;
    const first = view.openInspectionModal(item);
    // The first call has set `inspecting` before its first wait, so this one returns at once.
    void view.openInspectionModal(item);
    // The view awaits the status before it calls `run`, so the run shows up some microtasks later.
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    // Taken before the run is resolved, so the difference below counts just the reload caused by
    // the posted inspection.
    const loads = asked.length;
    runs[0].resolve({ sent: true, payload: {} });
    await first;
    expect([asked.length - loads, steps, view.inspecting]).toEqual([1, ['notify Inspection recorded'], false]);
  });

  it.each([
    ['with a user id, unsubscribes its push topic', { id: 2051 }, ['unsubscribe 2051', 'logout', 'tracking false', 'open /login']],
    ['without a user id, still signs out', {}, ['logout', 'tracking false', 'open /login']],
  ])('the log-out %s', (_case, signedIn, expected) => {
    user = signedIn;
    const view = open();
    view.logout();
    // Checked right after the call without waiting, so the steps have to start in this order
    // within the same turn.
    expect(steps).toEqual(expected);
  });
});
