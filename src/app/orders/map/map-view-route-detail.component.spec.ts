/*
 * Runs the route sheet in a TestBed with its services replaced by small recorders, and checks what
 * it shows, when it closes and what it hands to navigation. `setUp` exposes the subjects behind
 * the leg durations, the close signal and the router events, so a test pushes a value and then
 * reads the result. Pushed durations need another `detectChanges` before the rendered text is
 * read, while closing and navigation are recorded at once.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { Order } from '../../core/orders/order';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { type MapRoute, nextStopIndex, orderedStops } from './map-route';
import { MapViewRouteDetailComponent } from './map-view-route-detail.component';
import { MapViewService } from './map-view.service';

/** Three stops, the third on the way: warehouse 301 → 311 done, then 301 → 312 with its loading on the way. */
function route(): MapRoute {
  // Depot's coordinates are strings on purpose of the check on `lat` and `lng`, which expects
  // numbers. Its stop is the only one on the way, which makes index 2 the next stop.
  const base: MapRoute = {
    drivers: [{ id: 4, firstname: 'Julien', lastname: 'Moreau' }],
    units_type: 'pallets',
    total_units_count: 12,
    orders: [
      { id: 1, reference: 'OT-1', infos_loading: { location: { id: 301, time_start: '2026-03-05 08:00:00', time_end: '2026-03-05 09:00:00' } }, infos_delivery: { location: { id: 311 } } },
      { id: 2, reference: 'OT-2', infos_loading: { location: { id: 302, vip: true, time_start: '2026-03-05 14:30:00', time_end: '2026-03-05 16:00:00' } }, infos_delivery: { location: { id: 312 } } },
    ],
    stops: [
      { id: 301, order_id: 1, name: 'Warehouse', nature: 'loading', geo: { lat: 48.9, lng: 2.3 }, stop_status: 'completed', order_status: 7 },
      { id: 311, order_id: 1, name: 'Customer 1', nature: 'delivery', geo: { lat: 48.8, lng: 2.4 }, stop_status: 'completed', order_status: 7 },
      { id: 302, order_id: 2, name: 'Depot', nature: 'loading', geo: { lat: '48.7', lng: '2.2' }, stop_status: 'onway', order_status: 2 },
      { id: 312, order_id: 2, name: 'Customer 2', nature: 'delivery', geo: { lat: 48.85, lng: 2.35 }, stop_status: 'pending', order_status: 2 },
    ],
  };
  return { ...base, orderedStops: orderedStops(base) };
}

function setUp() {
  // A BehaviorSubject replays its value on subscription, so the sheet meets an old `true` the
  // moment it starts listening.
  const onClose$ = new BehaviorSubject(true);
  const events = new Subject<unknown>();
  const navigations: unknown[][] = [];
  let closed = 0;
  TestBed.configureTestingModule({
    imports: [MapViewRouteDetailComponent],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MapViewService, useValue: { onClose$ } },
      { provide: Router, useValue: { events } },
      { provide: NavController, useValue: { navigateForward: (...args: unknown[]) => navigations.push(args) } },
      { provide: BROWSER_PORT, useValue: { open: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(MapViewRouteDetailComponent);
  // Starts with no durations, so the first render has an empty leg time.
  const legs = new BehaviorSubject<readonly (number | undefined)[]>([]);
  const shown = route();
  fixture.componentRef.setInput('route', shown);
  fixture.componentRef.setInput('legDurations', legs);
  fixture.componentRef.setInput('nextStopIndex', nextStopIndex(shown));
  // Counts the calls instead of dismissing anything; each call stands for one close.
  fixture.componentRef.setInput('close', async () => closed++);
  // The first change detection runs `ngOnInit`, which reads the inputs and subscribes, so every
  // input has to be set before it.
  fixture.detectChanges();
  // `closed` is returned as a function because a plain number would stay at its value from set-up
  // time.
  return { sheet: fixture.componentInstance, fixture, legs, onClose$, events, navigations, closed: () => closed };
}

describe('route sheet', () => {
  it('shows the third stop on the way with its own order, the 24-hour loading window, the driver and the cargo', () => {
    const { fixture, sheet, legs } = setUp();
    // Index 2 is labelled "3" because a stop is on the way. The order is found through the stop's
    // `order_id` 2, which supplies the reference, the VIP flag and the window.
    expect(sheet.nextStop).toMatchObject({ label: '3', name: 'Depot', ref: 'OT-2', vip: true, eta: '', scheduledDatetime: 'Mar 5, 14:30 - 16:00', lat: 48.7, lng: 2.2 });
    // Durations share the index of the ordered stops, so the third entry belongs to Depot: 3725 s
    // reads "1h2min".
    legs.next([undefined, undefined, 3725]);
    fixture.detectChanges();
    // No translations are loaded, so labels appear as their keys.
    const text = (id: string) => fixture.nativeElement.querySelector(`[data-testid="${id}"]`).textContent.trim();
    expect([text('next-stop-eta'), text('route-contact'), text('route-cargo')]).toEqual(['mobile.mapView.etaLabel 1h2min', 'Julien Moreau', '12 mobile.mapView.pallets']);
  });

  it('closes through its own handle on a new close signal (not the one before it) and after a navigation', () => {
    const { onClose$, events, closed } = setUp();
    // The replayed `true` must not count as a close.
    expect(closed()).toBe(0);
    onClose$.next(true);
    expect(closed()).toBe(1);
    events.next(new NavigationEnd(1, '/orders', '/orders'));
    expect(closed()).toBe(2);
  });

  it('opens the order of the next stop as a built order by router segments, then closes', () => {
    const { sheet, navigations, closed } = setUp();
    sheet.viewOrderDetail();
    // The route segment is the id as text, while the built order below keeps the number 2.
    expect(navigations[0][0]).toEqual(['/orders', '2', 'edit']);
    const handed = (navigations[0][1] as { state: { order: Order } }).state.order;
    expect(handed).toBeInstanceOf(Order);
    expect(handed.id).toBe(2);
    expect(closed()).toBe(1);
  });
});
