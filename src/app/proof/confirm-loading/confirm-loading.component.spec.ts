/*
 * Exercises the proof page as a plain class: the component is built inside an injection context
 * and never rendered, so the tests call its methods and read its fields directly. The stubs around
 * it share a few variables that are renewed before each test. Two of these, modalResults and
 * captured, are queues that a test fills before it calls the page, and the stubs take one entry
 * per dismissed modal or finished capture. What the page did is then read from the enqueue and
 * dismiss mocks, the recorded modal options and the toasts. Tests about overlapping actions hold
 * the enqueue promise open and release it by hand.
 */
import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, ToastController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { CustomizationService } from '../../core/customization/customization.service';
import { Order } from '../../core/orders/order';
import { PDF_RENDERER } from '../../core/platform/pdf-renderer/pdf-renderer.token';
import { PlatformService } from '../../core/platform/platform.service';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import type { PodItem } from '../../documents/capture/pod-item';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import type { PendingDocumentsRequest } from '../../documents/pending/pending-documents.types';
import { StatusChangeLocationService } from '../../location/status-change-location.service';
import type { ProductLineItem } from '../products/product-line-item';
import type { ProductLinesState } from '../products/product-lines.component';
import { ConfirmLoadingComponent } from './confirm-loading.component';

/**
 * The payload AAAA is four base64 characters, which stand for three bytes; the capture test below
 * counts on that size.
 */
const photo: PodItem = { id: 'camera_1', type: 'image', data: 'data:image/jpeg;base64,AAAA', mimeType: 'image/jpeg', source: 'camera', timestamp: 1 };
const pdf: PodItem = { id: 'file_2', type: 'pdf', data: 'data:application/pdf;base64,JVBE', mimeType: '', source: 'file', timestamp: 2, pageCount: 2 };
/**
 * The source marks an item as a signature, while its type is an ordinary image. The number goes
 * into the id, so an old and a new signature can be told apart.
 */
const signature = (n: number): PodItem => ({ id: `signature_${n}`, type: 'image', data: 'data:image/png;base64,iVBO', mimeType: 'image/png', source: 'signature', timestamp: n });
const capture = { location: { latitude: 48.85, longitude: 2.35, accuracy: 12, timestamp: 1000 } };

describe('ConfirmLoadingComponent', () => {
  // The stub looks flags up at each call, so a test can add one after the page has been built.
  let flags: Set<string>;
  // Read when the PlatformService factory runs, at its first injection; a later change would not
  // reach the page.
  let showOrderScanning: boolean;
  // Typed with the real request, so that the tests can read fields such as documents from the
  // recorded calls.
  let enqueue: ReturnType<typeof vi.fn<(request: PendingDocumentsRequest) => Promise<void>>>;
  let locate: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let toasts: { message: string; color: string }[];
  // Results for the modals in the order in which they are dismissed. An empty queue yields
  // undefined, the same as a modal closed without a result.
  let modalResults: unknown[];
  // One entry per created modal, so an empty list proves that none was opened.
  let modalOptions: { componentProps: Record<string, unknown> }[];
  // What the scanner stub returns, one entry per capture: a single item, several items, or
  // undefined for nothing captured.
  let captured: (PodItem | PodItem[] | undefined)[];
  let prepareRenderer: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    flags = new Set();
    showOrderScanning = true;
    enqueue = vi.fn(async () => undefined);
    locate = vi.fn(async () => capture);
    dismiss = vi.fn(async () => true);
    toasts = [];
    modalResults = [];
    modalOptions = [];
    captured = [];
    prepareRenderer = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: PDF_RENDERER, useValue: { open: vi.fn(), prepare: prepareRenderer } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        { provide: ElementRef, useFactory: () => new ElementRef(document.createElement('quorvanta-confirm-loading')) },
        { provide: PendingDocumentsService, useValue: { enqueue } },
        { provide: StatusChangeLocationService, useValue: { prime: vi.fn(), capture: locate } },
        { provide: CustomizationService, useValue: { isFeatureEnabledForAny: (flag: string) => flags.has(flag) } },
        { provide: PlatformService, useFactory: () => ({ showOrderScanning }) },
        { provide: AnalyticsClient, useValue: { track: vi.fn() } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        {
          provide: DocumentScannerService,
          useValue: {
            // With the scanner not hidden, single-scan mode has to ask before it replaces a
            // document.
            podCaptureHidden: () => ({ photo: false, scanner: false, gallery: false }),
            captureCroppedDocument: vi.fn(async () => captured.shift()),
          },
        },
        {
          provide: ModalController,
          useValue: {
            dismiss,
            create: async (options: (typeof modalOptions)[number]) => {
              modalOptions.push(options);
              // The result is taken when the dismissal is awaited, not when the modal is created.
              return { present: async () => undefined, onDidDismiss: async () => ({ data: modalResults.shift() }) };
            },
          },
        },
        { provide: ToastController, useValue: { create: async (options: (typeof toasts)[number]) => (toasts.push(options), { present: async () => undefined }) } },
        { provide: AlertController, useValue: { create: vi.fn() } },
      ],
    });
  });

  // Builds a page that is ready to use. Without a rendered view productLines stays undefined, so
  // confirming skips saveBeforeLoading and the result comes from the last state given to
  // onProductLines.
  function page(fields: { type?: string; order?: Record<string, unknown>; PODs?: PodItem[] } = {}): ConfirmLoadingComponent {
    // The field initialisers call inject(), which throws outside an injection context.
    const confirm = TestBed.runInInjectionContext(() => new ConfirmLoadingComponent());
    // The given order fields are spread last, so a test can replace the empty order_items.
    confirm.order = new Order({ id: 501, uuid: 'u-501', reference: 'OT-501', order_items: [], ...fields.order } as never);
    confirm.type = fields.type ?? 'POD';
    confirm.relatedOrderIds = [502];
    // Angular does not run the lifecycle hooks of an instance made with new, so the hook is called
    // by hand once the inputs are set.
    confirm.ngOnInit();
    confirm.PODs = fields.PODs ?? [];
    return confirm;
  }

  const lines = [{ id: 11, name: 'Yaourt', quantity: 4 }];

  // The default state neither blocks nor saves, so a test names only what differs.
  const linesState = (fields: Partial<ProductLinesState> = {}): ProductLinesState => ({
    productLineItems: [],
    scannedItems: [],
    isNewScanCode: false,
    scannedQuantities: [],
    blocksConfirm: false,
    saving: false,
    ...fields,
  });

  // A forced proof counts only for the page's own type: stakeholder_forcePOL leaves a POD page
  // free with no document. One document lifts the force, but a pending scan blocks on its own, as
  // in the last two rows, where a document is already there.
  it.each([
    { type: 'POD', force: { stakeholder_forcePOD: true }, docs: 0, scan: false, blocked: true },
    { type: 'POD', force: { stakeholder_forcePOD: true }, docs: 1, scan: false, blocked: false },
    { type: 'POD', force: { stakeholder_forcePOL: true }, docs: 0, scan: false, blocked: false },
    { type: 'POL', force: { stakeholder_forcePOL: true }, docs: 0, scan: false, blocked: true },
    { type: 'POD', force: {}, docs: 0, scan: false, blocked: false },
    { type: 'POD', force: {}, docs: 1, scan: true, blocked: true },
    { type: 'POL', force: { stakeholder_forcePOL: true }, docs: 1, scan: true, blocked: true },
  ])('blocks a $type with $force, $docs documents, scan still required $scan: $blocked', ({ type, force, docs, scan, blocked }) => {
    const confirm = page({ type, order: { ...force, order_items: lines }, PODs: docs ? [photo] : [] });
    // the product lines tell whether a required scan still holds the page
    confirm.onProductLines(linesState({ blocksConfirm: scan }));
    expect(confirm.isConfirmBlocked()).toBe(blocked);
  });

  it('queues every document with the position, then closes with the result', async () => {
    const confirm = page({ PODs: [photo, pdf, signature(3)], order: { order_items: lines } });
    // This state is the only source of the product lines in the result, because no
    // ProductLinesComponent is rendered.
    confirm.onProductLines(linesState({ productLineItems: [{ id: 11, quantity: 4, expectedQuantity: 4, selectedQuantity: 4 } as ProductLineItem] }));
    await confirm.sendPODandChangeStatusAll();
    // The documents keep the order of PODs, and the position from the location stub is passed on
    // as it came.
    expect(enqueue).toHaveBeenCalledWith({
      orderId: 501,
      orderRef: 'OT-501',
      type: 'POD',
      relatedOrderIds: [502],
      documents: [
        { data: photo.data, mimeType: 'image/jpeg', pageCount: undefined, captureSource: 'camera' },
        { data: pdf.data, mimeType: 'application/pdf', pageCount: 2, captureSource: 'file' },
        { data: 'data:image/png;base64,iVBO', mimeType: 'image/png', pageCount: undefined, captureSource: 'signature' },
      ],
      locationCapture: capture,
    });
    // The result is closed with the role confirm, which sets it apart from leaving by the back
    // arrow.
    expect(dismiss).toHaveBeenCalledWith(
      {
        type: 'POD',
        changeStatus: true,
        partial_delivery: false,
        productLineItems: [expect.objectContaining({ id: 11, quantity: 4, expectedQuantity: 4, selectedQuantity: 4 })],
        scannedQuantities: [],
      },
      'confirm',
    );
  });

  it('keeps the page open with every document when the queue cannot store them, and queues them on the next tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call fails; the second falls back to the resolving default from beforeEach.
    enqueue.mockRejectedValueOnce(new Error('None of the documents could be stored for upload.'));
    const confirm = page({ PODs: [photo, pdf] });
    await confirm.sendPODandChangeStatusAll();
    expect(dismiss).not.toHaveBeenCalled();
    // The translation stub hands back the key itself, yet the toast is expected to show the
    // English fallback.
    expect(toasts).toEqual([expect.objectContaining({ message: 'Error saving photos. Please try again.', color: 'danger', duration: 3000 })]);
    expect(confirm.PODs).toEqual([photo, pdf]);
    // This release is what lets the second tap past the guard.
    expect(confirm.isConfirming).toBe(false);

    await confirm.sendPODandChangeStatusAll();
    expect(enqueue).toHaveBeenCalledTimes(2);
    expect(dismiss).toHaveBeenCalledWith(expect.objectContaining({ changeStatus: true }), 'confirm');
  });

  it('queues once however often the button is tapped while the first tap works', async () => {
    let release!: () => void;
    // The resolver is assigned only once enqueue is called, so release must not be used before the
    // waitFor below has passed.
    enqueue.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const confirm = page({ type: 'POL', PODs: [photo] });
    // Not awaited, since the promise stays open until release. The flag is set before the first
    // await in the method, so it can be checked on the next line.
    const first = confirm.sendPODandChangeStatus();
    expect(confirm.isConfirming).toBe(true);
    // Returns at the guard, so awaiting it does not hang although the first call is still pending.
    await confirm.sendPODandChangeStatus();
    await vi.waitFor(() => expect(enqueue).toHaveBeenCalled());
    release();
    await first;
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('while the documents go to the queue nothing on the page acts, and then it closes with its result', async () => {
    let store!: () => void;
    enqueue.mockImplementation(() => new Promise<void>((resolve) => (store = resolve)));
    // A capture, a signature and a preview change lie ready, so an action that slipped past its
    // guard would alter PODs or open a modal.
    captured.push(pdf);
    modalResults.push(signature(9), { modified: true, data: pdf });
    const confirm = page({ PODs: [photo, signature(3)] });
    const sending = confirm.sendPODandChangeStatusAll();
    // The position is captured before the queue is called, so store does not exist until this has
    // passed.
    await vi.waitFor(() => expect(enqueue).toHaveBeenCalledOnce());
    expect(await confirm.close()).toBe(false);
    confirm.removePicture(0);
    await confirm.takePicture('POD');
    await confirm.captureSignature();
    await confirm.previewPod(photo, 0);
    expect(confirm.PODs).toEqual([photo, signature(3)]);
    expect(modalOptions).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
    store();
    await sending;
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ changeStatus: true, type: 'POD' }), 'confirm');
    // The two documents present at the tap are the whole batch.
    expect(enqueue.mock.calls[0][0].documents).toHaveLength(2);
  });

  it('closes at once without a position or a queue entry when there is no document', async () => {
    // No document is forced on this order, so an empty list may be confirmed.
    await page().sendPODandChangeStatusAll();
    expect(locate).not.toHaveBeenCalled();
    expect(enqueue).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledWith(expect.objectContaining({ type: 'POD' }), 'confirm');
  });

  it('queues without a position when the position capture fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    locate.mockRejectedValueOnce(new Error('no plugin'));
    await page({ PODs: [photo] }).sendPODandChangeStatusAll();
    // A failed position becomes null in the request and does not stop the upload.
    expect(enqueue.mock.calls[0][0].locationCapture).toBeNull();
  });

  it('puts a new signature in place of the old one, at the end, and offers the pad only while none is there', async () => {
    const confirm = page({ PODs: [signature(1), photo] });
    expect(confirm.showsSignatureTile()).toBe(false);
    modalResults.push(signature(9));
    await confirm.captureSignature();
    // The flag is worked out when the pad opens, while signature_1 is still in the list.
    expect(modalOptions[0].componentProps).toEqual({ isReplacing: true });
    // From signature_1 and camera_1 the old signature is filtered out and the new one appended,
    // which moves it behind the photo.
    expect(confirm.PODs.map((item) => item.id)).toEqual(['camera_1', 'signature_9']);

    // The pad closed without a signature must leave the existing one alone.
    modalResults.push(undefined);
    await confirm.captureSignature();
    expect(confirm.PODs.map((item) => item.id)).toEqual(['camera_1', 'signature_9']);
    confirm.removePicture(1);
    expect(confirm.showsSignatureTile()).toBe(true);
    // A loading page offers no signature, even with an empty list.
    expect(page({ type: 'POL' }).showsSignatureTile()).toBe(false);
  });

  it('keeps a page deletion made in the preview however the preview is closed', async () => {
    const confirm = page({ PODs: [photo, { ...pdf, pageCount: 3 }] });
    modalResults.push(undefined); // closed by a tap outside: no result
    const opened = confirm.previewPod(confirm.PODs[1], 1);
    await vi.waitFor(() => expect(modalOptions).toHaveLength(1));
    // The page hands this callback to the preview; calling it here plays the part of the preview
    // deleting a page.
    const onChange = modalOptions[0].componentProps['onChange'] as (item: PodItem) => void;
    // The copy keeps the id file_2, which the page compares before it replaces the entry at index
    // 1.
    onChange({ ...pdf, data: 'data:application/pdf;base64,U0hPUlQ=', pageCount: 2, modified: true, deletedPages: [1] });
    await opened;
    expect(confirm.PODs[1]).toMatchObject({ pageCount: 2, deletedPages: [1], data: 'data:application/pdf;base64,U0hPUlQ=' });
    // The untouched entry is still the same object, not a copy.
    expect(confirm.PODs[0]).toBe(photo);
  });

  it('appends captured documents with the usage of those already there, and replaces them in single-scan mode', async () => {
    const scanner = TestBed.inject(DocumentScannerService) as unknown as { captureCroppedDocument: ReturnType<typeof vi.fn> };
    const confirm = page({ PODs: [photo] });
    captured.push([pdf, signature(4)]);
    await confirm.takePicture('POD');
    expect(confirm.PODs.map((item) => item.id)).toEqual(['camera_1', 'file_2', 'signature_4']);
    // The list now holds a PDF, which is what triggers the preparation.
    expect(prepareRenderer).toHaveBeenCalledTimes(1);
    // The usage is measured before the capture: one file, the photo, with its three bytes.
    expect(scanner.captureCroppedDocument.mock.calls[0][1]).toMatchObject({ scannerOnly: false, already: { files: 1, bytes: 3 } });

    // A cancelled capture changes nothing.
    captured.push(undefined);
    await confirm.takePicture('POD');
    expect(confirm.PODs).toHaveLength(3);

    flags.add('driver_app_single_pod_scanner_only');
    const alerts = TestBed.inject(AlertController) as unknown as { create: ReturnType<typeof vi.fn> };
    // Answers the replace question with yes; any other role would end takePicture before the
    // scanner runs.
    alerts.create.mockResolvedValue({ present: async () => undefined, onDidDismiss: async () => ({ role: 'confirm' }) });
    captured.push({ ...photo, id: 'opencv_5', source: 'opencv' });
    await confirm.takePicture('POD');
    expect(alerts.create.mock.calls[0][0].header).toBe('Replace the proof of delivery?');
    // All three earlier documents give way to the one new scan.
    expect(confirm.PODs.map((item) => item.id)).toEqual(['opencv_5']);
  });

  it('follows the fresh copies of the order and closes with false from the back arrow', async () => {
    const fresh = new Subject<Order>();
    // Built without page(), because the streams have to be in place before ngOnInit subscribes.
    const confirm = TestBed.runInInjectionContext(() => new ConfirmLoadingComponent());
    confirm.order = new Order({ id: 501, reference: 'OT-501', order_items: [] } as never);
    confirm.updatedOrder$ = fresh;
    confirm.isPendingOrder$ = new BehaviorSubject(true);
    confirm.ngOnInit();
    // A Subject does not replay, so the copy is sent after the subscription exists.
    fresh.next(new Order({ id: 501, reference: 'OT-501', stakeholder_forcePOD: true, order_items: lines } as never));
    expect(confirm.order.stakeholder_forcePOD).toBe(true);
    // The force arrives with the fresh copy and there is no document, so the page becomes blocked
    // while open.
    expect(confirm.isConfirmBlocked()).toBe(true);
    confirm.ngOnDestroy();
    // Shows that destroying the page has ended its subscription.
    expect(fresh.observed).toBe(false);
    await confirm.close();
    expect(dismiss).toHaveBeenCalledWith(false);
  });
});
