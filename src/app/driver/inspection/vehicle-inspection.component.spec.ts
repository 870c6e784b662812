/*
 * Drives the checklist form as a class, without its template: open builds it over stubbed
 * services, sets its inputs and waits for the checklist to load, then a test answers fields, takes
 * photos and submits. A submit ends in one of three recorded ways: an alert about an answer, a
 * payload given to the send callback, or a dismiss carrying the payload. Photos come from a
 * stubbed scanner. The tests pin down what goes out, and that a refused or failed submit leaves
 * the form open.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DriverService } from '../../core/auth/driver.service';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import type { InspectionChecklistItem, InspectionPayload } from './checklist';
import { InspectionService } from './inspection.service';
import { VehicleInspectionComponent } from './vehicle-inspection.component';

/**
 * Two items share a name and differ only by uuid, so mixing up their answers would show. One has a
 * date format, one has no type and one belongs to T2, which lets the tests see what a T1 form
 * leaves out.
 */
const CHECKLIST: InspectionChecklistItem[] = [
  { uuid: 'cab', name: 'cleanliness', format: 'boolean', typeUuid: 'T1' },
  { uuid: 'trailer', name: 'cleanliness', format: 'boolean', typeUuid: 'T1' },
  { uuid: 'odd', name: 'tachograph', format: 'date', typeUuid: 'T1' },
  { uuid: 'other', name: 'note', format: 'text', typeUuid: null },
  { uuid: 'fuel', name: 'fuelLevel', format: 'number', typeUuid: 'T2' },
];

describe('VehicleInspectionComponent', () => {
  let alerts: { header?: string; message?: string }[];
  let dismissed: unknown[];
  let capture: ReturnType<typeof vi.fn>;

  // Given inputs are assigned last and so replace the defaults. load is called here by hand and
  // awaited, so the fields are ready when open resolves.
  async function open(inputs: Partial<VehicleInspectionComponent> = {}): Promise<VehicleInspectionComponent> {
    alerts = [];
    dismissed = [];
    capture = vi.fn(async () => [{ data: 'data:image/jpeg;base64,QUJD' }]);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: InspectionService, useValue: { checklist: async () => structuredClone(CHECKLIST) } },
        { provide: DriverService, useValue: { getDriver: () => ({ id: 2051 }) } },
        { provide: DocumentScannerService, useValue: { captureAttachments: capture } },
        {
          provide: AlertController,
          useValue: { create: async (options: (typeof alerts)[number]) => (alerts.push(options), { present: async () => undefined, onDidDismiss: async () => ({}) }) },
        },
        { provide: ModalController, useValue: { dismiss: async (data?: unknown) => void dismissed.push(data) } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    // The cleanliness label contains markup on purpose; the test of the unanswered field checks
    // that it reaches the alert escaped.
    TestBed.inject(TranslateService).setTranslation('en', {
      mobile_vehicleInspection_cleanliness: 'Clean <b>cab</b>',
      mobile_vehicleInspection_fuelLevel: 'Fuel level',
      'mobile_vehicleInspection.missingInformationMsg': 'Please answer:',
    });
    TestBed.inject(TranslateService).use('en');
    const form = TestBed.runInInjectionContext(() => new VehicleInspectionComponent());
    // The order names driver 3301 while DriverService gives 2051; the payload expected below
    // carries 2051, the signed-in driver and not the order's.
    Object.assign(form, { order: { vehicle: { id: 88 }, route: { route_id: 8801 }, drivers: [{ id: 3301 }] }, inspectionTypeUuid: 'T1' }, inputs);
    await form.load();
    return form;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('answers two items of the same name each on its own, with a photo taken for one of them', async () => {
    const form = await open();
    // The T1 form takes neither the item without a type nor the T2 one. The date item is listed,
    // yet it neither blocks the submit nor appears among the checks sent.
    expect(form.fields.map((field) => field.uuid)).toEqual(['cab', 'trailer', 'odd']);
    // Answers are set by uuid. By name, the second call would overwrite the first, as both items
    // are called "cleanliness".
    form.setValue('cab', true);
    form.setValue('trailer', false);
    await form.takePhoto('trailer');
    expect(capture).toHaveBeenCalledWith({ imagesOnly: true, single: true });
    await form.submit();
    // No send callback was given, so the form closes with its payload directly. Only the trailer's
    // check has an image key; the cab's has none, rather than an empty one.
    expect(dismissed).toEqual([
      {
        vehicle_id: 88,
        driver_id: 2051,
        route_id: 8801,
        type: 'T1',
        checks: [
          { key: 'cleanliness', value: true },
          { key: 'cleanliness', value: false, image: 'data:image/jpeg;base64,QUJD' },
        ],
      },
    ]);
  });

  it('stops at the first unanswered field with its label escaped, and stays open', async () => {
    const form = await open();
    // Only the cab is answered, so the trailer is the first gap. Its label is the same text, since
    // labels go by name.
    form.setValue('cab', true);
    await form.submit();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toBe('Please answer: Clean &#60;b&#62;cab&#60;/b&#62;');
    expect(dismissed).toEqual([]);
  });

  it('a fuel level of 250 % is refused with its reason and nothing is sent; 80 % goes out', async () => {
    const sends: InspectionPayload[] = [];
    const form = await open({ inspectionTypeUuid: 'T2', send: async (payload: InspectionPayload) => (sends.push(payload), true) });
    expect(form.fields.map((field) => field.name)).toEqual(['fuelLevel']);
    form.setValue('fuel', 250);
    await form.submit();
    // 250 lies outside 0 to 100, so the alert names the field and its range, and the same text is
    // available for the field itself.
    expect(alerts).toEqual([expect.objectContaining({ message: 'Fuel level: Enter a value from 0 to 100.' })]);
    expect(form.rangeText(form.field('fuel')!)).toBe('Enter a value from 0 to 100.');
    expect([sends, dismissed]).toEqual([[], []]);
    form.setValue('fuel', 80);
    await form.submit();
    // After the correction a single payload has gone out, and the level sits in its own fuel_level
    // key, not only among the checks.
    expect(sends.map((payload) => payload['fuel_level'])).toEqual([80]);
  });

  it('a capture that returns nothing keeps the photo in place; removing it clears it', async () => {
    const full = await open();
    await full.takePhoto('cab');
    // Applies to the next capture only: an empty list, as when no picture was taken. The photo
    // from the first capture must survive it.
    capture.mockResolvedValueOnce([]);
    await full.takePhoto('cab');
    expect(full.field('cab')?.photo).toBe('data:image/jpeg;base64,QUJD');
    full.removePhoto('cab');
    expect(full.field('cab')?.photo).toBeNull();
  });

  it('keeps every answer and photo after a failed send, and closes once a second send is recorded', async () => {
    const sends: InspectionPayload[] = [];
    // The first send reports failure and the second success, so one form goes through both
    // outcomes.
    const outcomes = [false, true];
    const form = await open({ send: async (payload: InspectionPayload) => (sends.push(payload), outcomes.shift()!) });
    form.setValue('cab', true);
    form.setValue('trailer', true);
    await form.takePhoto('cab');
    form.remarks = 'Mirror loose';
    await form.submit();
    expect(dismissed).toEqual([]);
    // sending must be back to false after the failure, or the user could not submit again.
    expect([form.field('cab')?.photo, form.remarks, form.sending]).toEqual(['data:image/jpeg;base64,QUJD', 'Mirror loose', false]);
    await form.submit();
    expect(sends).toHaveLength(2);
    // Equal payloads show that the failed attempt changed no answer, photo or remark.
    expect(sends[1]).toEqual(sends[0]);
    expect(dismissed).toEqual([sends[0]]);
  });

  it('a failed checklist load offers a reload and submits nothing', async () => {
    const form = await open();
    // Replaced only after open has loaded the checklist once, so the failing load starts from a
    // filled form.
    (TestBed.inject(InspectionService) as { checklist: () => Promise<unknown> }).checklist = async () => {
      throw new Error('offline');
    };
    await form.load();
    await form.submit();
    // The fields of the earlier load are gone, and submitting the empty form neither closes it nor
    // raises an alert.
    expect([form.loadFailed, form.fields, dismissed, alerts]).toEqual([true, [], [], []]);
  });
});
