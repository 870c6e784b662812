import { Component, ElementRef, Injector, NgZone, OnDestroy, afterNextRender, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonToolbar,
  NavController,
  ToastController,
} from '../core/kit/start-kit';
import {
  IonFab,
  IonFabButton,
  IonFabList,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
} from '../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  buildOutline,
  chatbubblesOutline,
  clipboardOutline,
  mapOutline,
  personCircleOutline,
  personOutline,
  power,
  qrCodeOutline,
  refresh,
  swapHorizontal,
  ticketOutline,
  walletOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ConnectionNotice } from '../core/auth/connection-notice.service';
import { DriverService } from '../core/auth/driver.service';
import type { UserRecord } from '../core/auth/user-record';
import { AppConfig } from '../core/config/app-config';
import { CustomizationFlags, CustomizationService } from '../core/customization/customization.service';
import { Order, ServerOrder } from '../core/orders/order';
import type { TripOrder } from '../core/orders/order-route';
import { OrderId, OrderService } from '../core/orders/order.service';
import { OrdersPage as OrdersAnswer, OrdersProvider } from '../core/orders/orders.provider';
import { STATUS } from '../core/orders/status';
import { logUnbuiltOrder } from '../core/orders/set-order-texts';
import { PlatformService } from '../core/platform/platform.service';
import { startupDuration } from '../core/shared/startup-duration';
import { ClarityService } from '../core/telemetry/clarity.service';
import { LocationTrackerProvider } from '../location/location-tracker.provider';
import { StatusChangeLocationService } from '../location/status-change-location.service';
import { LongPress } from './long-press';
import { moveRippleToPressedCard } from './order-card/card-ripple';
import { OrderCardComponent } from './order-card/order-card.component';
import { setOrderIcon, statusBadgeVariant } from './order-presentation';
import { OrderSelection } from './order-selection';
import { sortOrders } from './order-sort';
import { setOrdersTrips } from './order-trips';
import { OrdersBackButtonService } from './orders-back-button.service';
import {
  HANDOVER_FLOW,
  INSPECTION_FLOW,
  ORDER_CREATION_FLOW,
  QR_ASSIGNMENT_FLOW,
  TICKET_FLOW,
} from './orders-list-flows';
import { withListDefaults } from './server-order-defaults';
import { transferRequest } from './transfer-qr';
import { UserMenu } from '../shell/user-menu.service';

/** The search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 500;
/** How long the start-up time stays on screen outside production. */
const STARTUP_TOAST_MS = 1000;
const NO_ACTIVE_ORDER_TOAST_MS = 5000;

/** How close to the list's end (in pixels) counts as the end being in view. */
const END_IN_VIEW_PX = 200;

/** The card at the top of the view, and how far below the view's top it stands. */
interface ViewAnchor {
  id: string;
  offset: number;
}

/** What the pull to refresh and the infinite scroll hand over: their `complete`. */
interface Completable {
  complete(): unknown;
}

/**
 * The driver's home screen: the assigned orders, page by page, sorted by the time slot of the
 * site in play, filtered by a search text and by the route the address names, the listed orders
 * of each route linked as a trip, new orders confirmed as soon as they are listed; and what the
 * driver does from it (open, select, hand over, create, tickets, menus, log-out).
 *
 * Every first-page load supersedes the loads before it: their answers, and the later pages
 * requested after them, are dropped when they arrive, so the list never mixes two loads.
 */
@Component({
  selector: 'app-orders',
  standalone: true,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonFab,
    IonFabButton,
    IonFabList,
    OrderCardComponent,
  ],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
})
export class OrdersPage implements OnDestroy {
  private readonly userMenu = inject(UserMenu);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly provider = inject(OrdersProvider);
  private readonly orderService = inject(OrderService);
  private readonly drivers = inject(DriverService);
  private readonly customizations = inject(CustomizationService);
  private readonly platform = inject(PlatformService);
  private readonly clarity = inject(ClarityService);
  private readonly positions = inject(StatusChangeLocationService);
  private readonly connection = inject(ConnectionNotice);
  // Taken at creation: the first screen that needs the background tracker builds it.
  private readonly tracker = inject(LocationTrackerProvider);
  private readonly backButton = inject(OrdersBackButtonService);
  private readonly handover = inject(HANDOVER_FLOW);
  private readonly orderCreation = inject(ORDER_CREATION_FLOW);
  private readonly tickets = inject(TICKET_FLOW);
  private readonly qrAssignment = inject(QR_ASSIGNMENT_FLOW);
  private readonly inspection = inject(INSPECTION_FLOW);

  /** The listed orders, sorted; none until the first load starts. */
  orders: Order[] | null = null;
  currentPage = 1;
  hasMoreData = true;
  totalItems = 0;
  searchText = '';
  /** The route filter: the name of the first query parameter of the address, read once. */
  readonly routeId: string | null = this.route.snapshot.queryParamMap.keys[0] ?? null;
  readonly trips = new Map<string, TripOrder[]>();
  readonly selection = new OrderSelection<Order>();
  anyInspectionRequired = false;
  /** The language of the cards' dates. */
  cardLang = 'en';
  /** The driver the list was last loaded for. */
  user: UserRecord | null = null;
  /** True while a first page is on its way (the infinite scroll waits for it). */
  firstPageLoading = false;
  /** The last first-page load (or refresh) failed: the cards shown, if any, are those of before. */
  loadFailed = false;
  /** The last later page failed: the list says so and offers a retry, in place of "no more orders". */
  nextPageFailed = false;

  readonly longPress = new LongPress();
  readonly moveRippleToPressedCard = moveRippleToPressedCard;
  readonly statusBadgeVariant = statusBadgeVariant;
  /** The floating buttons fall back to icons should their images fail to load. */
  inspectionImageMissing = false;
  breakdownImageMissing = false;

  private readonly content = viewChild(IonContent);
  private readonly cardList = viewChild<ElementRef<HTMLElement>>('cards');
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  /** The list's scrolling element, watched for the driver's own scrolling once the page is shown. */
  private scroller: HTMLElement | null = null;
  private unwatchScroll: (() => void) | null = null;
  /**
   * Where the last later page left the list: a scroll event at that place comes from the page's
   * cards coming in (the browser keeping the view in place), not from the driver.
   */
  private pageLeftAt: number | null = null;
  private destroyed = false;

  /** Raised by every first-page load; answers of an older load are dropped. */
  private loadGeneration = 0;
  private pageRequest: Subscription | null = null;
  /** True while a later page is on its way (a spinner shows under the cards). */
  nextPageLoading = false;
  private pendingRefresher: Completable | null = null;
  private pendingScroll: Completable | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set when a long press selected the card under the finger, so the tap ending it is no toggle. */
  private pressSelected = false;
  /** Between entering and leaving: a change answered meanwhile loads the list again at once. */
  private shown = false;
  private readonly orderChanges = this.orderService.changed$.subscribe(() => {
    if (this.shown) {
      this.getOrders(true);
    }
  });

  constructor() {
    addIcons({
      add,
      buildOutline,
      chatbubblesOutline,
      clipboardOutline,
      mapOutline,
      personCircleOutline,
      personOutline,
      power,
      qrCodeOutline,
      refresh,
      swapHorizontal,
      ticketOutline,
      walletOutline,
    });
    this.backButton.bind(() => this.selection.clear());
    this.clarity.setTag('currentPage', 'orders');
    if (AppConfig.environment !== 'production') {
      const duration = startupDuration();
      if (duration) {
        this.showToast(duration, STARTUP_TOAST_MS);
      }
    }
    this.qrAssignment.prepare().catch(() => undefined);
    // The connection notice promises that the list updates when the connection is back.
    this.connection.restored$.pipe(takeUntilDestroyed()).subscribe(() => this.reloadAfterFailure());
  }

  get selectedItems(): Order[] {
    return this.selection.selectedItems;
  }

  get highlight(): Record<string, boolean> {
    return this.selection.highlight;
  }

  get showTicketsMenu(): boolean {
    return this.customizations.isFeatureEnabledForAny(CustomizationFlags.TICKETS_MANAGEMENT);
  }

  get canCreateOrder(): boolean {
    return this.customizations.isFeatureEnabledForAny(CustomizationFlags.CREATE_ORDER);
  }

  get showOrderScanning(): boolean {
    return this.platform.showOrderScanning;
  }

  get showMapButton(): boolean {
    return !this.platform.showMapFAB;
  }

  /** The toolbar's count: "2 / 14 OT" while orders are selected, else "14 OT". */
  get countText(): string {
    const selected = this.selection.selectedItems.length;
    return `${selected > 0 ? `${selected} / ` : ''}${this.totalItems} OT`;
  }

  ionViewWillEnter(): void {
    this.positions.prime();
    this.cardLang = this.translate.getFallbackLang() ?? 'en';
    this.shown = true;
    this.loadOrders();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** A page answered before the screen was laid out is measured again once it is shown. */
  ionViewDidEnter(): void {
    this.watchDriverScroll();
    if (!this.firstPageLoading) {
      this.loadMoreWhileShort(this.loadGeneration);
    }
  }

  ngOnDestroy(): void {
    this.orderChanges.unsubscribe();
    this.destroyed = true;
    this.unwatchScroll?.();
    this.cancelSearchTimer();
    this.longPress.stop();
    this.pageRequest?.unsubscribe();
  }

  // ---- Loading ----

  /** The current driver, their customizations (not awaited) and the first page. */
  loadOrders(): void {
    this.user = this.drivers.getDriver();
    this.customizations.init(this.user).catch(() => undefined);
    this.getOrders();
  }

  /**
   * Empties the list and loads the first page; any load still on its way is superseded. With
   * `keepShown` (a pull to refresh) the cards stay until the answer replaces them, and stay
   * after a failure.
   */
  getOrders(keepShown = false): void {
    const generation = ++this.loadGeneration;
    this.pageRequest?.unsubscribe();
    this.nextPageLoading = false;
    this.completeScroll();
    const keep = keepShown && (this.orders?.length ?? 0) > 0;
    if (!keep) {
      this.resetList();
    }
    this.firstPageLoading = true;
    this.nextPageFailed = false;
    this.requestPage(
      generation,
      true,
      (failed) => {
        this.loadFailed = failed;
        if (failed && !keep) {
          this.hasMoreData = false;
        }
        this.endFirstPage();
      },
      keep,
    );
  }

  /** The driver's scroll reached the end of the list (or the list is too short to scroll). */
  loadMore(event?: { target: Completable }): void {
    const scroll = event?.target ?? null;
    if (!this.hasMoreData || this.firstPageLoading || this.nextPageLoading || this.nextPageFailed) {
      scroll?.complete();
      return;
    }
    const generation = this.loadGeneration;
    this.pendingScroll = scroll;
    this.currentPage += 1;
    this.nextPageLoading = true;
    this.requestPage(generation, false, (failed) => {
      this.nextPageLoading = false;
      if (failed) {
        // The same page is asked for again by the retry.
        this.currentPage -= 1;
        this.nextPageFailed = true;
      }
      this.completeScroll();
    });
  }

  /** The retry of a first page that failed. */
  retryFirstPage(): void {
    this.getOrders(true);
  }

  /** Loads again what failed to load: the first page, else the later page. */
  reloadAfterFailure(): void {
    if (this.loadFailed && !this.firstPageLoading) {
      this.retryFirstPage();
    } else if (this.nextPageFailed && !this.nextPageLoading) {
      this.retryNextPage();
    }
  }

  /** The retry of a later page that failed. */
  retryNextPage(): void {
    this.nextPageFailed = false;
    this.loadMore();
  }

  /**
   * Loads `currentPage`; answers of a load that a newer first page overtook are dropped. A failure
   * keeps what is listed and is reported through `done`. A later page's cards never move the card
   * the driver is looking at. After each page, while more orders are announced and the list does
   * not fill the screen (or the page's orders were all left out), the next page is asked for at
   * once: there is nothing to scroll that would ask for it. Otherwise only the driver's own scroll
   * to the end asks for the next page.
   */
  private requestPage(generation: number, first: boolean, done: (failed: boolean) => void, replace = false): void {
    const current = () => generation === this.loadGeneration;
    let added = 0;
    let answered = false;
    this.pageRequest = this.provider.getOrders(this.routeId, first ? 1 : this.currentPage, this.searchText).subscribe({
      next: (answer) => {
        if (!current()) {
          return;
        }
        if (replace && !answered) {
          this.resetList();
        }
        answered = true;
        const anchor = first ? null : this.viewAnchor();
        added += this.applyPage(answer, first);
        if (!first) {
          this.keepInView(anchor, generation);
        }
      },
      error: () => {
        if (current()) {
          done(true);
        }
      },
      complete: () => {
        if (!current()) {
          return;
        }
        if (replace && !answered) {
          this.resetList();
          this.hasMoreData = false;
        }
        done(false);
        if (added === 0 && this.hasMoreData) {
          this.loadMore();
        } else {
          this.loadMoreWhileShort(generation);
        }
      },
    });
  }

  /** Once the page's cards are drawn, asks for the next page when the list does not fill the screen. */
  private loadMoreWhileShort(generation: number): void {
    const content = this.content();
    if (!content || !this.hasMoreData) {
      return;
    }
    afterNextRender(
      {
        read: () => {
          if (generation !== this.loadGeneration || !this.hasMoreData) {
            return;
          }
          content
            .getScrollElement()
            .then((scroller) => {
              if (generation === this.loadGeneration && scroller.scrollHeight <= scroller.clientHeight + 1) {
                this.loadMore();
              }
            })
            .catch(() => undefined);
        },
      },
      { injector: this.injector },
    );
  }

  /**
   * Watches the list's scrolling (outside Angular's zone: a scroll event changes nothing on the
   * page by itself). A scroll or a swipe of the driver that brings the end into view asks for the
   * next page; the scroll events of a page coming in do not.
   */
  private watchDriverScroll(): void {
    const content = this.content();
    if (!content || this.scroller) {
      return;
    }
    content
      .getScrollElement()
      .then((scroller) => {
        if (this.destroyed || this.scroller) {
          return;
        }
        this.scroller = scroller;
        const onScroll = () => this.onDriverScroll(scroller, false);
        // A swipe or a wheel turn at the very end moves nothing, yet it is the driver asking for more.
        const onGesture = () => this.onDriverScroll(scroller, true);
        this.zone.runOutsideAngular(() => {
          scroller.addEventListener('scroll', onScroll, { passive: true });
          scroller.addEventListener('wheel', onGesture, { passive: true });
          scroller.addEventListener('touchmove', onGesture, { passive: true });
        });
        this.unwatchScroll = () => {
          scroller.removeEventListener('scroll', onScroll);
          scroller.removeEventListener('wheel', onGesture);
          scroller.removeEventListener('touchmove', onGesture);
        };
      })
      .catch(() => undefined);
  }

  private onDriverScroll(scroller: HTMLElement, gesture: boolean): void {
    // Nothing to ask for: the event is left alone without reading the layout.
    if (!this.hasMoreData || this.firstPageLoading || this.nextPageLoading || this.nextPageFailed) {
      return;
    }
    if (!gesture && this.pageLeftAt !== null && Math.abs(scroller.scrollTop - this.pageLeftAt) <= 1) {
      return;
    }
    this.pageLeftAt = null;
    if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= END_IN_VIEW_PX) {
      this.zone.run(() => this.loadMore());
    }
  }

  /** The card across the middle of the view (the one the driver is looking at), or the last one above it. */
  private viewAnchor(): ViewAnchor | null {
    const scroller = this.scroller;
    const cards = this.cardList()?.nativeElement.children;
    if (!scroller || !cards || cards.length === 0) {
      return null;
    }
    const view = scroller.getBoundingClientRect();
    const top = view.top;
    const middleLine = view.top + scroller.clientHeight / 2;
    let low = 0;
    let high = cards.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cards[middle].getBoundingClientRect().bottom > middleLine) {
        high = middle;
      } else {
        low = middle + 1;
      }
    }
    const card = cards[low];
    return { id: card.id, offset: card.getBoundingClientRect().top - top };
  }

  /**
   * Once a later page's cards are drawn, the card the driver was looking at is put back where it
   * was (cards sorted in above it would otherwise push it down), and the place the list
   * was left at is noted, so that the scroll events of this adjustment ask for nothing.
   */
  private keepInView(anchor: ViewAnchor | null, generation: number): void {
    afterNextRender(
      () => {
        const scroller = this.scroller;
        if (!scroller || generation !== this.loadGeneration) {
          return;
        }
        const card = anchor ? document.getElementById(anchor.id) : null;
        if (anchor && card?.isConnected) {
          const moved = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.offset;
          if (Math.abs(moved) >= 1) {
            scroller.scrollTop += moved;
          }
        }
        this.pageLeftAt = scroller.scrollTop;
      },
      { injector: this.injector },
    );
  }

  private resetList(): void {
    this.currentPage = 1;
    this.hasMoreData = true;
    this.orders = [];
    this.totalItems = 0;
  }

  doRefresh(event?: { target: Completable }): void {
    this.pendingRefresher = event?.target ?? null;
    this.getOrders(true);
  }

  /** Every change of the field restarts the 500 ms wait; then its text is searched. */
  onSearchChange(text: string | null | undefined): void {
    const value = text ?? '';
    // The field reports its own clearing too: a text that is already in force changes nothing.
    if (this.searchTimer === null && value === this.searchText) {
      return;
    }
    this.cancelSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.searchText = value;
      this.getOrders();
    }, SEARCH_DEBOUNCE_MS);
  }

  onSearchClear(): void {
    this.cancelSearchTimer();
    this.searchText = '';
    this.getOrders();
  }

  /** Builds the server orders of one page into the list, then trips, confirmation and sort. */
  mapOrderResponse(answer: OrdersAnswer | null | undefined): { added: Order[]; waiting: OrderId[] } {
    const added: Order[] = [];
    const waiting: OrderId[] = [];
    const listed = this.orders ?? (this.orders = []);
    (answer?.orders ?? []).forEach((serverOrder, index) => {
      try {
        const order = this.buildOrder(serverOrder);
        listed.push(order);
        setOrderIcon(order);
        added.push(order);
        if (order.status === STATUS.WAITING) {
          waiting.push(order.id);
        }
      } catch (error) {
        logUnbuiltOrder(`Error processing order ${index + 1} (${serverOrder?.id}):`, error);
      }
    });
    return { added, waiting };
  }

  setOrdersTrips(): void {
    setOrdersTrips(this.orders ?? [], this.trips);
  }

  sortOrders(): void {
    this.orders = sortOrders(this.orders ?? []);
  }

  /**
   * The acceptance of the page's waiting orders. On success only the orders it named that are
   * still waiting become confirmed; their texts and icons stay until the status answer or the next load.
   */
  acceptAllOrders(ids: readonly OrderId[]): void {
    const sent = new Set(ids.map(String));
    this.provider.acceptOrders(ids).subscribe({
      next: (answer) => {
        if (answer?.code !== 200) {
          return;
        }
        for (const order of this.orders ?? []) {
          if (order.status === STATUS.WAITING && sent.has(String(order.id))) {
            order.status = STATUS.CONFIRMED;
          }
        }
      },
      error: () => undefined,
    });
  }

  /** The move of the page's waiting orders to CONFIRMED; each listed order named in the answer takes its status. */
  setNewOrderStatus(ids: readonly OrderId[]): void {
    this.provider.updateStatus(ids.join(','), STATUS.CONFIRMED).subscribe({
      next: (answer) => {
        const reached = Array.isArray(answer?.data) ? answer.data : [];
        for (const entry of reached) {
          for (const order of this.orders ?? []) {
            if (String(order.id) !== String(entry?.id)) {
              continue;
            }
            order.status = entry.status;
            try {
              order.setOrderTexts();
            } catch (error) {
              console.error(`[OrdersPage] no texts for status ${entry.status} of order ${order.id}`, error);
            }
            setOrderIcon(order);
          }
        }
      },
      error: () => undefined,
    });
  }

  /** The muted footer line under a fully loaded list; nothing when its key has no translation. */
  getNoMoreOrdersText(): string {
    const key = 'mobile.NO_MORE_ORDERS';
    const text = this.translate.instant(key);
    return typeof text === 'string' && text !== key ? text : '';
  }

  private buildOrder(serverOrder: ServerOrder): Order {
    const order = new Order(withListDefaults(serverOrder));
    order.setOrderTexts();
    return order;
  }

  /** Applies one answer; gives back the number of orders it added to the list. */
  private applyPage(answer: OrdersAnswer | null | undefined, firstPage: boolean): number {
    if (!Array.isArray(answer?.orders) || answer.orders.length === 0) {
      this.hasMoreData = false;
      return 0;
    }
    const { added, waiting } = this.mapOrderResponse(answer);
    if (answer.pagination) {
      this.totalItems = answer.pagination.total_items ?? 0;
      this.hasMoreData = (this.orders?.length ?? 0) < this.totalItems;
    }
    this.setOrdersTrips();
    this.sortOrders();
    // Nothing of this shows on the cards being drawn: it waits until they are on screen, so that
    // their first frame carries no request.
    afterPaint(() => {
      if (waiting.length > 0) {
        this.acceptAllOrders(waiting);
        this.setNewOrderStatus(waiting);
      }
      if (firstPage && !this.destroyed) {
        this.refreshInspectionRequired(added[0]);
      }
    });
    return added.length;
  }

  private refreshInspectionRequired(order: Order | undefined): void {
    if (!order) {
      return;
    }
    this.inspection.isRequired(order).then(
      (required) => (this.anyInspectionRequired = required),
      () => undefined,
    );
  }

  private endFirstPage(): void {
    this.firstPageLoading = false;
    const refresher = this.pendingRefresher;
    this.pendingRefresher = null;
    refresher?.complete();
  }

  private completeScroll(): void {
    const scroll = this.pendingScroll;
    this.pendingScroll = null;
    scroll?.complete();
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer !== null) {
      clearTimeout(this.searchTimer);
      this.searchTimer = null;
    }
  }

  // ---- Actions ----

  /** The listed order of the card an event in the list happened on, if it happened on one. */
  private cardOrder(event: Event): Order | undefined {
    const card = event.target instanceof Element ? event.target.closest('quorvanta-order-card') : null;
    return card ? this.orders?.find((order) => `order-${order.id}` === card.id) : undefined;
  }

  onCardTap(event: Event): void {
    const order = this.cardOrder(event);
    if (order) {
      this.goToDetails(order.id);
    }
  }

  onCardTouchStart(event: Event): void {
    const order = this.cardOrder(event);
    if (order) {
      this.holdCount(order);
    }
  }

  /** A long press on a card selects it: the browser's own menu stays away. */
  onCardContextMenu(event: Event): void {
    if (this.cardOrder(event)) {
      event.preventDefault();
    }
  }

  /** A tap on a card: opens the order with an empty selection, else toggles it. */
  goToDetails(orderId: OrderId): void {
    this.clarity.setTag('viewOrderDetails', String(orderId));
    this.longPress.stop();
    if (this.pressSelected) {
      // The finger that selected this card by a long press is lifting: that is no tap.
      this.pressSelected = false;
      return;
    }
    const order = this.orders?.find((candidate) => String(candidate.id) === String(orderId));
    if (order) {
      if (this.selection.isEmpty) {
        this.nav.navigateForward(`/orders/${order.id}/edit`, { state: { order } });
      } else {
        this.onOrderSelected(order);
      }
    }
    this.orderService.storeReturnReasons(orderId);
  }

  holdCount(order: Order): void {
    this.pressSelected = false;
    this.longPress.start(() => this.onHold(order));
  }

  endCount(): void {
    this.longPress.stop();
  }

  onHold(order: Order): void {
    this.selection.selectOnly(order);
    this.pressSelected = true;
  }

  onOrderSelected(order: Order): void {
    this.selection.toggle(order);
  }

  unselectAll(): void {
    this.selection.clear();
  }

  async transferOrders(): Promise<void> {
    const ids = this.selection.selectedItems.map((order) => order.id);
    const request = transferRequest(ids, this.user?.id);
    const done = await this.handover.open(request).catch(() => undefined);
    if (done === true) {
      this.unselectAll();
      this.loadOrders();
    }
  }

  async openCreateOrderModal(): Promise<void> {
    const result = await this.orderCreation.open().catch(() => undefined);
    if (result?.reload === true) {
      this.loadOrders();
    }
  }

  async openTicketForm(): Promise<void> {
    const first = this.orders?.[0];
    if (!first) {
      await this.showToast(this.translate.instant('mobile.noActiveOrderAvailable'), NO_ACTIVE_ORDER_TOAST_MS);
      return;
    }
    await this.tickets.open({ state: 'ticket', order: first }).catch(() => undefined);
  }

  async scan(): Promise<void> {
    const result = await this.qrAssignment.scan().catch(() => undefined);
    if (result?.reload === true) {
      this.loadOrders();
    }
  }

  async openInspectionForm(): Promise<void> {
    const first = this.orders?.[0];
    if (!first) {
      return;
    }
    const required = await this.inspection.open(first).catch(() => undefined);
    if (typeof required === 'boolean') {
      this.anyInspectionRequired = required;
    }
  }

  async userMenuPopover(): Promise<void> {
    await this.userMenu.open(() => this.logout());
  }

  logout(): void {
    this.clarity.setTag('userAction', 'logout');
    this.userMenu.logOut('[OrdersPage]');
  }

  showMap(): void {
    this.nav.navigateForward('/orders/map');
  }

  goToExpenses(): void {
    this.nav.navigateForward('/expenses');
  }

  goToDiscussions(): void {
    this.nav.navigateForward('/discussions');
  }

  goToBreakDowns(): void {
    this.nav.navigateForward('/breakdowns');
  }

  private async showToast(message: string, duration: number): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, position: 'bottom' });
      await toast.present();
    } catch (error) {
      console.error('[OrdersPage] toast not shown', error);
    }
  }
}

/**
 * Runs `work` once the next frame (the one that draws what the caller changed) has been painted,
 * and after the frame that follows has begun, so that neither carries it (in the caller's zone).
 */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(work, 0)));
}
