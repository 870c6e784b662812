/*
 * Shows the next stop of a route and offers directions to it and its order's page. The caller
 * supplies the route, the index of the next stop and a stream of leg durations; `chooseNextStop`
 * turns these into one ready-to-print record, at start and again after each emission of durations.
 * The buttons work from that record and the raw order stored beside it. The sheet does not dismiss
 * itself: a new close signal, a finished navigation or opening the order calls the `close`
 * function it was given.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton, IonIcon, NavController } from '../../core/kit/start-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { Observable, Subscription, filter, skip } from 'rxjs';
import { WAZE_URL } from '../../core/config/app-config';
import { Order } from '../../core/orders/order';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { navigationUrl } from '../edit-order/navigation-links';
import { withListDefaults } from '../server-order-defaults';
import { VipBadgeComponent } from '../vip-badge/vip-badge.component';
import { type MapRawOrder, type MapRoute, driverName, legText, orderOfStop, scheduledWindow, stopPoint, stopVip } from './map-route';
import { MapViewService } from './map-view.service';

/**
 * The next stop as the template prints it. Missing texts are empty strings, so the template needs
 * no further fallback once a record exists.
 */
export interface NextStop {
  /**
   * The id of the order, not of the stop's site; null when no order of the route matches the stop.
   */
  id: number | string | null;
  name: string;
  vip: boolean;
  label: string;
  ref: string;
  /**
   * Travel time of the leg as text, not a clock time; empty while its duration is unknown or under
   * a minute.
   */
  eta: string;
  scheduledDatetime: string;
  /**
   * Null together with `lng`, because `stopPoint` gives both coordinates or none.
   */
  lat: number | null;
  lng: number | null;
}

/** The raw order handed to the edit-order page, built into an `Order` first. */
export function builtOrder(raw: MapRawOrder): Order {
  // The defaults are filled in before `Order` is constructed. The `never` cast turns off type
  // checking of the argument, so a change to the raw shape will not be reported here.
  return new Order(withListDefaults(raw as never));
}

/**
 * The route sheet over the lower part of the map: which stop of the shown route comes next, when,
 * for which order and cargo, with navigation to it and the order's page.
 */
@Component({
  selector: 'quorvanta-map-view-route-detail',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon, VipBadgeComponent],
  template: `
    <section class="sheet" data-testid="route-sheet">
      <div class="title-row">
        <span class="badge" data-testid="next-stop-label"><bdi dir="ltr">{{ nextStop?.label ?? '' }}</bdi></span>
        <span class="name" data-testid="next-stop-name">{{ nextStop?.name ?? '' }}</span>
        @if (nextStop?.vip) {
          <quorvanta-vip-badge></quorvanta-vip-badge>
        }
        <span class="eta" data-testid="next-stop-eta">
          <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
          {{ 'mobile.mapView.etaLabel' | translate }} <bdi dir="ltr">{{ nextStop?.eta ?? '' }}</bdi>
        </span>
      </div>
      <p class="ref"><b data-testid="next-stop-ref"><bdi dir="ltr">#{{ nextStop?.ref ?? '' }}</bdi></b></p>
      <p>{{ 'mobile.mapView.contact' | translate }} <b data-testid="route-contact">{{ contact }}</b></p>
      @if (cargo !== null) {
        <p>
          {{ 'mobile.mapView.cargo' | translate }}
          @if (cargo) {
            <b data-testid="route-cargo"><bdi dir="ltr">{{ cargo.value }}</bdi> {{ cargo.unitKey | translate }}</b>
          }
        </p>
      }
      <p>{{ 'mobile.mapView.scheduled' | translate }} <b data-testid="next-stop-scheduled"><bdi dir="ltr">{{ nextStop?.scheduledDatetime ?? '' }}</bdi></b></p>
      <div class="actions">
        <ion-button class="teal" data-testid="sheet-directions" [disabled]="nextStop?.lat === null || nextStop?.lat === undefined" (click)="getDirections()">
          {{ 'mobile.mapView.getDirections' | translate }}
        </ion-button>
        <ion-button class="teal" data-testid="sheet-view-order" [disabled]="!nextOrder" (click)="viewOrderDetail()">
          {{ 'mobile.mapView.viewOrderDetail' | translate }}
        </ion-button>
      </div>
    </section>
  `,
  styles: `
    .sheet { padding: 12px 16px 16px; font-size: 14px; color: var(--ion-text-color, #111827); }
    .title-row { display: flex; align-items: center; gap: 8px; padding-bottom: 8px; border-bottom: 1px solid #e5e7eb; flex-wrap: wrap; }
    .badge { flex: none; width: 32px; height: 32px; border-radius: 50%; background: #566d77; color: #ffffff; display: inline-flex; align-items: center; justify-content: center; font-weight: 700; }
    .name { font-weight: 600; min-width: 0; overflow-wrap: anywhere; }
    .eta { margin-inline-start: auto; display: inline-flex; align-items: center; gap: 4px; color: var(--ion-color-step-600, #566d77); }
    p { margin: 8px 0; }
    .ref { font-weight: 700; }
    .actions { display: flex; gap: 8px; margin-top: 12px; }
    .actions ion-button { flex: 1; text-transform: capitalize; --background: #00777a; --background-activated: #005f61; --color: #ffffff; }
  `,
})
export class MapViewRouteDetailComponent implements OnInit {
  private readonly mapView = inject(MapViewService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly browser = inject(BROWSER_PORT);
  /**
   * Needed because the component is OnPush and a value from a subscription does not mark the view
   * by itself.
   */
  private readonly changes = inject(ChangeDetectorRef);

  @Input({ required: true }) route!: MapRoute;
  /** Leg durations in seconds by leg index, as the map receives them. */
  @Input({ required: true }) legDurations!: Observable<readonly (number | undefined)[]>;
  /** The index of the next stop in the route's ordered stops (-1: none), as the map chose it. */
  @Input() nextStopIndex = -1;
  /** Dismisses this sheet's own modal. */
  @Input() close: () => Promise<unknown> = async () => undefined;

  /**
   * Uses the same index as `orderedStops`: entry n is the leg belonging to stop n.
   */
  legTexts: string[] = [];
  /**
   * Set together with `nextOrder` in `chooseNextStop`; the two must describe the same stop, since
   * the sheet prints one and opens the other.
   */
  nextStop: NextStop | null = null;
  nextOrder: MapRawOrder | undefined;
  /**
   * Collects all subscriptions so that one call ends them when the component is destroyed; a later
   * signal then cannot call `close`.
   */
  private readonly subscriptions = new Subscription();

  constructor() {
    // The template refers to the icon by the name "time-outline", which must be registered before
    // it can be drawn.
    addIcons({ timeOutline });
    inject(DestroyRef).onDestroy(() => this.subscriptions.unsubscribe());
  }

  get contact(): string {
    return driverName(this.route);
  }

  /** The cargo line's value and unit, null when the route has no cargo figures, undefined for another unit type. */
  get cargo(): { value: number; unitKey: string } | null | undefined {
    // The template treats the two empty results differently: null removes the whole line,
    // undefined keeps the label without a figure.
    const { total_units_count: count, total_units_weight: weight, units_type: type } = this.route;
    // Zero counts as missing, but one non-zero figure is enough to go on. With count 0, weight 500
    // and type "pallets" the line reads 0 pallets.
    if (!count && !weight) {
      return null;
    }
    if (type === 'pallets') return { value: Number(count ?? 0), unitKey: 'mobile.mapView.pallets' };
    if (type === 'bulk') return { value: Number(weight ?? 0), unitKey: 'mobile.mapView.kg' };
    return undefined;
  }

  ngOnInit(): void {
    // Fills the sheet before any duration is known, so it does not depend on the stream emitting
    // at once.
    this.chooseNextStop();
    this.subscriptions.add(
      this.legDurations.subscribe((durations) => {
        // Unknown legs become empty strings instead of being dropped, which keeps later legs at
        // their index.
        this.legTexts = durations.map((seconds) => (typeof seconds === 'number' ? legText(seconds) : ''));
        // `nextStop` holds a copy of the leg text, so it has to be rebuilt for the new durations
        // to show.
        this.chooseNextStop();
        this.changes.markForCheck();
      }),
    );
    // The current value is the close signal of an earlier sheet: only a new one closes this one.
    this.subscriptions.add(this.mapView.onClose$.pipe(skip(1), filter(Boolean)).subscribe(() => void this.close()));
    // Only a completed navigation closes the sheet; the router's other events pass without effect.
    this.subscriptions.add(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => void this.close()));
  }

  /**
   * Rebuilds `nextStop` and `nextOrder` from the current inputs and leg texts. Index -1, an index
   * beyond the list and an unmatched site (null entry) all clear both fields, which also disables
   * the two buttons.
   */
  chooseNextStop(): void {
    const n = this.nextStopIndex;
    const stop = n >= 0 ? this.route.orderedStops?.[n] : null;
    if (!stop) {
      this.nextStop = null;
      this.nextOrder = undefined;
      return;
    }
    // May be undefined when no order has the stop's `order_id`. The stop's name and position are
    // still shown, but the reference and window stay empty and the order button is disabled.
    const order = orderOfStop(this.route, stop);
    const point = stopPoint(stop);
    this.nextOrder = order;
    this.nextStop = {
      id: order?.id ?? null,
      name: stop.name ?? '',
      vip: stopVip(stop, order),
      label: this.label(n),
      ref: order?.reference ?? '',
      eta: this.legTexts[n] ?? '',
      scheduledDatetime: scheduledWindow(order),
      lat: point?.lat ?? null,
      lng: point?.lng ?? null,
    };
  }

  private label(n: number): string {
    // Looks at all stops of the route, not just stop n. With one on the way, index 2 gives "3";
    // with none, the label is "P" whatever the index.
    const onWay = (this.route.stops ?? []).some((stop) => stop.stop_status === 'onway');
    return onWay ? String(n + 1) : 'P';
  }

  getDirections(): void {
    const stop = this.nextStop;
    // Repeats the button's disabled condition for direct calls and narrows both coordinates to
    // numbers for the link. Comparing with null rather than testing truthiness keeps a coordinate
    // of 0 valid.
    if (stop?.lat === null || stop?.lat === undefined || stop.lng === null) {
      return;
    }
    // A failed opening is only logged; the sheet stays open either way.
    this.browser.open(navigationUrl('waze', WAZE_URL, { lat: stop.lat, lng: stop.lng })).catch((error) => console.error('[RouteSheet] browser not opened', error));
  }

  viewOrderDetail(): void {
    const order = this.nextOrder;
    if (!order) {
      return;
    }
    // The built order travels in the navigation state, so the target page can receive it along
    // with the id in the path.
    this.nav.navigateForward(['/orders', String(order.id), 'edit'], { state: { order: builtOrder(order) } });
    // Does not wait for the navigation. Its end may trigger the router subscription as well, so
    // `close` has to tolerate being called twice.
    void this.close();
  }
}
