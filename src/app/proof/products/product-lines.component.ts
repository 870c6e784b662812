import { Component, EventEmitter, Input, OnChanges, OnDestroy, OnInit, Output, SimpleChanges, inject } from '@angular/core';
import { IonCheckbox, IonFabButton } from '../../core/kit/after-login-kit';
import { IonIcon, ModalController, ToastController } from '../../core/kit/start-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, diamond, qrCodeOutline, remove } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AppConfig } from '../../core/config/app-config';
import { CustomizationService } from '../../core/customization/customization.service';
import { CustomizationFlags } from '../../core/customization/customization-map';
import { OrderService } from '../../core/orders/order.service';
import { BARCODE_SCANNER_PORT } from '../../core/platform/barcode-scanner/barcode-scanner.token';
import { PlatformService } from '../../core/platform/platform.service';
import { ErrorReporter } from '../../core/telemetry/error-reporter.service';
import { OrderScannerComponent } from '../scanner/order-scanner.component';
import type { ProductLineItem, ProofType, ScanEntry, ScanResult, ScannedQuantity } from './product-line-item';
import { buildOrdersPutBody, readBackLines } from './product-lines-save';
import {
  applyScanResult,
  buildProductLines,
  canDecrement as lineCanDecrement,
  canIncrement as lineCanIncrement,
  formatQuantity,
  mergeProductLines,
  readTypedQuantity,
  toggleDelivered,
  updateQuantity,
} from './product-lines';

/** What the section needs of the order being confirmed. */
export type ProductLinesOrder = { id?: number | string | null; uuid?: string | null; orderItems?: unknown; loading_mode?: unknown };

/** The section's state, told to its page after every change. */
export interface ProductLinesState {
  /**
   * The component's own array, not a copy; after a successful save it is the list read back from
   * the server.
   */
  productLineItems: ProductLineItem[];
  /**
   * Empty until a scan completes.
   */
  scannedItems: ScanEntry[];
  /**
   * Set by the scan result; for a loading it makes saveBeforeLoading send the lines.
   */
  isNewScanCode: boolean;
  /**
   * Empty until a save has succeeded and the order has been read back.
   */
  scannedQuantities: ScannedQuantity[];
  /** The page's confirm buttons must stay disabled: a required scan has not completed yet. */
  blocksConfirm: boolean;
  /** The lines are being saved (PUT "/orders"). */
  saving: boolean;
}

export const AUTO_OPEN_DELAY_MS = 1000;
/**
 * Prefixes the breadcrumbs, contexts and messages of the scan and save steps, so that they can be
 * found together in the error reports.
 */
const DIAGNOSTIC_TAG = '#86c2zumbx';
/**
 * Accepted besides the digits. Keys such as minus, plus and "e", which a number field would take,
 * are missing here and so get blocked. "Decimal" is the name some browsers give the point on the
 * number pad.
 */
const ALLOWED_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', '.', 'Decimal', 'Tab']);

/**
 * The product lines of a loading ("POL") or a delivery ("POD"): quantities confirmed by hand or
 * by scanning, the scanner button, and the save of scanned serial numbers before a loading.
 *
 * The confirmation page embeds it and hands it each fresh copy of the order through `order`:
 *
 *   <quorvanta-product-lines #productLines [order]="order" [type]="type" [showOrderItems]="showOrderItems" />
 *
 * and reads `blocksConfirm` for its confirm buttons (with `saving` for the loading button), calls
 * `saveBeforeLoading()` before it closes a loading (it goes on only when that gives true), and
 * puts `resultFields()` into the result it closes with.
 */
@Component({
  selector: 'quorvanta-product-lines',
  standalone: true,
  imports: [TranslatePipe, IonCheckbox, IonIcon, IonFabButton],
  template: `
    @if (!showOrderItems && productLineItems.length) {
      <div class="product-lines" role="list">
        @if (scannedItems.length) {
          <div class="items-scanned" role="listitem">{{ 'mobile.confirmLoading.itemsScanned' | translate }}</div>
        }
        @for (line of productLineItems; track line.id; let i = $index) {
          <div class="product-line" role="listitem">
            <ion-checkbox
              [checked]="line.checked"
              [indeterminate]="line.indeterminate"
              [disabled]="isLocked"
              (ionChange)="toggleDelivered(i)"
              [attr.aria-label]="line.name"
            ></ion-checkbox>
            <span class="line-name">{{ line.name }}</span>
            <span class="counter" dir="ltr">
              <button type="button" class="step minus" [disabled]="isLocked || !canDecrement(line)" (click)="updateQuantity(i, -1)" [attr.aria-label]="('mobile.confirmLoading.less' | translate) + ' ' + line.name">
                <ion-icon name="remove" aria-hidden="true" />
              </button>
              <input
                class="quantity"
                type="number"
                step="1"
                inputmode="decimal"
                maxlength="3"
                [value]="quantityText(line)"
                [disabled]="isLocked"
                [attr.aria-label]="('mobile.confirmLoading.quantity' | translate) + ' ' + line.name"
                (keydown)="onQuantityKey($event)"
                (input)="onQuantityTyped(i, $event)"
                (keyup)="onQuantityTyped(i, $event)"
                (focus)="onQuantityFocus(i, $event)"
                (blur)="onQuantityBlur(i, $event)"
                [attr.aria-invalid]="quantityError(line) !== null"
              />
              <button type="button" class="step plus" [disabled]="isLocked || !canIncrement(line)" (click)="updateQuantity(i, 1)" [attr.aria-label]="('mobile.confirmLoading.more' | translate) + ' ' + line.name">
                <ion-icon name="add" aria-hidden="true" />
              </button>
              <span class="expected">/ {{ line.expectedQuantity }}</span>
            </span>
            @if (quantityError(line); as max) {
              <span class="quantity-error" role="alert" data-testid="quantity-error">{{ 'mobile.confirmLoading.quantityRange' | translate: { max: max.max } }}</span>
            }
          </div>
        }
      </div>
    }
    @if (productLineItems.length && platform.showOrderScanning) {
      <div class="scanner-fab">
        <ion-fab-button
          class="scanner-button"
          [class.qr-button-disabled]="!scanningEnabled"
          (click)="handleScannerClick()"
          [attr.aria-label]="'mobile.confirmLoading.scanProducts' | translate"
        >
          <ion-icon name="qr-code-outline" aria-hidden="true" />
        </ion-fab-button>
        @if (!scanningEnabled) {
          <ion-icon class="premium-badge" name="diamond" color="warning" aria-hidden="true" />
        }
      </div>
    }
  `,
  styles: `
    .product-lines { margin: 12px 0; }
    .items-scanned { font-weight: 600; color: var(--ion-color-success); padding: 6px 0; }
    .product-line { display: flex; flex-wrap: wrap; align-items: center; gap: 10px; padding: 8px 0; border-bottom: 1px solid var(--ion-color-light-shade, #ddd); }
    .quantity-error { flex-basis: 100%; color: var(--ion-color-danger); font-size: 0.85rem; }
    .line-name { flex: 1; min-width: 0; overflow-wrap: anywhere; }
    .counter { display: inline-flex; align-items: center; gap: 4px; white-space: nowrap; }
    .step { width: 32px; height: 32px; border-radius: 50%; border: 1px solid var(--ion-color-primary); background: transparent; color: var(--ion-color-primary); display: inline-flex; align-items: center; justify-content: center; }
    .step:disabled { opacity: 0.4; }
    .quantity { width: 3.6em; text-align: center; font-size: 16px; padding: 4px; }
    .expected { min-width: 3em; }
    /* floats at the bottom end of the page's scrolling content, above the page's footer */
    .scanner-fab { position: sticky; bottom: 16px; display: flex; justify-content: flex-end; pointer-events: none; margin-top: 8px; }
    .scanner-fab ion-fab-button { pointer-events: auto; position: relative; }
    .qr-button-disabled { opacity: 0.5; }
    .premium-badge { position: absolute; bottom: 40px; inset-inline-end: 40px; font-size: 18px; }
  `,
})
export class ProductLinesComponent implements OnInit, OnChanges, OnDestroy {
  /**
   * A fresh copy has to be a new object: Angular compares the reference, so changing the same
   * object would not reach ngOnChanges.
   */
  @Input({ required: true }) order!: ProductLinesOrder;
  @Input({ required: true }) type!: ProofType | string;
  /** True when all orders of a stop are confirmed at once: the list is hidden, the rules still apply. */
  @Input() showOrderItems = false;
  /**
   * The first emission comes from ngOnChanges, before ngOnInit has run and before the scanner has
   * said whether it is supported.
   */
  @Output() readonly stateChange = new EventEmitter<ProductLinesState>();

  readonly platform = inject(PlatformService);
  private readonly customizations = inject(CustomizationService);
  private readonly scanner = inject(BARCODE_SCANNER_PORT);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly reporter = inject(ErrorReporter);
  private readonly api = inject(BaseApiService);
  private readonly orders = inject(OrderService);
  private readonly translate = inject(TranslateService);

  productLineItems: ProductLineItem[] = [];
  scannedItems: ScanEntry[] = [];
  isNewScanCode = false;
  scannedQuantities: ScannedQuantity[] = [];
  saving = false;
  /**
   * Lines (by id) whose typed quantity was refused, with the most they take and the text as typed;
   * the page cannot be confirmed meanwhile.
   */
  private readonly refusedQuantities = new Map<string, { max: number; text: string }>();
  /** After a save, the order items read back take the place of the lines. */
  private savedLines: ProductLineItem[] | null = null;
  /** Whether this device can scan; taken as yes until the scanner says otherwise. */
  private scanSupported = true;
  private autoOpen: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  /**
   * The template can reach members of the class only, so this passes the call on to the imported
   * function.
   */
  canDecrement(line: ProductLineItem): boolean {
    return lineCanDecrement(line);
  }

  canIncrement(line: ProductLineItem): boolean {
    return lineCanIncrement(line);
  }

  constructor() {
    addIcons({ add, remove, qrCodeOutline, diamond });
  }

  get scanningEnabled(): boolean {
    return this.customizations.isFeatureEnabledForAny(CustomizationFlags.ENABLE_BARCODE_SCANNING);
  }

  private get requireFlagOn(): boolean {
    // A type other than the two known ones has no flag, so no scan is ever required for it.
    const flag = this.type === 'POD' ? CustomizationFlags.REQUIRE_SCAN_BEFORE_DELIVERY : this.type === 'POL' ? CustomizationFlags.REQUIRE_SCAN_BEFORE_LOADING : null;
    return flag !== null && this.customizations.isFeatureEnabledForAny(flag);
  }

  /**
   * A scan is required only where the order or driver asks for it and the driver can scan here:
   * scanning is enabled and the device has a scanner. Otherwise the quantities are confirmed by hand.
   */
  get isScanningRequired(): boolean {
    // As soon as one condition fails, the requirement falls away and the lines open for editing.
    // On a device that reports no scanner, scanSupported turns false and the driver can confirm by
    // hand, even with the require flag on.
    return this.requireFlagOn && this.scanningEnabled && this.platform.showOrderScanning && this.scanSupported;
  }

  /** Line controls are locked after a completed scan, and while a scan is required. */
  get isLocked(): boolean {
    return this.scannedItems.length > 0 || this.isScanningRequired;
  }

  get blocksConfirm(): boolean {
    return (this.productLineItems.length > 0 && this.isScanningRequired && this.scannedItems.length === 0) || this.refusedQuantities.size > 0;
  }

  /** The bound a line's typed quantity broke, while it stands refused. */
  quantityError(line: ProductLineItem): { max: number } | null {
    const refused = this.refusedQuantities.get(String(line.id));
    return refused === undefined ? null : { max: refused.max };
  }

  /**
   * What the number field shows: the refused text as typed, else the line's quantity. The field is
   * bound to it, so a change detection that runs between two fast key presses writes back what was
   * typed rather than an older quantity.
   */
  quantityText(line: ProductLineItem): string {
    return this.refusedQuantities.get(String(line.id))?.text ?? String(line.selectedQuantity ?? '');
  }

  ngOnInit(): void {
    this.scanner
      .isSupported()
      .then((supported) => {
        this.scanSupported = supported;
        // The answer arrives after the first emission, so the page has to be told again:
        // blocksConfirm may have changed from true to false.
        this.emit();
      })
      .catch(() => {
        // A check that fails counts as no scanner, so a broken plugin cannot hold back the
        // confirmation.
        this.scanSupported = false;
        this.emit();
      });
    this.checkAndShowScanner();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['order'] || changes['type']) {
      // The first order is built from scratch and later ones are merged. When only the type
      // changes there is no order entry, the negation gives true, and the lines are merged as
      // well.
      this.handleOrderItems(!changes['order']?.firstChange);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Without this the scanner could open over another page when the driver leaves within the
    // delay.
    if (this.autoOpen) clearTimeout(this.autoOpen);
  }

  /** Builds the lines from the order; a fresh copy keeps what the driver typed and scanned. */
  handleOrderItems(fresh = false): void {
    const items = this.order?.orderItems;
    if (!Array.isArray(items)) {
      this.productLineItems = [];
    } else {
      this.productLineItems = fresh ? mergeProductLines(this.productLineItems, items, this.type) : buildProductLines(items, this.type);
    }
    // A refusal stands while its line keeps the driver's text (a fresh copy); rebuilt lines start clean.
    const kept = new Set(fresh ? this.productLineItems.map((line) => String(line.id)) : []);
    for (const id of [...this.refusedQuantities.keys()]) {
      if (!kept.has(id)) this.refusedQuantities.delete(id);
    }
    this.emit();
  }

  toggleDelivered(index: number): void {
    const line = this.productLineItems[index];
    if (!line || this.isLocked) return;
    this.refusedQuantities.delete(String(line.id));
    toggleDelivered(line);
    this.emit();
  }

  updateQuantity(index: number, step: number): void {
    const line = this.productLineItems[index];
    if (!line || this.isLocked) return;
    this.refusedQuantities.delete(String(line.id));
    updateQuantity(line, step);
    this.emit();
  }

  formatQuantity(index: number): void {
    const line = this.productLineItems[index];
    if (!line) return;
    formatQuantity(line);
    this.emit();
  }

  onQuantityKey(event: KeyboardEvent): void {
    // Runs on keydown, before the character enters the field, so preventDefault keeps it out.
    if (!/^[0-9]$/.test(event.key) && !ALLOWED_KEYS.has(event.key)) {
      event.preventDefault();
    }
  }

  onQuantityTyped(index: number, event: Event): void {
    const input = event.target as HTMLInputElement;
    const line = this.productLineItems[index];
    if (!line) return;
    const typed = readTypedQuantity(input.value, line);
    if (typed.kind === 'outOfRange') {
      // Refused as typed: the line keeps its last quantity and the field says why.
      this.refusedQuantities.set(String(line.id), { max: typed.max, text: input.value });
      this.emit();
      return;
    }
    this.refusedQuantities.delete(String(line.id));
    line.selectedQuantity = typed.kind === 'empty' ? null : typed.value;
    formatQuantity(line);
    if (line.selectedQuantity !== null && String(line.selectedQuantity) !== input.value) {
      input.value = String(line.selectedQuantity);
    }
    this.emit();
  }

  onQuantityFocus(index: number, event: Event): void {
    const line = this.productLineItems[index];
    // A zero is cleared so that the driver can type without deleting it first. Number(null) is 0
    // too, so a line already at null passes the test and simply stays null. Nothing is emitted
    // yet; typing or leaving the field does that.
    if (line && Number(line.selectedQuantity) === 0) {
      line.selectedQuantity = null;
      (event.target as HTMLInputElement).value = '';
    }
  }

  onQuantityBlur(index: number, event: Event): void {
    const line = this.productLineItems[index];
    if (line && line.selectedQuantity === null && !this.refusedQuantities.has(String(line.id))) {
      line.selectedQuantity = 0;
      formatQuantity(line);
      (event.target as HTMLInputElement).value = '0';
      this.emit();
    }
  }

  /** Opens the scanner by itself 1000 ms after the page opens, when the order requires a scan. */
  checkAndShowScanner(): void {
    // Looks at the two flags alone. Whether the device can scan is not known yet at this point and
    // is checked by openScanner when the timer fires.
    if (this.scanningEnabled && this.requireFlagOn) {
      this.autoOpen = setTimeout(() => {
        this.autoOpen = null;
        // A second guard next to clearing the timer in ngOnDestroy.
        if (!this.destroyed) void this.openScanner();
      }, AUTO_OPEN_DELAY_MS);
    }
  }

  async handleScannerClick(): Promise<void> {
    // The button stays tappable without the feature, so the tap can explain why nothing opens.
    if (!this.scanningEnabled) {
      const toast = await this.toasts.create({
        message: this.translate.instant('mobile.confirmLoading.barcodeScanningNotEnabled'),
        duration: 5000,
        position: 'bottom',
        color: 'warning',
        buttons: [{ text: 'X', role: 'cancel' }],
      });
      await toast.present();
      return;
    }
    await this.openScanner();
  }

  async openScanner(): Promise<void> {
    let supported = false;
    try {
      supported = await this.scanner.isSupported();
    } catch {
      supported = false;
    }
    if (!supported || !this.platform.showOrderScanning) {
      this.scanSupported = false;
      this.emit();
      await this.toast('Barcode Scanner is not supported on this device');
      return;
    }
    try {
      if ((await this.scanner.checkPermissions()) !== 'granted') {
        await this.scanner.requestPermissions();
      }
    } catch (error) {
      console.warn('Camera permission could not be checked:', error);
    }
    if (this.productLineItems.length === 0) {
      await this.toast('No products to scan');
      return;
    }
    const copy = JSON.parse(JSON.stringify(this.productLineItems)) as ProductLineItem[];
    this.reporter.addBreadcrumb('order.ScanningStart', `${DIAGNOSTIC_TAG} Starting scanning order items for order ${this.order.id} / ${this.order.uuid}`, 'info');
    this.reporter.setContext(`${DIAGNOSTIC_TAG} productLineItemsForScanning`, this.context(copy));
    const modal = await this.modals.create({
      component: OrderScannerComponent,
      componentProps: { productLineItem: copy },
      cssClass: 'barcode-scanning-modal',
      showBackdrop: false,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ScanResult>();
    this.reporter.addBreadcrumb('order.ScanningComplete', `${DIAGNOSTIC_TAG} Completed scanning order items for order ${this.order.id} / ${this.order.uuid}`, 'info');
    this.reporter.setContext(`${DIAGNOSTIC_TAG} scanningResult`, { ...this.context(), result: data ?? {} });
    if (data) {
      this.refusedQuantities.clear();
      this.scannedItems = data.scannedItems;
      this.isNewScanCode = data.isNewScanCode;
      applyScanResult(this.productLineItems, data);
    }
    this.reporter.setContext(`${DIAGNOSTIC_TAG} productLineItemsAfterScanProcessing`, this.context(this.productLineItems));
    this.emit();
  }

  /**
   * Before a loading: when a scan assigned serial numbers, saves the lines (PUT "/orders") and
   * reads the order back. True when the page may go on; false while a save runs or after a failed
   * one (the page stays as it was, and the next tap saves again).
   */
  async saveBeforeLoading(): Promise<boolean> {
    // Tested first, so a second tap during a running save gets false and cannot send the lines
    // twice.
    if (this.saving) return false;
    // Deliveries, and loadings whose scan brought no new serial number, have nothing to send and
    // may go on at once.
    if (this.type !== 'POL' || !this.isNewScanCode) return true;
    this.saving = true;
    this.emit();
    try {
      // Order and lines are held in local variables because the inputs can change during the
      // requests; the read-back is then compared with the lines that were sent.
      const order = this.order;
      const lines = this.productLineItems;
      this.reporter.addBreadcrumb('order.UpdateOrderItems', `${DIAGNOSTIC_TAG} Starting order items update processing for order ${order.id} / ${order.uuid}`, 'info');
      this.reporter.setContext(`${DIAGNOSTIC_TAG} originalOrderItems`, this.context(order.orderItems));
      this.reporter.setContext(`${DIAGNOSTIC_TAG} currentProductLineItems`, this.context(lines));
      // Lines with ids 1, 2 and 1 give two products in the body and one duplicate, the later one,
      // which is reported below and not sent.
      const { body, duplicates } = buildOrdersPutBody({ uuid: order.uuid, loading_mode: order.loading_mode }, lines);
      for (const line of duplicates) {
        this.reporter.addBreadcrumb('order.duplication', `${DIAGNOSTIC_TAG} Skipped duplicate order item ${line.id} in order ${order.id}`, 'warning', { line });
      }
      // Counted after the duplicates are taken out, so it can be compared with the number of items
      // read back.
      const productCount = body.orders[0].load.products.length;
      this.reporter.setContext(`${DIAGNOSTIC_TAG} orderPUTApiPayload`, { ...this.context(), payload: body, productCount });
      this.reporter.addBreadcrumb('order.PUTApi', `${DIAGNOSTIC_TAG} Sending PUT request to /orders for order ${order.id}`, 'info');
      this.reporter.captureMessage(
        `${DIAGNOSTIC_TAG} Sending PUT request to /orders. ${duplicates.length ? 'Duplicate items were detected but have been removed' : ''}`,
        duplicates.length ? 'error' : 'info',
      );
      // firstValueFrom subscribes, which starts the request, and gives its first value. An error,
      // or an end without any value, rejects and leads to the catch below.
      const response = await firstValueFrom(this.api.put(AppConfig.orders.ongoingOrders, body));
      this.reporter.addBreadcrumb('order.PUTApiSuccess', `${DIAGNOSTIC_TAG} PUT /orders successful for order ${order.id}`, 'info', { response });
      // Runs after the PUT has answered, so that the order read back can contain the saved lines.
      const readBack = await firstValueFrom(this.orders.getOrderById(order.id as number));
      const items = readBack?.order_items;
      this.reporter.setContext(`${DIAGNOSTIC_TAG} finalOrderItems`, this.context(items));
      // The old lines supply the expected quantities. A line with 1 loaded of 5 expected comes
      // back with 1 selected and still 5 expected.
      const saved = readBackLines(items, lines);
      this.savedLines = saved.productLineItems;
      this.scannedQuantities = saved.scannedQuantities;
      const received = Array.isArray(items) ? items.length : 0;
      // A difference in number is reported but does not fail the save: the method still gives
      // true. An answer without a list counts as 0 items.
      if (received !== productCount) {
        this.reporter.setContext(`${DIAGNOSTIC_TAG} orderDuplication`, { ...this.context(), originalCount: productCount, receivedCount: received });
        this.reporter.captureMessage(`${DIAGNOSTIC_TAG} Update order items is complete. Duplicate/Omitted products detected`, 'error');
      } else {
        this.reporter.captureMessage(`${DIAGNOSTIC_TAG} Update order items is complete`, 'info');
      }
      return true;
    } catch (error) {
      console.error('Saving the scanned products failed:', error);
      this.reporter.captureException(error, this.context());
      // isNewScanCode is still true, so the next call saves again. This also covers a PUT that
      // went through but whose read-back failed; the PUT is then sent a second time.
      return false;
    } finally {
      // Runs before the caller receives the result, so the page has already been told that saving
      // is over, and has the saved lines, when it goes on.
      this.saving = false;
      this.emit();
    }
  }

  /** The fields of the confirmation page's result that come from the product lines. */
  resultFields(): { productLineItems: ProductLineItem[]; scannedQuantities: ScannedQuantity[] } {
    // Until a save has succeeded these are the lines as edited on the page, with an empty list of
    // scanned quantities.
    return { productLineItems: this.savedLines ?? this.productLineItems, scannedQuantities: this.scannedQuantities };
  }

  get state(): ProductLinesState {
    // Put together anew on each read, so the computed blocksConfirm matches the fields at that
    // moment.
    return {
      productLineItems: this.resultFields().productLineItems,
      scannedItems: this.scannedItems,
      isNewScanCode: this.isNewScanCode,
      scannedQuantities: this.scannedQuantities,
      blocksConfirm: this.blocksConfirm,
      saving: this.saving,
    };
  }

  private emit(): void {
    this.stateChange.emit(this.state);
  }

  private context(items?: unknown): Record<string, unknown> {
    const base: Record<string, unknown> = { orderId: this.order?.id, orderUuid: this.order?.uuid, type: this.type };
    // Without a list the order's identity is enough; callers use this form to add their own
    // fields.
    if (items === undefined) return base;
    let text: unknown;
    try {
      // Text keeps the lines as they are now, though the objects may change later. If they cannot
      // be serialized, the catch passes the value itself on.
      text = JSON.stringify(items);
    } catch {
      text = items;
    }
    return { ...base, count: Array.isArray(items) ? items.length : 0, items: text };
  }

  private async toast(message: string): Promise<void> {
    // Shown for 2 seconds. Awaiting this method waits for the message to appear, not for it to go
    // away.
    const toast = await this.toasts.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
