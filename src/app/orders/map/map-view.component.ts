/*
 * Loads routes, keeps them in `routes` with `routeIndex` pointing at the shown one, and passes
 * each change of route through `showRoute()`, which resets the sheet and leg times, draws the
 * stops and opens a new sheet. Drawing waits for `surfaceReady`, which is set once after the view
 * is created, while entry can happen many times. Entry, drawing and sheet opening each take a
 * generation number before they wait and give up if it has moved on, so a slow answer does not
 * overwrite newer state. Change detection is OnPush, so code that resumes after a wait marks the
 * view itself.
 */
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonBackButton, IonTitle } from '../../core/kit/after-login-kit';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  ModalController,
  NavController,
} from '../../core/kit/start-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, locateOutline } from 'ionicons/icons';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { WAZE_URL } from '../../core/config/app-config';
import { STYLE } from '../../core/config/map-styles';
import { OrderService } from '../../core/orders/order.service';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { GEOLOCATION_PORT } from '../../core/platform/geolocation/geolocation.token';
import type { MapMark, MapMarkOptions, MapPoint, MapSurface } from '../../core/platform/map/map.port';
import { MAP_PORT } from '../../core/platform/map/map.token';
import { navigationUrl } from '../edit-order/navigation-links';
import { VipBadgeComponent } from '../vip-badge/vip-badge.component';
import { MapCardOverlay } from './map-card-overlay';
import { PIN_GEOMETRY, type MarkSpec, markIcon, markKey } from './map-marks';
import {
  type MapRawOrder,
  type MapRoute,
  handleDurationBetweenLocations,
  currentStopIndex,
  nextStopIndex,
  orderOfStop,
  orderedStops,
  stopMarkSpecs,
  stopPoint,
  stopVip,
  switcherNext,
  vehicleMarkSpec,
} from './map-route';
import { MapViewRouteDetailComponent, builtOrder } from './map-view-route-detail.component';
import { MapViewService, type RouteGroupsAnswer, paginationTotal } from './map-view.service';
import { isRecord } from '../../core/api/unreadable-answer';

/** Where the map looks until the first fit. */
export const MAP_START = { center: { lat: 33.5676535, lng: -7.5924816 }, zoom: 12 } as const;

/**
 * A snapshot taken when a stop is tapped. `stopIndex` is the position in `orderedStops`, and it
 * also picks the leg in `legDurations$` that starts at this stop.
 */
export interface StopCardData {
  name: string;
  vip: boolean;
  ref: string;
  orderId: number | string;
  lat: number;
  lng: number;
  stopIndex: number;
}

/**
 * The route map: one of the driver's routes at a time, its stops as pins, the phone's position,
 * a card for a tapped mark and the route sheet with the next stop. One route taken by QR code
 * while the open-map flag is on, else the driver's route groups in progress, page by page.
 */
@Component({
  selector: 'quorvanta-map-view',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon, VipBadgeComponent],
  templateUrl: './map-view.component.html',
  styleUrl: './map-view.component.scss',
})
export class MapViewComponent implements AfterViewInit, OnDestroy {
  private readonly mapView = inject(MapViewService);
  private readonly orderService = inject(OrderService);
  private readonly port = inject(MAP_PORT);
  private readonly geolocation = inject(GEOLOCATION_PORT);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly browser = inject(BROWSER_PORT);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Static queries are resolved once, before the first change detection, so these three elements
   * must stay outside conditional blocks in the template.
   */
  @ViewChild('mapFrame', { static: true }) mapFrame!: ElementRef<HTMLElement>;
  @ViewChild('stopCard', { static: true }) stopCard!: ElementRef<HTMLElement>;
  @ViewChild('positionCard', { static: true }) positionCard!: ElementRef<HTMLElement>;

  readonly mapKind = this.port.kind;
  /** The route groups held (the first route of each), none until an answer was taken. */
  routes: MapRoute[] | null = null;
  /** The routes could not be loaded (a failed or unreadable answer): told with a retry. */
  loadFailed = false;
  /**
   * Kept between entries while it is still in range, so coming back to the page shows the same
   * position in the list.
   */
  routeIndex = 0;
  pagination = { totalItems: 0 };
  /** Route-groups mode (paging, wrap-around) as opposed to the one route taken by QR code. */
  groupsMode = true;
  /** A page of route groups is on its way: the switcher waits. */
  paging = false;
  /**
   * Entry k is the drive from ordered stop k to stop k + 1. Answers come in any order, so the
   * array can have gaps: if leg 1 answers first, index 0 is still empty.
   */
  readonly legDurations$ = new BehaviorSubject<readonly (number | undefined)[]>([]);
  currentPosition: { lat: number; lng: number; accuracy: number } | null = null;
  stopInfoWindowData: StopCardData | null = null;
  /** The raw order of the last tapped stop. */
  private stopOrder: MapRawOrder | undefined;

  private surface: MapSurface | null = null;
  /**
   * Resolves to null when the map could not be created and does not reject, so callers only need
   * to test for null.
   */
  private surfaceReady: Promise<MapSurface | null> = Promise.resolve(null);
  private overlay: MapCardOverlay | null = null;
  private stopMarks: MapMark[] = [];
  private vehicleMark: MapMark | null = null;
  /**
   * The label is left out because it differs from stop to stop while the icon and z-index depend
   * on the mark key alone.
   */
  private readonly optionsCache = new Map<string, Omit<MapMarkOptions, 'label'>>();
  /** The shown route's stop whose pins are selected (the sheet tells its own next stop). */
  private shownCurrent = -1;
  /** The pages of route groups held, counted as they are fetched. */
  private pagesFetched = 0;
  /**
   * Raised by each draw and on destroy. A pending draw or leg request with an older number stops
   * without touching the map or the leg times.
   */
  private drawGeneration = 0;
  private entryGeneration = 0;
  private sheetGeneration = 0;
  private sheet: HTMLIonModalElement | null = null;
  private destroyed = false;
  /** The open-map flag as the service holds it. */
  private openMap = false;
  /**
   * The subject emits its current value during `subscribe`, so `openMap` is right before the first
   * entry. This field must stay below `mapView` and `openMap`: an initializer of `openMap` placed
   * after it would overwrite the emitted value with false.
   */
  private readonly flag = this.mapView.openMap$.subscribe((open) => (this.openMap = open));

  constructor() {
    addIcons({ chevronBack, chevronForward, locateOutline });
  }

  get shownRoute(): MapRoute | null {
    return this.routes?.[this.routeIndex] ?? null;
  }

  get prevDisabled(): boolean {
    return this.paging || this.routeIndex <= 0 || !this.shownRoute;
  }

  get nextDisabled(): boolean {
    // Takes the same inputs as `next()`, so the button is disabled exactly when `next()` would do
    // nothing.
    const held = this.routes?.length ?? 0;
    return this.paging || switcherNext(this.routeIndex, held, this.pagination.totalItems, this.groupsMode, this.pagesFetched).kind === 'none';
  }

  /** The stop card's leg time, empty while the leg has none. */
  get stopEta(): string {
    const seconds = this.stopInfoWindowData ? this.legDurations$.value[this.stopInfoWindowData.stopIndex] : undefined;
    // Tests the type and not truthiness, so a leg of 0 seconds is still formatted while a missing
    // one gives an empty text.
    return typeof seconds === 'number' ? handleDurationBetweenLocations(seconds) : '';
  }

  get vehiclePlate(): string {
    return this.shownRoute?.vehicle?.[0]?.matricule ?? '';
  }

  ngAfterViewInit(): void {
    this.surfaceReady = this.port
      .create(this.mapFrame.nativeElement, { center: { ...MAP_START.center }, zoom: MAP_START.zoom, style: STYLE })
      .then((surface) => {
        // The page can be left while the map is being created. `ngOnDestroy` had no surface to
        // destroy then, so it is done here.
        if (this.destroyed) {
          surface.destroy();
          return null;
        }
        this.surface = surface;
        // The overlay is looked up at the time of the tap because it is only created when the
        // first card opens.
        surface.onTap(() => this.overlay?.onMapTap());
        return surface;
      })
      .catch((error) => {
        console.error('[MapView] map not loaded', error);
        return null;
      });
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.flag.unsubscribe();
    // Raising both counters makes draws, leg answers and route loads still in flight end without
    // effect. A surface still being created is handled in `ngAfterViewInit` through `destroyed`.
    this.drawGeneration++;
    this.entryGeneration++;
    this.closeSheet();
    this.overlay?.destroy();
    this.surface?.destroy();
  }

  /** Each entry reads the flag and the route id, loads the route or the first page of groups, and asks for the position. */
  async enter(): Promise<void> {
    const entry = ++this.entryGeneration;
    const routeId = this.mapView.routeId$.value;
    // After a restart the flag may be on without a route id: the route groups are shown then.
    this.groupsMode = !(this.openMap && routeId !== null && String(routeId) !== '');
    // Not awaited, so a position that is slow or never comes does not hold back the routes.
    void this.requestPosition();
    this.loadFailed = false;
    const groups = this.groupsMode ? await this.loadPage(1) : await this.loadRoute(routeId!);
    // A later entry, or the destruction of the page, has taken over while this one was loading.
    if (entry !== this.entryGeneration) {
      return;
    }
    if (groups === null) {
      // A failed reload keeps the routes already held on screen. The retry message is only for a
      // page that has nothing to show; an empty list counts as loaded.
      this.loadFailed = this.routes === null;
      this.changes.markForCheck();
      return;
    }
    this.routes = groups;
    this.pagesFetched = 1;
    // A fresh first page can be shorter than what was held: index 12 with 10 routes loaded goes
    // back to 0, while index 3 stays.
    if (this.routeIndex >= groups.length) {
      this.routeIndex = 0;
    }
    await this.showRoute();
  }

  /** A page of route groups with their ordered stops, or null when the answer is not a 200. */
  private async loadPage(page: number): Promise<MapRoute[] | null> {
    try {
      const response = await firstValueFrom(this.mapView.listRoutes(page));
      if (response.status !== 200) {
        return null;
      }
      if (!isRecord(response.body) || !Array.isArray(response.body['routes'])) {
        return null;
      }
      // Set only after the status and body were accepted, so a bad answer leaves the previous
      // total in place.
      this.pagination = { totalItems: paginationTotal(response) };
      return groupsOf(response.body);
    } catch {
      return null;
    }
  }

  private async loadRoute(routeId: string | number): Promise<MapRoute[] | null> {
    try {
      const answer: unknown = await firstValueFrom(this.orderService.getRouteById(routeId));
      if (!isRecord(answer) || !Array.isArray(answer['routes'])) {
        return null;
      }
      const route = answer['routes'][0] as MapRoute | undefined;
      // An empty list means the answer was readable but held no route, which `enter()` treats as
      // loaded. Null is kept for failures.
      return route ? [withOrderedStops(route)] : [];
    } catch {
      return null;
    }
  }

  private async requestPosition(): Promise<void> {
    try {
      const position = await this.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: Infinity, maximumAge: 0 });
      if (this.destroyed) {
        return;
      }
      // Stored before waiting for the surface, so a draw that runs in the meantime already
      // includes the position in its fit. When the position arrives after the draw, only the mark
      // is added and the view is not moved.
      this.currentPosition = { lat: position.coords.latitude, lng: position.coords.longitude, accuracy: Math.round(position.coords.accuracy) };
      this.changes.markForCheck();
      const surface = await this.surfaceReady;
      if (surface && !this.destroyed) {
        this.placeVehicleMark(surface);
      }
    } catch {
      // No position: no vehicle mark, and the fit leaves it out.
    }
  }

  // ---- Switcher ----

  previous(): void {
    if (this.prevDisabled) {
      return;
    }
    this.overlay?.close();
    this.routeIndex--;
    void this.showRoute();
  }

  async next(): Promise<void> {
    if (this.nextDisabled) {
      return;
    }
    const held = this.routes?.length ?? 0;
    const step = switcherNext(this.routeIndex, held, this.pagination.totalItems, this.groupsMode, this.pagesFetched);
    // The open card describes a stop of the route being left.
    this.overlay?.close();
    if (step.kind === 'step') {
      this.routeIndex++;
      await this.showRoute();
      return;
    }
    // Set before the wait, so a second tap during the load ends at the `nextDisabled` test.
    this.paging = true;
    this.changes.markForCheck();
    const page = await this.loadPage(step.kind === 'page' ? step.page : 1);
    this.paging = false;
    // A failed or empty page leaves the held routes, the index and the open sheet as they were.
    if (this.destroyed || !page || page.length === 0) {
      this.changes.markForCheck();
      return;
    }
    if (step.kind === 'page') {
      // The new page is appended, so going back needs no request. With 10 routes held and index 9,
      // a page of 5 gives 15 held and index 10. The other branch starts again from page 1 and
      // drops the later pages.
      this.routes = [...(this.routes ?? []), ...page];
      this.pagesFetched = step.page;
      this.routeIndex++;
    } else {
      this.routes = page;
      this.pagesFetched = 1;
      this.routeIndex = 0;
    }
    await this.showRoute();
  }

  fit(): void {
    this.overlay?.close();
    if (this.shownRoute && this.surface) {
      this.fitShown(this.surface);
    }
  }

  onBack(): void {
    // Clears the stored flag as well as the live one, so the next entry shows the route groups.
    this.mapView.setOpenMapStatus(false);
  }

  // ---- Drawing ----

  /** The shown route changed: the sheet closes, the legs are emptied, the route is drawn and a new sheet opens. */
  private async showRoute(): Promise<void> {
    this.closeSheet();
    this.legDurations$.next([]);
    const route = this.shownRoute;
    this.shownCurrent = route ? currentStopIndex(route) : -1;
    this.changes.markForCheck();
    // `draw()` raises the draw generation before its first wait, so no leg answer of the old route
    // can land in the list just emptied. `shownCurrent` must be set by now, since the pins are
    // chosen from it. The sheet does not wait for the drawing and opens even when the map failed
    // to load.
    const drawn = this.draw();
    if (route) {
      void this.openSheet(route, nextStopIndex(route));
    }
    await drawn;
  }

  private async draw(): Promise<void> {
    const generation = ++this.drawGeneration;
    const surface = await this.surfaceReady;
    // With two quick route changes both draws wait here; the first sees the higher number and
    // returns, so pins are placed once.
    if (!surface || generation !== this.drawGeneration) {
      return;
    }
    this.stopMarks.forEach((mark) => mark.remove());
    this.stopMarks = [];
    const route = this.shownRoute;
    if (route) {
      this.requestLegs(route, generation);
      this.placeStopMarks(surface, route);
      this.fitShown(surface);
    }
    this.placeVehicleMark(surface);
  }

  private requestLegs(route: MapRoute, generation: number): void {
    const stops = route.orderedStops ?? [];
    for (let k = 0; k + 1 < stops.length; k++) {
      const from = stopPoint(stops[k]);
      const to = stopPoint(stops[k + 1]);
      // A stop without coordinates skips the leg before it and the leg after it. With four stops
      // and none for stop 1, only leg 2 is requested, and it still lands at index 2.
      if (!from || !to) {
        continue;
      }
      this.port.drivingSeconds(from, to).then((seconds) => {
        if (generation !== this.drawGeneration || seconds === null) {
          return;
        }
        // Copies the value as it is when the answer arrives, so legs answered in the meantime are
        // kept, and emits a new array instead of changing the one subscribers hold.
        const legs = [...this.legDurations$.value];
        legs[k] = seconds;
        this.legDurations$.next(legs);
        this.changes.markForCheck();
      });
    }
  }

  private placeStopMarks(surface: MapSurface, route: MapRoute): void {
    const ordered = route.orderedStops ?? [];
    // Specs and ordered stops share their index. A stop that cannot be placed keeps its number: if
    // stop 1 is skipped, the stop at index 2 is still labelled 3.
    stopMarkSpecs(route, this.shownCurrent).forEach((spec, k) => {
      const stop = ordered[k];
      const point = stopPoint(stop);
      if (!spec || !stop || !point) {
        return;
      }
      const label = this.translate.instant('mobile.mapView.stopMark', { number: k + 1, name: stop.name ?? '' });
      this.stopMarks.push(surface.addMark(point, this.markerOptions(spec, label), () => this.openStopCard(k)));
    });
  }

  private placeVehicleMark(surface: MapSurface): void {
    const position = this.currentPosition;
    if (!position) {
      return;
    }
    const options = this.markerOptions(vehicleMarkSpec(this.shownRoute), this.translate.instant('mobile.mapView.vehicleMark'));
    const point = { lat: position.lat, lng: position.lng };
    // One mark is kept across route changes and updated, because its look depends on the shown
    // route. Both a draw and a new position come through here.
    if (this.vehicleMark) {
      this.vehicleMark.update(point, options);
    } else {
      this.vehicleMark = surface.addMark(point, options, () => this.openPositionCard());
    }
  }

  /** A mark's options, made once per mark key; an invisible mark while the map library is not loaded. */
  markerOptions(spec: MarkSpec, label: string): MapMarkOptions {
    if (!this.port.isLoaded()) {
      // Not put in the cache, so the same key gets its real icon on the first call after the
      // library has loaded.
      return { icon: null, zIndex: 0, visible: false, label };
    }
    const key = markKey(spec);
    let options = this.optionsCache.get(key);
    if (!options) {
      // The vehicle lies above a selected pin, and a selected pin above the others.
      const zIndex = spec.kind === 'vehicle' ? 4 : spec.selected ? 3 : 2;
      options = { icon: markIcon(spec), zIndex, visible: true };
      this.optionsCache.set(key, options);
    }
    return { ...options, label };
  }

  private fitShown(surface: MapSurface): void {
    const points: MapPoint[] = (this.shownRoute?.stops ?? []).map(stopPoint).filter((point): point is MapPoint => point !== null);
    // The phone's position takes part in the fit when known, so the stops and the driver are in
    // view together.
    if (this.currentPosition) {
      points.push({ lat: this.currentPosition.lat, lng: this.currentPosition.lng });
    }
    surface.fitBounds(points);
  }

  // ---- Cards ----

  private cardOverlay(): MapCardOverlay | null {
    // Both cards share one overlay, made on first use because the surface arrives later than the
    // component. Without a surface this gives null and opening a card does nothing.
    if (!this.overlay && this.surface) {
      this.overlay = new MapCardOverlay(this.surface);
    }
    return this.overlay;
  }

  openStopCard(k: number): void {
    const route = this.shownRoute;
    const stop = route?.orderedStops?.[k];
    const point = stopPoint(stop);
    if (!route || !stop || !point) {
      return;
    }
    const order = orderOfStop(route, stop);
    // Kept beside the card data because `viewOrder()` passes the whole order on, while the card
    // holds only what it displays.
    this.stopOrder = order;
    this.stopInfoWindowData = {
      name: stop.name ?? '',
      vip: stopVip(stop, order),
      ref: order?.reference ?? '',
      orderId: stop.order_id,
      lat: point.lat,
      lng: point.lng,
      stopIndex: k,
    };
    // Runs at once so the card's element already shows this stop when the overlay receives it;
    // `markForCheck` would only update it later.
    this.changes.detectChanges();
    this.cardOverlay()?.open(this.stopCard.nativeElement, point, PIN_GEOMETRY.tipY - PIN_GEOMETRY.headY);
  }

  openPositionCard(): void {
    const position = this.currentPosition;
    if (!position) {
      return;
    }
    this.changes.detectChanges();
    this.cardOverlay()?.open(this.positionCard.nativeElement, { lat: position.lat, lng: position.lng }, 0);
  }

  getDirections(): void {
    const card = this.stopInfoWindowData;
    if (card) {
      this.browser.open(navigationUrl('waze', WAZE_URL, card)).catch((error) => console.error('[MapView] browser not opened', error));
    }
  }

  viewOrder(): void {
    const card = this.stopInfoWindowData;
    if (!card) {
      return;
    }
    this.overlay?.close();
    // When no order matches the stop, the edit page is opened with the id in its path and no order
    // in the navigation state.
    const state = this.stopOrder ? { order: builtOrder(this.stopOrder) } : undefined;
    this.nav.navigateForward(['/orders', String(card.orderId), 'edit'], state ? { state } : {});
  }

  // ---- Route sheet ----

  private async openSheet(route: MapRoute, next: number): Promise<void> {
    const generation = ++this.sheetGeneration;
    // Declared before `create` so the `close` callback can refer to the modal, which exists by the
    // time the sheet calls it.
    let modal: HTMLIonModalElement | undefined;
    try {
      modal = await this.modals.create({
        component: MapViewRouteDetailComponent,
        componentProps: { route, legDurations: this.legDurations$.asObservable(), nextStopIndex: next, close: () => modal?.dismiss() },
        cssClass: 'quorvanta-map-view-route-detail-wrapper',
        showBackdrop: false,
        backdropDismiss: false,
        breakpoints: [0.1, 0.3, 0.6],
        initialBreakpoint: 0.3,
        // Below this height the backdrop lets touches through, so the map beside the sheet stays usable.
        backdropBreakpoint: 1,
      });
      // The route changed or the page was destroyed while the modal was being created, so it is
      // removed without being presented.
      if (generation !== this.sheetGeneration || this.destroyed) {
        modal.remove();
        return;
      }
      this.sheet = modal;
      modal.onDidDismiss().then(() => {
        // The dismissal of an old sheet can arrive after a new one was stored. The comparison
        // keeps it from clearing the new one.
        if (this.sheet === modal) {
          this.sheet = null;
        }
      });
      await modal.present();
    } catch (error) {
      console.error('[MapView] route sheet not opened', error);
    }
  }

  private closeSheet(): void {
    // Also cancels a sheet still being created: an opening that took number 5 finds 6 here, or 7
    // once the next sheet has started, and removes its modal.
    this.sheetGeneration++;
    this.mapView.closeModal();
    const sheet = this.sheet;
    this.sheet = null;
    sheet?.dismiss().catch(() => undefined);
  }
}

function withOrderedStops(route: MapRoute): MapRoute {
  // Returns a copy, so the route object from the answer is left unchanged.
  return { ...route, orderedStops: orderedStops(route) };
}

/** The first route of each group of an answer, with its ordered stops. */
function groupsOf(answer: RouteGroupsAnswer | null): MapRoute[] {
  const groups = Array.isArray(answer?.routes) ? answer.routes : [];
  // A group may be a list or a lone route, and empty or unusable groups are dropped: `[[A, A2],
  // [], B]` gives A and B. The list can thus be shorter than the number of groups received, which
  // is why `pagesFetched` is counted separately.
  return groups.map((group) => (Array.isArray(group) ? group[0] : group)).filter((route): route is MapRoute => !!route && typeof route === 'object').map(withOrderedStops);
}
