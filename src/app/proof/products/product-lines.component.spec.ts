/*
 * Drives the product lines of a loading (`POL`) or a delivery (`POD`) through the rendered
 * template and the public methods, with fakes for the feature flags, platform, scanner, modals,
 * toasts, API and orders. A test first sets the shared variables, then calls `create`, which
 * builds the component from them and renders it once. A scan is played by setting `scanResult`
 * before `openScanner`, since the fake modal hands that value back on closing. Saving is followed
 * from the PUT body through the order read back to the fields the component reports.
 */
import { SimpleChange } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { CustomizationService } from '../../core/customization/customization.service';
import { OrderService } from '../../core/orders/order.service';
import { BARCODE_SCANNER_PORT } from '../../core/platform/barcode-scanner/barcode-scanner.token';
import { PlatformService } from '../../core/platform/platform.service';
import { ErrorReporter } from '../../core/telemetry/error-reporter.service';
import type { ScanResult } from './product-line-item';
import { AUTO_OPEN_DELAY_MS, ProductLinesComponent, type ProductLinesOrder } from './product-lines.component';

describe('ProductLinesComponent', () => {
  // Looked up at each call, and a flag that is absent counts as off.
  let flags: Record<string, boolean>;
  let platform: { showOrderScanning: boolean };
  let supported: boolean;
  // What the fake scanner closes with; undefined stands for a scanner closed without completing.
  let scanResult: ScanResult | undefined;
  let modals: { create: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let api: { put: ReturnType<typeof vi.fn> };
  let orders: { getOrderById: ReturnType<typeof vi.fn> };
  let reporter: Record<string, ReturnType<typeof vi.fn>>;

  // The first line is serialized and has no scan code, the second already carries one, so a test
  // can tell a newly scanned serial from a code that was there before. No loaded count is recorded
  // on either, so quantities seen later do not come from here.
  const items = [
    { id: 1, orderItemId: 11, name: 'BA13', product: { id: 9005, name: 'BA13' }, quantity: 5, loadedCount: null, serialized: true },
    { id: 2, orderItemId: 12, name: 'Yaourt', product: { id: 9001, name: 'Yaourt' }, quantity: 2, loadedCount: null, scanCode: 'EAN' },
  ];
  const order = (fields: Partial<ProductLinesOrder> = {}): ProductLinesOrder => ({ id: 501, uuid: 'uuid-501', loading_mode: 'pallets', orderItems: items, ...fields });

  // Call it after the flags, `platform` and `supported` are set: the component starts working
  // during the first render, and the fakes given by value are fixed at this point.
  function create(type: 'POL' | 'POD', value = order()): { fixture: ComponentFixture<ProductLinesComponent>; lines: ProductLinesComponent } {
    TestBed.configureTestingModule({
      imports: [ProductLinesComponent],
      providers: [
        provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
        { provide: CustomizationService, useValue: { isFeatureEnabledForAny: (flag: string) => flags[flag] === true } },
        { provide: PlatformService, useValue: platform },
        {
          provide: BARCODE_SCANNER_PORT,
          useValue: { isSupported: async () => supported, checkPermissions: async () => 'granted', requestPermissions: vi.fn() },
        },
        { provide: ModalController, useValue: modals },
        { provide: ToastController, useValue: toasts },
        { provide: BaseApiService, useValue: api },
        { provide: OrderService, useValue: orders },
        { provide: ErrorReporter, useValue: reporter },
      ],
    });
    const fixture = TestBed.createComponent(ProductLinesComponent);
    // Both inputs are set before the first `detectChanges`, so the component already has its order
    // and type when it initialises.
    fixture.componentRef.setInput('order', value);
    fixture.componentRef.setInput('type', type);
    fixture.detectChanges();
    return { fixture, lines: fixture.componentInstance };
  }

  // Builds the result of a completed scan: `counts` are the scanned quantities of the two lines,
  // and `serial` goes to the first line only. With [3, 0] neither entry is complete, as 3 < 5 and
  // 0 < 2. A null serial also means that no new code was assigned.
  const completedScan = (counts: [number, number], serial: string | null): ScanResult => ({
    productLineItemCallback: [{ ...items[0], scanCode: serial }, items[1]] as never,
    scannedItems: [
      { id: 1, name: 'BA13', expectedQuantity: 5, scannedQuantity: counts[0], isComplete: counts[0] >= 5 },
      { id: 2, name: 'Yaourt', expectedQuantity: 2, scannedQuantity: counts[1], isComplete: counts[1] >= 2 },
    ],
    isNewScanCode: serial !== null,
  });

  // The starting point is a device that can scan, with scanning enabled but not required.
  // `getOrderById` has no answer yet, so a test that reaches the read-back must give it one.
  beforeEach(() => {
    flags = { driver_app_enable_barcode_scanning: true };
    platform = { showOrderScanning: true };
    supported = true;
    scanResult = undefined;
    modals = {
      create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: scanResult }) })),
    };
    toasts = { create: vi.fn(async () => ({ present: async () => undefined })) };
    api = { put: vi.fn(() => of({ code: 200 })) };
    orders = { getOrderById: vi.fn() };
    reporter = { addBreadcrumb: vi.fn(), setContext: vi.fn(), captureMessage: vi.fn(), captureException: vi.fn() };
  });

  afterEach(() => vi.useRealTimers());

  // The first row meets all four conditions and each other row breaks exactly one, so a lock in
  // any of those would show that its condition is ignored. Without a way to scan, a required scan
  // must not leave the driver stuck.
  it.each([
    ['required, enabled, device can scan', { require: true, enable: true, show: true, supported: true }, true],
    ['required but scanning not enabled', { require: true, enable: false, show: true, supported: true }, false],
    ['required on a browser that offers no scanning', { require: true, enable: true, show: false, supported: true }, false],
    ['required on a device without a camera', { require: true, enable: true, show: true, supported: false }, false],
    ['not required', { require: false, enable: true, show: true, supported: true }, false],
  ])('%s', async (_name, given, blocked) => {
    flags = { require_barcode_scan_before_delivery: given.require, driver_app_enable_barcode_scanning: given.enable };
    platform.showOrderScanning = given.show;
    supported = given.supported;
    const { lines, fixture } = create('POD');
    // Scanner support is answered by a promise, so the state is read only once the fixture is
    // stable, and a second render is needed before the button shows it.
    await fixture.whenStable();
    expect([lines.blocksConfirm, lines.isLocked]).toEqual([blocked, blocked]);
    const minus = (fixture.nativeElement as HTMLElement).querySelector('button.minus') as HTMLButtonElement;
    fixture.detectChanges();
    expect(minus.disabled).toBe(blocked);
  });

  it('scanning not enabled: the scanner button is half transparent with its badge, and its tap explains why', async () => {
    flags = {};
    const { lines, fixture } = create('POL');
    const button = (fixture.nativeElement as HTMLElement).querySelector('.scanner-button')!;
    expect(button.classList.contains('qr-button-disabled')).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('.premium-badge')).not.toBeNull();
    await lines.handleScannerClick();
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'mobile.confirmLoading.barcodeScanningNotEnabled', duration: 5000, color: 'warning' }));
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('opens the scanner by itself 1000 ms after creation when a scan is required', async () => {
    // Fake timers must be in place before the component is created, or its delay would run on the
    // real clock.
    vi.useFakeTimers();
    flags = { driver_app_enable_barcode_scanning: true, require_barcode_scan_before_loading: true };
    create('POL');
    // One millisecond short of the delay nothing may open, and the next one opens the scanner. The
    // async form also lets pending promises settle, which the support check needs.
    await vi.advanceTimersByTimeAsync(AUTO_OPEN_DELAY_MS - 1);
    expect(modals.create).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ cssClass: 'barcode-scanning-modal', showBackdrop: false }));
  });

  it('a completed scan sets the counts and locks the lines; a scanner closed without completing changes nothing', async () => {
    const { lines } = create('POL');
    // `scanResult` is still undefined here, so this first opening plays the cancelled scan, and
    // the second one plays the completed scan.
    await lines.openScanner();
    expect([lines.scannedItems, lines.isLocked]).toEqual([[], false]);
    scanResult = completedScan([3, 0], null);
    await lines.openScanner();
    // 3 of 5 is a partial line, both checked and indeterminate; 0 of 2 is neither.
    expect(lines.productLineItems.map((l) => [l.selectedQuantity, l.checked, l.indeterminate])).toEqual([
      [3, true, true],
      [0, false, false],
    ]);
    expect(lines.isLocked).toBe(true);
    // Compares identity, not content: the scanner was handed a different array from the one the
    // page holds.
    const given = modals.create.mock.calls[0][0].componentProps.productLineItem;
    expect(given).not.toBe(lines.productLineItems);
  });

  it.each([
    ['over the ordered quantity', '999'],
    ['below 0', '-5'],
  ])('a quantity typed %s is refused with its reason and blocks the confirmation until it is put right', async (_case, typed) => {
    const states: boolean[] = [];
    const { lines, fixture } = create('POD');
    // Subscribed after creation, so `states` holds only what the typing emits, and its last entry
    // is the current state.
    lines.stateChange.subscribe((state) => states.push(state.blocksConfirm));
    const host = fixture.nativeElement as HTMLElement;
    const field = host.querySelector('input.quantity') as HTMLInputElement;
    // Setting `value` from code fires no event, so the key and the loss of focus are dispatched by
    // hand.
    field.value = typed;
    field.dispatchEvent(new KeyboardEvent('keyup'));
    field.dispatchEvent(new FocusEvent('blur'));
    fixture.detectChanges();
    // The refused number does not reach the line, which stays at 5, while the field keeps the
    // typed text so that the error message stands beside what it is about.
    expect(lines.productLineItems[0].selectedQuantity).toBe(5);
    expect(field.value).toBe(typed);
    expect(host.querySelector('[data-testid="quantity-error"]')?.textContent).toContain('mobile.confirmLoading.quantityRange');
    expect(lines.quantityError(lines.productLineItems[0])).toEqual({ max: 5 });
    expect(states.at(-1)).toBe(true);

    // 3 lies within 0 to 5, so the key alone clears the error and lifts the block, without leaving
    // the field. Being less than 5, it marks the line as partial.
    field.value = '3';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    fixture.detectChanges();
    expect([lines.productLineItems[0].selectedQuantity, lines.productLineItems[0].indeterminate, states.at(-1)]).toEqual([3, true, false]);
    expect(host.querySelector('[data-testid="quantity-error"]')).toBeNull();
  });

  it('keeps every key of a quick entry when the screen refreshes only after the second key', () => {
    const { fixture } = create('POD');
    fixture.detectChanges();
    const field = (fixture.nativeElement as HTMLElement).querySelector('input.quantity') as HTMLInputElement;
    // Two keys arrive with no render between them. If the render wrote the value of the first key
    // back, the field would read 3 instead of 39.
    for (const typed of ['3', '39']) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new KeyboardEvent('keyup'));
    }
    fixture.detectChanges();
    expect(field.value).toBe('39');
  });

  it('a fresh copy of the order keeps the quantities typed and the serial numbers scanned', async () => {
    const { lines, fixture } = create('POL');
    scanResult = completedScan([1, 2], 'SN-BA13-0001');
    await lines.openScanner();
    // The clone has equal values under new references, with no loaded count and no serial on the
    // first line. The quantities 1 and 2 and the serial can therefore only survive if the
    // component carries them over.
    fixture.componentRef.setInput('order', order({ orderItems: structuredClone(items) }));
    fixture.detectChanges();
    expect(lines.productLineItems.map((l) => [l.selectedQuantity, l.scanCode ?? null])).toEqual([
      [1, 'SN-BA13-0001'],
      [2, 'EAN'],
    ]);
    expect(lines.scannedItems).toHaveLength(2);
    // Calls the hook directly with a null previous value that is not the first change; this must
    // not reset the typed quantity either.
    lines.ngOnChanges({ order: new SimpleChange(null, lines.order, false) });
    expect(lines.productLineItems[0].selectedQuantity).toBe(1);
  });

  it('a loading with a new serial number saves once, reads the order back and reports the loaded counts', async () => {
    const { lines } = create('POL');
    scanResult = completedScan([1, 2], 'SN-BA13-0001');
    await lines.openScanner();
    // A Subject keeps the PUT open until the test answers it, which leaves time for a second tap
    // during the save.
    const put = new Subject<unknown>();
    api.put.mockReturnValue(put);
    orders.getOrderById.mockReturnValue(of({ order_items: [{ ...items[0], loadedCount: 1, scanCode: 'SN-BA13-0001' }, { ...items[1], loadedCount: 2 }] }));
    const saving = lines.saveBeforeLoading();
    // The array is evaluated from left to right: `saving` is read while the PUT is open, then the
    // second call returns false at once. The single PUT counted below shows that it sent nothing.
    expect([lines.saving, await lines.saveBeforeLoading()]).toEqual([true, false]);
    put.next({ code: 200 });
    put.complete();
    expect(await saving).toBe(true);
    expect(api.put).toHaveBeenCalledTimes(1);
    const [path, body] = api.put.mock.calls[0];
    expect(path).toBe('/orders');
    expect(body.orders[0].load.products.map((p: { order_item_id: number; loadedCount: number; scanCode: string }) => [p.order_item_id, p.loadedCount, p.scanCode])).toEqual([
      [11, 1, 'SN-BA13-0001'],
      [12, 2, 'EAN'],
    ]);
    expect(orders.getOrderById).toHaveBeenCalledWith(501);
    const result = lines.resultFields();
    expect(result.scannedQuantities).toEqual([{ id: 1, quantity: 1 }, { id: 2, quantity: 2 }]);
    // Each pair is the confirmed and the expected quantity. The first line keeps 1 of 5 after the
    // read-back, so a short loading is still seen as short.
    expect(result.productLineItems.map((l) => [l.selectedQuantity, l.expectedQuantity])).toEqual([[1, 5], [2, 2]]);
    expect(reporter.captureMessage).toHaveBeenCalledWith('#86c2zumbx Update order items is complete', 'info');
    expect(lines.saving).toBe(false);
  });

  it('a failed save leaves the page as it was and the next tap saves again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { lines } = create('POL');
    scanResult = completedScan([1, 2], 'SN-BA13-0001');
    await lines.openScanner();
    // Only the first PUT fails; the second gets the successful default answer, so the second false
    // comes from the failed read-back. Two PUTs in total show that a failure does not block the
    // next attempt.
    api.put.mockReturnValueOnce(throwError(() => new Error('offline')));
    expect(await lines.saveBeforeLoading()).toBe(false);
    expect(lines.resultFields().scannedQuantities).toEqual([]);
    orders.getOrderById.mockReturnValue(throwError(() => new Error('offline')));
    expect(await lines.saveBeforeLoading()).toBe(false);
    expect(api.put).toHaveBeenCalledTimes(2);
  });

  // Each row lacks one of the two conditions for a save: the delivery has a new serial but is no
  // loading, and the loading has no new serial. The result is still true, so the caller may go on
  // without a request.
  it.each([
    ['a delivery', 'POD' as const, 'SN-BA13-0001'],
    ['a loading whose scan assigned no serial number', 'POL' as const, null],
  ])('%s sends no PUT', async (_name, type, serial) => {
    const { lines } = create(type);
    scanResult = completedScan([1, 2], serial);
    await lines.openScanner();
    expect(await lines.saveBeforeLoading()).toBe(true);
    expect(api.put).not.toHaveBeenCalled();
  });
});
