/*
 * Shows one order to the driver and keeps it current: an order handed over by navigation is drawn
 * at once, and a fetch at entry, on retry, after an action or on resume replaces it. Answers go
 * through `mergeOrder` and then `apply`, which updates texts, flags, document banners and both
 * streams. `fetchGeneration` is shared by the two fetching methods, so that only the newest answer
 * counts. Entry and leave set `isActive`, which gates resumes, customization flags and closing.
 * Status changes, reasons and documents run in injected flows that get `context`, a live view of
 * these fields.
 */
import { Component, NgZone, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRouterOutlet,
  IonSpinner,
  IonToolbar,
  ModalController,
  NavController,
  Platform,
} from '../../core/kit/start-kit';
import { IonBackButton, IonFooter, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ServerTextPipe } from '../../core/shared/server-text.pipe';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  camera,
  cash,
  chatbubbles,
  chatbubblesOutline,
  checkmarkCircle,
  document as documentIcon,
  ellipsisHorizontal,
  flag,
  informationCircleOutline,
  navigate,
  receipt,
  refresh,
  call,
} from 'ionicons/icons';
import { BehaviorSubject, ReplaySubject, Subscription, firstValueFrom } from 'rxjs';
import { DriverService } from '../../core/auth/driver.service';
import type { UserRecord } from '../../core/auth/user-record';
import { GOOGLE_MAPS_URL, WAZE_URL } from '../../core/config/app-config';
import { CustomizationFlags, CustomizationService } from '../../core/customization/customization.service';
import { MessageType } from '../../core/orders/enums';
import type { Order } from '../../core/orders/order';
import type { OrderLocation } from '../../core/orders/order-location';
import { OrderService } from '../../core/orders/order.service';
import { STATUS, STATUS_LABEL_PREFIX } from '../../core/orders/status';
import { BROWSER_PORT } from '../../core/platform/browser/browser.token';
import { useDateLocale } from '../../core/shared/date-locale';
import { escapeHtml } from '../../core/shared/escape-html';
import { translateOr } from '../../core/shared/translate-or';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { UsageEvents } from '../../core/telemetry/usage-events';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import type { PodItem } from '../../documents/capture/pod-item';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import type { DocumentRefusal } from '../../documents/pending/pending-documents.types';
import type { ChatMessage } from '../../core/discussions/chat-message';
import { DiscussionService } from '../../driver/discussions/discussion.service';
import { LocationTrackerProvider } from '../../location/location-tracker.provider';
import { StatusChangeLocationService } from '../../location/status-change-location.service';
import { OrderDetailsComponent } from '../order-details/order-details.component';
import { VipBadgeComponent } from '../vip-badge/vip-badge.component';
import { sendChatPictures } from './chat-pictures';
import { documentBanner } from './document-banner';
import {
  CASH_PAYMENT_FLOW,
  EXPENSE_FLOW,
  EditOrderContext,
  ORDER_DOCUMENTS_FLOW,
  OrderDocumentType,
  RETURN_REASONS_FLOW,
  STATUS_WORKFLOW,
  StatusButtonsLook,
} from './edit-order-actions';
import { setEditOrderTexts } from './edit-order-texts';
import { MakeMsgArgs, makeMsg } from '../../core/discussions/make-msg';
import { NavigationApp, canNavigate, navigationUrl } from './navigation-links';
import { handedOrder, mergeOrder } from './order-merge';
import { StatusRowButton, StatusStepNumber, reasonButton, statusRow } from './status-buttons';

/** How long the status buttons stay green or red after a change. */
export const STATUS_FEEDBACK_MS = 2000;

const BASE_ADDRESSES: Readonly<Record<NavigationApp, string>> = { google: GOOGLE_MAPS_URL, waze: WAZE_URL };

/**
 * The page on which a driver works one order: its status and next steps, the site in play,
 * the state of its proof documents, the route's inspection, and the footer's details, call,
 * navigation, events, chat pictures, chat and "Add to Order". It keeps the order fresh from the
 * server while shown (at entry, after each action, at every resume); the actions that live
 * elsewhere receive the page as an `EditOrderContext`.
 */
@Component({
  selector: 'quorvanta-edit-order',
  standalone: true,
  imports: [
    TranslatePipe,
    ServerTextPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonSpinner,
    VipBadgeComponent,
  ],
  templateUrl: './edit-order.page.html',
  styleUrl: './edit-order.page.scss',
})
export class EditOrderPage implements OnDestroy {
  private readonly router = inject(Router);
  /**
   * Null when the page is not inside an outlet; `leave` then goes to the orders list.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);
  private readonly zone = inject(NgZone);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly orderService = inject(OrderService);
  private readonly customizations = inject(CustomizationService);
  private readonly positions = inject(StatusChangeLocationService);
  private readonly documents = inject(PendingDocumentsService);
  private readonly scanner = inject(DocumentScannerService);
  private readonly discussions = inject(DiscussionService);
  private readonly drivers = inject(DriverService);
  private readonly analytics = inject(AnalyticsClient);
  private readonly browser = inject(BROWSER_PORT);
  // Taken at creation: opening this page builds the background tracker if nothing built it before.
  private readonly tracker = inject(LocationTrackerProvider);
  /**
   * The five flows come through the tokens of edit-order-actions.ts; creating the page fails if
   * its injector has no binding for one of them.
   */
  private readonly workflow = inject(STATUS_WORKFLOW);
  private readonly reasons = inject(RETURN_REASONS_FLOW);
  private readonly orderDocuments = inject(ORDER_DOCUMENTS_FLOW);
  private readonly cashPayment = inject(CASH_PAYMENT_FLOW);
  private readonly expense = inject(EXPENSE_FLOW);

  /** The route's order id: what the page fetches. */
  readonly orderId: string = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';
  /** The order worked on; absent until known. */
  order: Order | null = handedOrder(
    this.router.currentNavigation()?.extras.state?.['order'] ?? (typeof history !== 'undefined' ? history.state?.['order'] : undefined),
    this.orderId,
  );
  /** What was handed over at navigation (its route's inspection state is shown). */
  private readonly handed = this.order;
  driver: UserRecord | null = null;
  /**
   * Shared by the page's actions, through `presentLoading` and `dismissLoading`, and by the resume
   * fetch. It is a plain flag, not a count: the first one to clear it takes the spinner down.
   */
  loading = false;
  nextStatusBtnClass: StatusButtonsLook = 'bg-light-blue';
  /**
   * True between entry and leave. The page can outlive its leave, so late answers and resumes
   * check this before they touch anything beyond the page.
   */
  isActive = false;
  vehicleInspectionCompleted = false;
  hasAvailableEvents = false;
  /**
   * Starts true and is set to false by a merged or failed fetch; nothing sets it back.
   */
  readonly isPendingOrder$ = new BehaviorSubject<boolean>(true);
  /**
   * Holds no value until the first merge: a subscriber before that waits, a later one gets the
   * last order at once.
   */
  readonly updatedOrder$ = new ReplaySubject<Order>(1);
  documentTypes: OrderDocumentType[] = [];
  isUploadingDocument = false;
  refusedPod: DocumentRefusal | null = null;
  documentsPending = false;
  /** The last fetch of the order failed: the page offers a retry. */
  fetchFailed = false;
  /** True while the fetch that a retry started is on its way. */
  retrying = false;
  sendingPictures = false;
  chatMenuOpen = false;

  /** The page as the actions that live elsewhere see it. */
  readonly context: EditOrderContext = this.buildContext();

  /**
   * Queue subscription, held from entry to leave; `resume` below lives from construction to
   * destruction.
   */
  private changes: Subscription | null = null;
  private readonly resume: Subscription;
  /**
   * Number of the newest fetch. Each fetch takes the next number and is merged only if that is
   * still the highest one when the answer arrives.
   */
  private fetchGeneration = 0;
  private lookTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({
      alertCircle,
      call,
      camera,
      cash,
      chatbubbles,
      chatbubblesOutline,
      checkmarkCircle,
      document: documentIcon,
      ellipsisHorizontal,
      flag,
      informationCircleOutline,
      navigate,
      receipt,
      refresh,
    });
    useDateLocale(this.translate.getFallbackLang() ?? 'en');
    // A handed order gets its texts, next status and events flag now, so the first rendering has
    // its buttons without waiting for the fetch.
    if (this.order) {
      this.setOrderTexts();
    }
    this.resume = inject(Platform).resume.subscribe(() => this.onResume());
  }

  // ---- Entry and leave ----

  ionViewWillEnter(): void {
    // Entry runs each time the page is shown, not once per instance, so the flags and the queue
    // subscription it sets are undone in `ionViewWillLeave`.
    this.isActive = true;
    this.customizations.setApiCustomizations(this.order?.driver_app_customizations ?? null);
    this.refreshDocumentState();
    // A second entry without a leave would otherwise keep two subscriptions running.
    this.changes?.unsubscribe();
    // The queue writes from its drain timer, outside Angular's zone.
    this.changes = this.documents.changed$.subscribe(() => this.zone.run(() => this.refreshDocumentState()));
    this.positions.prime();
    this.driver = this.drivers.getDriver();
    this.customizations.init(this.driver).catch(() => undefined);
    // Not awaited. Its merge comes after an await and so after this method has ended, which keeps
    // the inspection value set below from overwriting a fetched one.
    void this.getCurrentOrder(this.orderId);
    this.vehicleInspectionCompleted = this.handed?.route?.inspection_completed ?? false;
    void this.loadDocumentTypes();
  }

  ionViewWillLeave(): void {
    this.changes?.unsubscribe();
    this.changes = null;
    this.isActive = false;
    // The flags belong to the order, so none of them stay set once its page is left.
    this.customizations.setApiCustomizations(null);
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
    this.resume.unsubscribe();
    if (this.lookTimer !== null) {
      clearTimeout(this.lookTimer);
    }
  }

  // ---- The order ----

  /**
   * Fetches the order and merges it into the page. A failure keeps what the page shows, offers a
   * retry and ends the pending state, so that the confirmation page never waits for an answer
   * that is not coming. Only the answer of the latest fetch is merged.
   */
  async getCurrentOrder(id: string | number = this.order?.id ?? this.orderId): Promise<Order | null> {
    const generation = ++this.fetchGeneration;
    let merged: Order | null = null;
    try {
      // `this.order` is read before the await: the merge works with the order shown when the fetch
      // began. An observable that ends without a value rejects here and counts as a failure.
      merged = mergeOrder(this.order, await firstValueFrom(this.orderService.getOrderById(id)));
    } catch (error) {
      console.warn('[EditOrder] order not fetched', (error as { status?: unknown } | null)?.status ?? error);
    }
    // Outdated: the page's state is left alone, also on failure. Example: fetch 1 starts, fetch 2
    // starts and is merged with status 5, then fetch 1 brings status 2; it finds 1 !== 2 and its
    // caller receives the order shown, with status 5.
    if (generation !== this.fetchGeneration) {
      return merged ? this.order : null;
    }
    if (!merged) {
      this.fetchFailed = true;
      this.isPendingOrder$.next(false);
      return null;
    }
    this.fetchFailed = false;
    this.apply(merged);
    return merged;
  }

  async retryFetch(): Promise<void> {
    this.retrying = true;
    try {
      await this.getCurrentOrder();
    } finally {
      this.retrying = false;
    }
  }

  private apply(merged: Order): void {
    this.order = merged;
    if (!this.handed) {
      // Opened by its address (a reload): the fetched order tells the route's inspection state.
      this.vehicleInspectionCompleted = merged.route?.inspection_completed ?? false;
    }
    // An answer can arrive after the leave, which has set the flags to null; setting them here
    // would bring them back on another screen.
    if (this.isActive) {
      this.customizations.setApiCustomizations(merged.driver_app_customizations);
    }
    // Texts first, streams after: a subscriber to `updatedOrder$` gets an order whose status texts
    // and NEXT_STATUS are already written. The pending state ends last, when the replayed order is
    // in place.
    this.setOrderTexts();
    this.refreshDocumentState();
    this.updatedOrder$.next(merged);
    this.isPendingOrder$.next(false);
  }

  /** A resume refetches the order unless a change is in flight (the spinner is up). */
  private onResume(): void {
    if (!this.order || this.loading || !this.isActive) {
      return;
    }
    this.loading = true;
    // Shares the counter with `getCurrentOrder`: an answer still under way from there is dropped
    // in favour of this one.
    const generation = ++this.fetchGeneration;
    firstValueFrom(this.orderService.getOrderById(this.order.id))
      .then((answer) => {
        // An outdated answer, or one without an id, changes nothing. Unlike in `getCurrentOrder`,
        // a failure here does not raise `fetchFailed`; the page just keeps its order.
        const merged = generation === this.fetchGeneration && answer?.id ? mergeOrder(this.order, answer) : null;
        if (merged) {
          this.fetchFailed = false;
          this.apply(merged);
        }
      })
      .catch((error) => console.warn('[EditOrder] order not fetched at resume', (error as { status?: unknown } | null)?.status ?? error))
      .finally(() => (this.loading = false));
  }

  setOrderTexts(): void {
    if (!this.order) {
      return;
    }
    // Writes STATUS_TEXT, STATUS_ICON, STATUS_QUESTION and NEXT_STATUS onto the order object
    // itself. It has to run again after a status change, or `reason` and the events flag keep
    // showing the old step.
    setEditOrderTexts(this.order);
    this.hasAvailableEvents = this.orderService.getAvailableEventsForStatus(this.order).length > 0;
  }

  refreshDocumentState(): void {
    const id = this.order?.id ?? this.orderId;
    this.documentsPending = this.documents.hasPending(id);
    // `documentBanner` weighs refusals against the pending state. Any result other than a refusal
    // clears `refusedPod`, so an old refusal does not stay on screen.
    const banner = documentBanner(this.documents.refusalsFor(id), this.documentsPending);
    this.refusedPod = banner?.kind === 'refused' ? banner.refusal : null;
  }

  private async loadDocumentTypes(): Promise<void> {
    try {
      this.documentTypes = await this.orderDocuments.loadDocumentTypes(this.handed?.id ?? this.orderId);
    } catch {
      this.documentTypes = [];
    }
  }

  presentLoading(): void {
    this.loading = true;
  }

  dismissLoading(): void {
    this.loading = false;
  }

  makeMsg(args: MakeMsgArgs, type: MessageType = MessageType.TEXT): ChatMessage {
    return makeMsg(args, this.driver, this.order?.id ?? this.orderId, type);
  }

  // ---- What the template shows ----

  /** The site in play: loading below LOADED, else delivery. */
  get site(): OrderLocation | null {
    if (!this.order) {
      return null;
    }
    return this.order.status < STATUS.LOADED ? this.order.from : this.order.to;
  }

  get startTime(): string {
    const starts = this.site?.timeslot?.starts;
    if (!starts) {
      return '';
    }
    const current = this.translate.getCurrentLang();
    // The app's language names are mapped to dayjs locales: no language, `id` and `null` give
    // `en`, `ur_PK` gives `ur`, others pass unchanged.
    const lang = !current || current === 'id' || current === 'null' ? 'en' : current === 'ur_PK' ? 'ur' : current;
    const time = dayjs(starts);
    // dayjs would format an unreadable date as "Invalid Date"; the empty string shows nothing
    // instead.
    return time.isValid() ? time.locale(lang).format('HH:mm') : '';
  }

  get statusLabel(): string {
    // Without the check, an order lacking a text would give the prefix followed by "undefined".
    return this.order?.STATUS_TEXT ? STATUS_LABEL_PREFIX + this.order.STATUS_TEXT : '';
  }

  get movingIcon(): boolean {
    return this.order?.status === STATUS.ONWAY_LOADING || this.order?.status === STATUS.ONWAY_DELIVERY;
  }

  /** The latest event: the reason's text key, or the text itself. */
  get latestEvent(): string {
    const reason = this.order?.return_reason;
    if (typeof reason === 'string') {
      return reason;
    }
    const text = (reason as { text?: unknown } | null | undefined)?.text;
    return typeof text === 'string' ? text : '';
  }

  get buttons(): StatusRowButton[] {
    return this.order
      ? statusRow(this.order, this.customizations.isFeatureEnabledForAny(CustomizationFlags.ONLY_LOADED_DELIVERED))
      : [];
  }

  /**
   * Follows NEXT_STATUS: `setEditOrderTexts` writes NONE for a not-loaded, returned or canceled
   * order and 7 for the other statuses from delivered on.
   */
  get reason(): 'not_loaded' | 'returned' | null {
    return this.order ? reasonButton(this.order.NEXT_STATUS) : null;
  }

  /** The site the navigate button leads to. */
  get navigationTarget(): 'from' | 'to' {
    return this.order && this.order.status < STATUS.LOADED ? 'from' : 'to';
  }

  get canNavigate(): boolean {
    // Calls the imported function, not this getter, which is reached only through `this`.
    return canNavigate(this.order?.[this.navigationTarget]?.geo);
  }

  get callNumber(): string {
    return this.order?.to?.contact?.phone_2 ?? '';
  }

  text(key: string, fallback: string): string {
    return translateOr(this.translate, key, fallback);
  }

  // ---- Actions ----

  confirmStatusChange(step: StatusStepNumber): void {
    // The flow gets the context rather than the order, because the order may be replaced while it
    // waits. Its contract is never to throw, so nothing is caught here; the same holds for the
    // next three actions.
    void this.workflow.confirmStatusChange(this.context, step);
  }

  showReturnReasonScreen(state: 'not_loaded' | 'returned'): void {
    void this.reasons.showReturnReasonScreen(this.context, state);
  }

  reportIssue(): void {
    void this.reasons.reportIssue(this.context);
  }

  recaptureRefusedPod(): void {
    void this.orderDocuments.recaptureRefusedPod(this.context);
  }

  async orderPayments(): Promise<void> {
    if (!this.order) {
      return;
    }
    // A sheet that fails counts as not paid. Only `true` causes the fetch that brings the
    // payment's effect into the page.
    const paid = await this.cashPayment.open(this.order).catch(() => false);
    if (paid === true) {
      await this.getCurrentOrder();
    }
  }

  async showOrderDetail(): Promise<void> {
    if (!this.order) {
      return;
    }
    this.analytics.track(UsageEvents.VIEW_INFORMATION);
    const modal = await this.modals.create({ component: OrderDetailsComponent, componentProps: { order: this.order } });
    await modal.present();
  }

  async showMakeCall(): Promise<void> {
    this.analytics.track(UsageEvents.CONTACT_CALL);
    await this.orderService.makeCall(this.callNumber);
  }

  /** The navigation choice for a site with both coordinates. */
  async launchMap(which: 'from' | 'to' = this.navigationTarget): Promise<void> {
    // Kept for the handlers below: a refetch while the prompt is open does not change the
    // destination.
    const geo = this.order?.[which]?.geo;
    this.analytics.track(UsageEvents.NAVIGATE);
    if (!geo || !canNavigate(geo)) {
      return;
    }
    // Builds one handler per app. The handler returns nothing, as one returning false would keep
    // the alert open.
    const open = (app: NavigationApp) => () => {
      void this.openOutside(navigationUrl(app, BASE_ADDRESSES[app], geo));
    };
    const alert = await this.alerts.create({
      header: this.text('mobile.prompt.dialogHeaderText', 'Sélecionnez une application'),
      buttons: [
        { text: 'Google Maps', handler: open('google'), htmlAttributes: { 'data-testid': 'navigate-google' } },
        { text: 'Waze', handler: open('waze'), htmlAttributes: { 'data-testid': 'navigate-waze' } },
        { text: this.text('mobile.CANCEL', 'Cancel'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** The in-app browser, else the system browser. */
  private async openOutside(url: string): Promise<void> {
    try {
      await this.browser.open(url);
    } catch (error) {
      console.warn('[EditOrder] in-app browser failed, opening the system browser', error);
      window.open(url, '_system', 'noopener,noreferrer');
    }
  }

  /** Pictures to the order's chat; those the server did not take are offered again. */
  async takePicture(): Promise<void> {
    this.chatMenuOpen = false;
    if (!this.order || this.sendingPictures) {
      return;
    }
    const pictures = await this.scanner.captureAttachments({ imagesOnly: true });
    await this.sendPictures(pictures);
  }

  private async sendPictures(pictures: readonly PodItem[]): Promise<void> {
    if (!this.order || pictures.length === 0) {
      return;
    }
    this.sendingPictures = true;
    let failed: PodItem[];
    try {
      failed = await sendChatPictures(this.discussions, this.order.id, this.driver, pictures);
    } finally {
      // Cleared before the alert opens, also when sending throws: the flag covers the sending, not
      // the time the driver takes to answer.
      this.sendingPictures = false;
    }
    if (failed.length === 0) {
      return;
    }
    // Example: of three pictures two failed, so the alert says 2 of 3. The retry sends those two;
    // if one fails again, the next alert says 1 of 2.
    const alert = await this.alerts.create({
      header: this.text('mobile.editOrder.picturesNotSent.header', 'Pictures not sent'),
      message: escapeHtml(
        translateOr(this.translate, 'mobile.editOrder.picturesNotSent.message', '{{ count }} of {{ total }} pictures did not reach the chat.', {
          count: failed.length,
          total: pictures.length,
        }),
      ),
      buttons: [
        { text: this.text('mobile.CANCEL', 'Cancel'), role: 'cancel' },
        { text: this.text('mobile.editOrder.retry', 'Retry'), role: 'retry', htmlAttributes: { 'data-testid': 'pictures-retry' } },
      ],
    });
    await alert.present();
    // Any other role, such as cancel, ends here and the failed pictures are given up: only this
    // call holds them for a retry.
    const { role } = await alert.onDidDismiss();
    if (role === 'retry') {
      await this.sendPictures(failed);
    }
  }

  toggleChatMenu(): void {
    this.chatMenuOpen = !this.chatMenuOpen;
  }

  openChat(): void {
    this.chatMenuOpen = false;
    if (!this.order) {
      return;
    }
    this.nav.navigateForward(`/discussions/${this.order.id}`, { state: { order: this.order, action: '' } });
  }

  async openAdd(): Promise<void> {
    if (!this.order) {
      return;
    }
    // The expense gets the order as it was when the sheet opened, while the document action reads
    // the current one through the context.
    const order = this.order;
    const sheet = await this.sheets.create({
      header: 'Add to Order',
      buttons: [
        { text: 'Add Expense', icon: 'receipt', handler: () => void this.expense.open({ state: 'addExpense', order }).catch(() => undefined) },
        { text: 'Add Document', icon: 'document', handler: () => void this.orderDocuments.addDocument(this.context) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * A recorded change shows green for 2000 ms, then the rest look whatever happened meanwhile; a
   * failure shows red until the next recorded change.
   */
  private setStatusButtonsLook(look: StatusButtonsLook): void {
    this.nextStatusBtnClass = look;
    // Red and rest start no timer and stop none. Green at 0 ms, then red at 1500: at 2000 the
    // running timer still sets the rest look.
    if (look !== 'bg-green') {
      return;
    }
    // A second green starts its 2000 ms anew; otherwise the first timer would end it early.
    if (this.lookTimer !== null) {
      clearTimeout(this.lookTimer);
    }
    this.lookTimer = setTimeout(() => {
      this.lookTimer = null;
      this.nextStatusBtnClass = 'bg-light-blue';
    }, STATUS_FEEDBACK_MS);
  }

  /** Back to the screen that opened the page, or to the orders list when none did (a new tab). */
  leave(): void {
    if (this.outlet?.canGoBack()) {
      this.nav.back();
    } else {
      this.nav.navigateBack('/orders');
    }
  }

  /**
   * Gives the actions a live view: getters read the page's fields at each access, so an action
   * sees the order that replaced the old one, where a copy would stay at the values of
   * construction. The two streams are handed out without `next`, and must exist by now, which is
   * why `context` is declared below them.
   */
  private buildContext(): EditOrderContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    return {
      // Inside a getter `this` is the context object, hence `page`. The cast does not check:
      // before an order is known, this gives null.
      get order() {
        return page.order as Order;
      },
      get driver() {
        return page.driver;
      },
      isPendingOrder$: page.isPendingOrder$.asObservable(),
      updatedOrder$: page.updatedOrder$.asObservable(),
      get documentTypes() {
        return page.documentTypes;
      },
      get isUploadingDocument() {
        return page.isUploadingDocument;
      },
      setUploadingDocument: (uploading) => (page.isUploadingDocument = uploading),
      getCurrentOrder: () => page.getCurrentOrder(),
      presentLoading: () => page.presentLoading(),
      dismissLoading: () => page.dismissLoading(),
      setOrderTexts: () => page.setOrderTexts(),
      setStatusButtonsLook: (look) => page.setStatusButtonsLook(look),
      makeMsg: (args, type) => page.makeMsg(args, type),
      // An answer that arrives after the driver left must not close the screen shown now.
      close: () => {
        if (page.isActive) {
          page.leave();
        }
      },
    };
  }
}
