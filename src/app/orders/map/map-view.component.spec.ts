/*
 * Drives the map component through its public methods against hand-made ports and services, with
 * no real map or network. `setUp` builds the doubles, creates the component and returns it with
 * the arrays in which the doubles record page requests, route fetches and leg requests. Each leg
 * request stays open until a test answers it, so a test decides when a drive time arrives and can
 * let it come after the route has changed. The tests await `enter()` themselves because nothing
 * here fires the Ionic entry hook.
 */
import { HttpHeaders, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { OrderService } from '../../core/orders/order.service';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { GEOLOCATION_PORT } from '../../core/platform/geolocation/geolocation.token';
import type { MapMarkOptions, MapPort, MapSurface } from '../../core/platform/map/map.port';
import { MAP_PORT } from '../../core/platform/map/map.token';
import type { MapRoute } from './map-route';
import { MapViewComponent } from './map-view.component';
import { MapViewService } from './map-view.service';

/**
 * The first site becomes the loading stop and the second the delivery stop, so two sites give one
 * leg: `route('A', [1, 2])` makes one `drivingSeconds` call when drawn.
 */
const route = (ref: string, sites: number[]): MapRoute => ({
  route_ref: ref,
  orders: [{ id: 1, reference: `OT-${ref}`, infos_loading: { location: { id: sites[0] } }, infos_delivery: { location: { id: sites[1] } } }],
  stops: sites.map((id, n) => ({ id, order_id: 1, name: `site ${id}`, nature: n ? 'delivery' : 'loading', geo: { lat: 48 + n, lng: 2 }, stop_status: 'pending', order_status: 1 })),
});

function setUp(options: { open?: boolean; routeId?: string | null; loaded?: boolean } = {}) {
  const legs: Subject<number | null>[] = [];
  const marks: MapMarkOptions[] = [];
  const surface = {
    element: document.createElement('div'),
    addMark: (_p: unknown, o: MapMarkOptions) => (marks.push(o), { update: () => undefined, remove: () => undefined }),
    addAnchor: () => ({ element: document.createElement('div'), place: () => undefined, remove: () => undefined }),
    fitBounds: () => undefined,
    panBy: () => undefined,
    onTap: () => undefined,
    destroy: () => undefined,
  } as MapSurface;
  const port: MapPort = {
    kind: 'plain',
    isLoaded: () => options.loaded ?? true,
    create: async () => surface,
    drivingSeconds: () => {
      // The promise takes the first value its subject emits. The subject is kept in `legs` in
      // request order, so `legs[0]` belongs to the first route drawn and `legs[1]` to the next
      // one.
      const leg = new Subject<number | null>();
      legs.push(leg);
      return new Promise((resolve) => leg.subscribe(resolve));
    },
  };
  const pages: number[] = [];
  const mapView = {
    openMap$: new BehaviorSubject(options.open ?? false),
    routeId$: new BehaviorSubject(options.routeId ?? null),
    closeModal: () => undefined,
    setOpenMapStatus: () => undefined,
    listRoutes: (page: number) => {
      pages.push(page);
      return of(new HttpResponse({ status: 200, body: { routes: [[route('A', [1, 2])], [route('B', [3, 4])]] }, headers: new HttpHeaders({ 'X-Pagination-Total': '2' }) }));
    },
  };
  const fetched: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [MapViewComponent],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MAP_PORT, useValue: port },
      { provide: MapViewService, useValue: mapView },
      { provide: OrderService, useValue: { getRouteById: (id: unknown) => (fetched.push(id), of({ routes: [route('ONE', [5, 6])] })) } },
      { provide: GEOLOCATION_PORT, useValue: { getCurrentPosition: () => new Promise(() => undefined) } },
      { provide: ModalController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined), remove: () => undefined }) } },
      { provide: NavController, useValue: { navigateForward: async () => true } },
      { provide: BROWSER_PORT, useValue: { open: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(MapViewComponent);
  // The first change detection runs `ngAfterViewInit`, which asks the port for the surface.
  // Without it `surfaceReady` would still resolve to null and `enter()` would draw nothing.
  fixture.detectChanges();
  return { page: fixture.componentInstance, legs, marks, pages, fetched };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a chain
 * of resolved promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MapViewComponent', () => {
  // Each row gives the options, the route references expected on screen, the pages asked for and
  // the route ids fetched. The last two show that only one of the two sources is called per entry.
  it.each([
    ['the flag is off', { open: false, routeId: '88' }, ['A', 'B'], [1], []],
    ['the flag is on with a route', { open: true, routeId: '88' }, ['ONE'], [], ['88']],
    ['the flag is on without a route (a restart)', { open: true, routeId: null }, ['A', 'B'], [1], []],
  ])('shows the right routes when %s', async (_, options, refs, pages, fetched) => {
    const map = setUp(options);
    await map.page.enter();
    expect(map.page.routes?.map((r) => r.route_ref)).toEqual(refs);
    expect([map.pages, map.fetched]).toEqual([pages, fetched]);
  });

  it('drops the leg times of a route no longer shown', async () => {
    const map = setUp();
    await map.page.enter();
    await settle();
    expect(map.legs).toHaveLength(1);
    await map.page.next();
    await settle();
    // The late answer for route A comes first. Its draw generation is out of date by then, so 600
    // is dropped and only the 1200 of route B is kept.
    map.legs[0].next(600);
    map.legs[1].next(1200);
    await settle();
    expect(map.page.legDurations$.value).toEqual([1200]);
  });

  it('hands the map one options record per mark key', () => {
    const map = setUp();
    const spec = { kind: 'pin', role: 'delivery', state: 'upcoming', sequence: 2 } as const;
    // The two specs are separate objects with equal content and the labels differ, so the same
    // icon shows that the cache goes by mark key and leaves the label out.
    expect(map.page.markerOptions(spec, 'a').icon).toBe(map.page.markerOptions({ ...spec }, 'b').icon);
  });

  it('hands invisible marks while the map library is not loaded', () => {
    const map = setUp({ loaded: false });
    expect(map.page.markerOptions({ kind: 'vehicle', state: 'free' }, 'a')).toEqual({ icon: null, zIndex: 0, visible: false, label: 'a' });
  });
});
