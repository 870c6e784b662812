/*
 * Collects proof documents in one list and, on confirmation, turns them into a single upload
 * request before closing its own modal. Both confirm methods end in sendPOD, which captures a
 * position, queues the batch and goes through goBack to dismiss. Two flags guard this path:
 * isConfirming stops further actions while it runs, and closed stops a second dismissal and late
 * results. Since captures and modals are awaited, the methods that add their results check the
 * state again afterwards. The view uses OnPush, so changes made outside an input or template event
 * are followed by markForCheck.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonToolbar,
  ModalController,
  ToastController,
} from '../../core/kit/start-kit';
import { IonFooter, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close, createOutline, documentOutline, documentTextOutline } from 'ionicons/icons';
import { Observable, Subscription, of } from 'rxjs';
import { OwnModal } from '../../core/overlays/own-modal';
import type { UserRecord } from '../../core/auth/user-record';
import { CustomizationFlags, CustomizationService } from '../../core/customization/customization.service';
import type { Order } from '../../core/orders/order';
import { PDF_RENDERER } from '../../core/platform/pdf-renderer/pdf-renderer.token';
import { PlatformService } from '../../core/platform/platform.service';
import { translateOr } from '../../core/shared/translate-or';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { UsageEvents } from '../../core/telemetry/usage-events';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import type { PodItem } from '../../documents/capture/pod-item';
import { attachmentUsage } from '../../documents/file-picker/attachment-limits';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import { StatusChangeLocationService, type StatusChangeCapture } from '../../location/status-change-location.service';
import { PodPreviewModalComponent, type PodPreviewResult } from '../pod-preview/pod-preview-modal.component';
import { SignatureCaptureComponent } from '../signature/signature-capture.component';
import { confirmBlocked, toPendingDocument, type ConfirmLoadingResult, type ProofType } from './confirm-loading.types';
import type { ProductLineItem, ScanEntry, ScannedQuantity } from '../products/product-line-item';
import { ProductLinesComponent, type ProductLinesState } from '../products/product-lines.component';

/**
 * Passed to translateOr as the fallback for the translated storage error.
 */
export const STORAGE_ERROR_FALLBACK = 'Error saving photos. Please try again.';

/** A copy of the order that keeps its class, so its getters still work. */
function shallowCopy<T extends object>(value: T): T {
  // A spread would yield a plain object without the prototype and lose the getters. The copy is
  // shallow: nested values such as the order's item list are shared with the source.
  return Object.assign(Object.create(Object.getPrototypeOf(value)) as T, value);
}

/**
 * The page on which a driver proves a loading (POL) or a delivery (POD): proof documents, a
 * signature at delivery, the product lines, and the confirmation that hands the documents to the
 * upload queue. The page closes with the result only once every document is safely queued.
 */
@Component({
  selector: 'quorvanta-confirm-loading',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    ProductLinesComponent,
  ],
  templateUrl: './confirm-loading.component.html',
  styleUrl: './confirm-loading.component.scss',
})
export class ConfirmLoadingComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly scanner = inject(DocumentScannerService);
  private readonly pending = inject(PendingDocumentsService);
  private readonly location = inject(StatusChangeLocationService);
  private readonly customizations = inject(CustomizationService);
  private readonly platform = inject(PlatformService);
  private readonly analytics = inject(AnalyticsClient);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly pdfRenderer = inject(PDF_RENDERER);
  /** While the documents go to the queue, nothing closes the page but its own result. */
  private readonly own = new OwnModal(inject(ElementRef, { optional: true }), this.modals, () => this.isConfirming);

  @Input({ required: true }) order!: Order;
  /**
   * Only the exact value POD turns on the signature and single-scan behaviour, and only POD and
   * POL can force a document; another string gets neither.
   */
  @Input() type: ProofType | string = 'POD';
  @Input() relatedOrderIds: (number | string)[] = [];
  @Input() showOrderItems = false;
  @Input() isPendingOrder$: Observable<boolean> = of(false);
  /**
   * The default completes without emitting, so without this input the page keeps the order it was
   * opened with.
   */
  @Input() updatedOrder$: Observable<Order> = of();
  /** Handed over by the opener; the page does not read it. */
  @Input() driver?: UserRecord | null;

  /**
   * Replaced by a new array on each change, never altered in place.
   */
  PODs: PodItem[] = [];
  /** Told by the product lines after each of their changes. */
  productLineItems: ProductLineItem[] = [];
  scannedItems: ScanEntry[] = [];
  isNewScanCode = false;
  scannedQuantities: ScannedQuantity[] = [];
  /** A required scan has not completed: the confirm buttons wait for it. */
  linesBlockConfirm = false;
  /** The product lines are being saved before a loading. */
  linesSaving = false;
  /**
   * Undefined as long as the lines are not rendered; saving is then skipped and the result uses
   * the fields filled by onProductLines.
   */
  @ViewChild(ProductLinesComponent) productLines?: ProductLinesComponent;
  /** From the first tap on a confirm button until the page closes or the queueing fails. */
  isConfirming = false;

  private orderSubscription?: Subscription;
  /**
   * Set while a dismissal is under way and kept once it succeeds, so a scan or signature that
   * arrives late is dropped.
   */
  private closed = false;

  constructor() {
    addIcons({ arrowBack, close, createOutline, documentOutline, documentTextOutline });
  }

  ngOnInit(): void {
    this.own.attach();
    this.location.prime();
    this.orderSubscription = this.updatedOrder$.subscribe((order) => {
      // An empty emission must not wipe the order, whose id and reference are needed for queueing.
      if (!order) {
        return;
      }
      // a new record: the product lines merge the fresh copy's lines into theirs by id
      this.order = shallowCopy(order);
      // The new order comes from a stream and not from a changed input, so OnPush would not notice
      // it.
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    // The subscription is missing if the page is destroyed before ngOnInit has run.
    this.orderSubscription?.unsubscribe();
  }

  get isPOD(): boolean {
    return this.type === 'POD';
  }

  /**
   * The flag applies to deliveries only; a loading can hold several documents even when it is on.
   */
  isSinglePodScannerOnly(): boolean {
    return this.isPOD && this.customizations.isFeatureEnabledForAny(CustomizationFlags.SINGLE_POD_SCANNER_ONLY);
  }

  /**
   * Looks at the force that belongs to the page's own type. A POD page with stakeholder_forcePOD
   * and no document is blocked; one document frees it unless the product lines still block. Both
   * confirm methods check this themselves, so a call that does not come from a disabled button is
   * stopped too.
   */
  isConfirmBlocked(): boolean {
    const forced = this.isPOD ? this.order?.stakeholder_forcePOD === true : this.type === 'POL' && this.order?.stakeholder_forcePOL === true;
    return confirmBlocked({ forced, documents: this.PODs.length, linesBlock: this.linesBlockConfirm });
  }

  /**
   * Takes over the whole state of the product lines each time, with no merging. linesBlockConfirm
   * feeds isConfirmBlocked, and the line and quantity lists are the fallback for the result in
   * goBack.
   */
  onProductLines(state: ProductLinesState): void {
    this.productLineItems = state.productLineItems;
    this.scannedItems = state.scannedItems;
    this.isNewScanCode = state.isNewScanCode;
    this.scannedQuantities = state.scannedQuantities;
    this.linesBlockConfirm = state.blocksConfirm;
    this.linesSaving = state.saving;
    this.changes.markForCheck();
  }

  hasExistingSignature(): boolean {
    return this.PODs.some((item) => this.isSignature(item));
  }

  /**
   * Hidden once a signature exists, and in single-scan mode, where the one place is meant for the
   * scan.
   */
  showsSignatureTile(): boolean {
    return this.isPOD && !this.hasExistingSignature() && !this.isSinglePodScannerOnly();
  }

  isPdfDocument(item: PodItem): boolean {
    return item.type === 'pdf';
  }

  /**
   * Wider than isPdfDocument: a PDF passes both checks, an item of type document only this one.
   */
  isDocument(item: PodItem): boolean {
    return item.type === 'document' || item.type === 'pdf';
  }

  /**
   * Goes by the source, because a signature can have the type image like a photo.
   */
  isSignature(item: PodItem): boolean {
    return item.source === 'signature';
  }

  /**
   * An unknown page count reads as 0.
   */
  getPodPageCount(item: PodItem): number {
    return item.pageCount ?? 0;
  }

  /**
   * Leaves without confirming: the opener receives false in place of a result object. Resolves to
   * false when the page stays open.
   */
  close(): Promise<boolean> {
    if (this.isConfirming) {
      return Promise.resolve(false);
    }
    return this.dismiss(false);
  }

  /**
   * The parameter steers the usage event and which capture ways are hidden, while single-scan mode
   * follows the page's own type.
   */
  async takePicture(type: ProofType | string = this.type): Promise<void> {
    if (this.isConfirming) {
      return;
    }
    this.analytics.track(type === 'POL' ? UsageEvents.POL : UsageEvents.POD);
    const single = this.isSinglePodScannerOnly();
    const hidden = this.scanner.podCaptureHidden(type);
    // The question comes before the scanner opens, so cancelling leaves the current document in
    // place. It is skipped when there is nothing to replace or the scanner is hidden.
    if (single && !hidden.scanner && this.PODs.length > 0 && !(await this.confirmReplaceScan())) {
      return;
    }
    const captured = await this.scanner.captureCroppedDocument(
      this.customizations.isFeatureEnabledForAny(CustomizationFlags.ENABLE_DOCUMENT_SCANNER),
      { scannerOnly: single, hidden, already: attachmentUsage(this.PODs) },
    );
    // Brings the three possible answers to one form: nothing becomes an empty list, a single item
    // a list of one, and a list stays as it is without its empty entries.
    const items = (Array.isArray(captured) ? captured : captured ? [captured] : []).filter(Boolean);
    // Checked again because the driver may have confirmed or left during the capture. A document
    // added then would show on the page without being part of the queued batch.
    if (items.length === 0 || this.isConfirming || this.closed) {
      return;
    }
    // Single-scan mode keeps just the first captured item and drops what was there; otherwise the
    // new items go to the end.
    this.PODs = single ? [items[0]] : [...this.PODs, ...items];
    if (this.PODs.some((item) => this.isPdfDocument(item))) {
      // a PDF is on the page: have its renderer ready before the driver opens it
      this.pdfRenderer.prepare();
    }
    this.changes.markForCheck();
  }

  async captureSignature(): Promise<void> {
    if (this.isConfirming) {
      return;
    }
    this.analytics.track(UsageEvents.SIGNATURE_CAPTURE);
    try {
      // Takes the focus off the page before the overlay opens. The optional calls cover a missing
      // active element or one without blur.
      (document.activeElement as HTMLElement | null)?.blur?.();
      const modal = await this.modals.create({
        component: SignatureCaptureComponent,
        cssClass: 'signature-capture-modal',
        backdropDismiss: true,
        componentProps: { isReplacing: this.hasExistingSignature() },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<PodItem>();
      // A dismissal without a signature carries no id and leaves the existing one untouched.
      if (data?.id && !this.isConfirming && !this.closed) {
        // Filtering before appending keeps at most one signature, always in last place.
        this.PODs = [...this.PODs.filter((item) => !this.isSignature(item)), data];
        this.changes.markForCheck();
      }
    } catch (error) {
      // A pad that fails to open is only logged; the list stays as it was and the driver can tap
      // again.
      console.error('Error opening signature capture modal:', error);
    }
  }

  async previewPod(item: PodItem, index: number): Promise<void> {
    if (this.isConfirming) {
      return;
    }
    // Every change lands in the list as it is made, so a tap outside or the back button keeps it too.
    const replace = (changed: PodItem) => {
      // The index alone is not enough: after a removal it could point at another document. The id
      // ties the change to the item that was opened.
      if (!this.isConfirming && index < this.PODs.length && this.PODs[index].id === item.id) {
        this.PODs = this.PODs.map((current, i) => (i === index ? changed : current));
        this.changes.markForCheck();
      }
    };
    const modal = await this.modals.create({
      component: PodPreviewModalComponent,
      cssClass: 'pod-preview-modal',
      componentProps: { podItem: item, onChange: replace },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<PodPreviewResult>();
    // The final result goes through the same check as the live changes and overwrites the same
    // entry.
    if (data?.modified && data.data) {
      replace(data.data);
    }
  }

  removePicture(index: number): void {
    if (this.isConfirming) {
      return;
    }
    // An index outside the list removes nothing.
    this.PODs = this.PODs.filter((_, i) => i !== index);
    this.changes.markForCheck();
  }

  /**
   * Goes straight to the queue, without the line saving that sendPODandChangeStatus does first.
   */
  async sendPODandChangeStatusAll(): Promise<void> {
    if (this.isConfirmBlocked() || this.isConfirming) {
      return;
    }
    await this.sendPOD();
  }

  async sendPODandChangeStatus(): Promise<void> {
    if (this.isConfirmBlocked() || this.isConfirming) {
      return;
    }
    this.analytics.track(UsageEvents.LOADING_CONFIRMED);
    // scanned serial numbers are saved before the loading goes on
    this.setConfirming(true);
    // A failed save hands the buttons back with nothing queued and the page still open.
    if (this.productLines && !(await this.productLines.saveBeforeLoading())) {
      this.setConfirming(false);
      return;
    }
    await this.sendPOD();
  }

  /**
   * Queues every document with the position and closes with the result. When the queue cannot
   * store them the page stays open with every document, so the status change cannot go on
   * without its proof.
   */
  async sendPOD(): Promise<void> {
    // Already set when coming from sendPODandChangeStatus, but sendPODandChangeStatusAll relies on
    // it being set here.
    this.setConfirming(true);
    // With nothing to upload, neither a position nor a queue entry is needed.
    if (this.PODs.length === 0) {
      await this.goBack();
      return;
    }
    // Built before the first await, so the batch is exactly what the page held at the tap.
    const documents = this.PODs.map(toPendingDocument);
    // Stays null when the capture fails; the proof matters more than its position.
    let capture: StatusChangeCapture | null = null;
    try {
      capture = await this.location.capture();
    } catch (error) {
      console.warn('Could not capture a position for this upload; it will be sent without one', error);
    }
    try {
      // All documents travel in one request, and the page waits for it to resolve before closing.
      await this.pending.enqueue({
        orderId: this.order.id,
        orderRef: this.order.ref,
        type: this.type,
        relatedOrderIds: this.relatedOrderIds ?? [],
        documents,
        locationCapture: capture,
      });
    } catch (error) {
      console.error('Error queueing POD for upload:', error);
      // Released before the toast is shown, so the driver can retry at once; PODs has not been
      // touched.
      this.setConfirming(false);
      await this.showStorageError();
      return;
    }
    await this.goBack();
  }

  private async goBack(): Promise<void> {
    // A rendered product lines component is asked for its current fields; the copies kept by
    // onProductLines serve only when there is none.
    const result: ConfirmLoadingResult = {
      type: this.type,
      changeStatus: true,
      partial_delivery: false,
      ...(this.productLines?.resultFields() ?? { productLineItems: this.productLineItems, scannedQuantities: this.scannedQuantities }),
    };
    await this.dismiss(result, 'confirm');
  }

  private async dismiss(value: ConfirmLoadingResult | false, role?: string): Promise<boolean> {
    if (this.closed) {
      return false;
    }
    // Set before the await, so a second call made in the meantime returns false and does not
    // dismiss again.
    this.closed = true;
    const done = await this.own.close(value, role);
    // If the overlay did not close, both flags are taken back; otherwise the page would stay
    // visible with its actions dead.
    if (!done) {
      this.closed = false;
      this.setConfirming(false);
    }
    return done;
  }

  /**
   * Ties the flag to a view refresh, since it often changes after an await, where OnPush would not
   * pick it up.
   */
  private setConfirming(value: boolean): void {
    this.isConfirming = value;
    this.changes.markForCheck();
  }

  private async showStorageError(): Promise<void> {
    const toast = await this.toasts.create({
      message: translateOr(this.translate, 'mobile.confirmLoading.podStorageError', STORAGE_ERROR_FALLBACK),
      duration: 3000,
      position: 'bottom',
      color: 'danger',
    });
    await toast.present();
  }

  private async confirmReplaceScan(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Replace the proof of delivery?',
      message:
        'This order accepts one scanned proof of delivery. The new scan replaces the current one, which stays archived and can still be retrieved.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Scan again', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only the confirm button counts as consent; cancelling or a tap outside gives another role
    // and keeps the current scan.
    return role === 'confirm';
  }
}
