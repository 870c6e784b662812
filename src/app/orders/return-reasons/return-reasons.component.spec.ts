/*
 * Checks the reasons screen through its real template, with the order service, scanner and Ionic
 * controllers replaced by fakes. One helper builds the screen for a given state and records
 * alerts, dismissals, captures and fetches in variables the tests read back. Stored reasons are
 * fixed when the screen opens, while the capture result and the fetch answer are read at call
 * time, so a test can change them between steps. The cases cover which reasons are listed, what
 * blocks sending, what the dismissal carries, and how failed fetches differ from empty ones.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { CustomizationService } from '../../core/customization/customization.service';
import { OrderService } from '../../core/orders/order.service';
import type { ReturnReason } from '../../core/orders/return-reason';
import { SERVER_KEY_CASES, useServerKeyTranslations } from '../../core/shared/testing/server-keys';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import type { PodItem } from '../../documents/capture/pod-item';
import { ReturnReasonsComponent } from './return-reasons.component';
import type { ReasonsScreenState } from './return-reasons.types';

/**
 * The trailing numbers become group ids; leaving them out gives a reason that belongs to no group.
 */
const reason = (id: number, code: string, ...groups: number[]): ReturnReason => ({
  id,
  code,
  text: `mobile.returnReasons.r${id}`,
  message: `Reason ${id}`,
  returnReasonsGroups: groups.map((group) => ({ id: group, name: `G${group}` })),
});

/**
 * One reason for each group from 1 to 5, plus one without a group, which no state in the listing
 * test below shows.
 */
const STORED = [reason(1, 'NL01', 1), reason(2, 'PL01', 2), reason(3, 'PD01', 3), reason(4, 'RT01', 4), reason(5, 'OT01', 5), reason(6, 'NO')];
/**
 * The MIME type is empty on purpose: the closing test expects application/pdf in the result, so it
 * has to be derived from the other data.
 */
const pdf: PodItem = { id: 'file_1', type: 'pdf', data: 'data:application/pdf;base64,JVBE', mimeType: '', source: 'file', timestamp: 1, pageCount: 3 };

describe('ReturnReasonsComponent', () => {
  let alerts: { header?: string; message?: string }[];
  let dismissed: unknown[];
  let captured: PodItem | PodItem[] | undefined;
  let capture: ReturnType<typeof vi.fn>;
  let fetched: unknown[];
  let fetchAnswer: () => Observable<unknown>;

  beforeEach(() => {
    // The default answer is a readable but empty list. A test that needs another one sets it
    // before opening, because the fetch runs during the first change detection.
    fetchAnswer = () => of([]);
  });

  // Resets the recorders on each call, but not the captured value, which belongs to the test.
  function open(state: ReasonsScreenState, type = '', forcePOR = false, stored = STORED) {
    alerts = [];
    dismissed = [];
    fetched = [];
    // Reads the variable when called, so a test may set the capture result after the screen is
    // open.
    capture = vi.fn(async () => captured);
    TestBed.configureTestingModule({
      imports: [ReturnReasonsComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: OrderService,
          useValue: {
            getStoredReturnReasons: () => stored,
            // With nothing stored the events are empty too, so the event state also falls through
            // to the fetch.
            getAvailableEventsForStatus: () => (stored.length === 0 ? [] : [reason(11, 'EV01', 11)]),
            // Records the order id first, then returns whatever answer is current at that moment.
            getReturnReasons: (id: unknown) => (fetched.push(id), fetchAnswer()),
          },
        },
        { provide: DocumentScannerService, useValue: { captureCroppedDocument: capture } },
        { provide: CustomizationService, useValue: { isFeatureEnabledForAny: (flag: string) => flag === 'driver_app_enable_document_scanner' } },
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => dismissed.push(data) } },
        {
          provide: AlertController,
          useValue: { create: async (options: (typeof alerts)[number]) => (alerts.push(options), { present: async () => undefined }) },
        },
      ],
    });
    const fixture = TestBed.createComponent(ReturnReasonsComponent);
    // Inputs are assigned before the first detectChanges, since ngOnInit reads them to build the
    // list.
    Object.assign(fixture.componentInstance, { order: { id: 50110, status: 3, stakeholder_forcePOR: forcePOR }, state, type });
    fixture.detectChanges();
    return { screen: fixture.componentInstance, fixture, element: fixture.nativeElement as HTMLElement };
  }

  // OT01 sits in group 5 and appears in all four non-event rows, next to the one reason specific
  // to the state. Events come from the order service's own list instead.
  it.each<[ReasonsScreenState, string, string[], string]>([
    ['not_loaded', '', ['NL01', 'OT01'], 'mobile.returnReason.notLoaded'],
    ['returned', '', ['RT01', 'OT01'], 'mobile.returnReason.return'],
    ['partial_delivery', 'POD', ['PD01', 'OT01'], 'mobile.returnReason.partialDelivery'],
    ['partial_delivery', 'POL', ['PL01', 'OT01'], 'mobile.returnReason.partialLoaded'],
    ['event', '', ['EV01'], 'mobile.event.addEvent'],
  ])('lists for %s (%s) the reasons %j under %s', (state, type, codes, title) => {
    const { screen } = open(state, type);
    expect(screen.reasons.map((listed) => listed.code)).toEqual(codes);
    expect(screen.titleKey).toBe(title);
    expect(screen.reasons[0].reasonWithCode).toBe(`${codes[0]} - ${screen.reasons[0].message}`);
  });

  it('searches the code and the text', () => {
    const { screen } = open('not_loaded');
    // Lower case on purpose: "ot0" has to match "OT01 - Reason 5", while "reason 1" below matches
    // on the message half of the same string.
    screen.search = 'ot0';
    expect(screen.shown.map((listed) => listed.id)).toEqual([5]);
    screen.search = 'reason 1';
    expect(screen.shown.map((listed) => listed.id)).toEqual([1]);
  });

  // The columns after the state are forced photo, choose a reason, attach a photo and the expected
  // alert header, where null means the screen closes. With both photo and reason missing, the
  // photo alert wins. The last row shows that a partial delivery does not enforce the photo.
  it.each<[string, ReasonsScreenState, boolean, boolean, boolean, string | null]>([
    ['no reason chosen', 'not_loaded', false, false, false, 'mobile.returnReason.selectReasonRequired'],
    ['no event chosen', 'event', false, false, false, 'mobile.event.selectEventRequired'],
    ['a forced photo missing, also without a reason', 'returned', true, false, false, 'mobile.returnReason.selectPhotoRequired'],
    ['a forced photo missing', 'not_loaded', true, true, false, 'mobile.returnReason.selectPhotoRequired'],
    ['a forced photo attached', 'not_loaded', true, true, true, null],
    ['a partial delivery of an order that forces photos', 'partial_delivery', true, true, false, null],
  ])('sending with %s', async (_case, state, forcePOR, choose, attach, header) => {
    const { screen } = open(state, 'POD', forcePOR);
    // The id is passed as a string although the reason holds a number, so the choice must match
    // across the two types.
    if (choose) screen.setProblem(String(screen.reasons[0].id));
    if (attach) screen.photos = [{ data: 'data:image/jpeg;base64,AA', mimeType: 'image/jpeg' }];
    await screen.sendProblem();
    expect(alerts.map((alert) => alert.header)).toEqual(header ? [header] : []);
    expect(dismissed).toHaveLength(header ? 0 : 1);
  });

  it('closes with the chosen problem and its files, then forgets them; the back arrow closes with false', async () => {
    const { screen } = open('not_loaded');
    captured = [pdf, { ...pdf, id: 'camera_2', type: 'image', data: 'data:image/jpeg;base64,BB', mimeType: 'image/jpeg', pageCount: undefined }];
    await screen.takePicture();
    // The usage is measured before the capture, so it is zero although two files are about to
    // arrive.
    expect(capture).toHaveBeenCalledWith(true, { already: { files: 0, bytes: 0 } });
    screen.setProblem('1');
    await screen.sendProblem();
    // toEqual ignores undefined properties, so the image may carry an undefined page count and
    // still match.
    expect(dismissed[0]).toEqual({
      problem: { type: 'mobile.returnReasons.r1', reason: '', return_reason_id: 1 },
      orderId: 50110,
      photos: [
        { data: pdf.data, mimeType: 'application/pdf', pageCount: 3 },
        { data: 'data:image/jpeg;base64,BB', mimeType: 'image/jpeg' },
      ],
    });
    // The files have moved into the result, and the screen no longer holds them.
    expect(screen.photos).toEqual([]);
  });

  it('the back arrow closes with false', async () => {
    const { screen } = open('returned');
    await screen.close();
    expect(dismissed).toEqual([false]);
  });

  it('counts the files so far against the limits, shows the first one and removes it', async () => {
    const { screen, fixture, element } = open('returned');
    screen.photos = [{ data: 'data:image/jpeg;base64,AAAA' }];
    // Stands for a capture that yields nothing; the list must then stay at one file, or the
    // removal at the end would leave something behind.
    captured = undefined;
    await screen.takePicture();
    // Four base64 characters without padding decode to three bytes; the data URI prefix is not
    // counted.
    expect(capture).toHaveBeenCalledWith(true, { already: { files: 1, bytes: 3 } });
    fixture.detectChanges();
    expect(element.querySelector('[data-testid="reasons-tile"] img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(screen.previewFor({ data: 'JVBE', mimeType: 'application/pdf' })).toBeNull();
    screen.removePicture(0);
    expect(screen.photos).toEqual([]);
  });

  it('offers no attachments for an event', () => {
    const { element } = open('event');
    expect(element.querySelector('[data-testid="reasons-add"]')).toBeNull();
  });

  it('with nothing stored asks for the order\'s reasons, and says so when there are none', () => {
    fetchAnswer = () => of([reason(1, 'NL01', 1), reason(4, 'RT01', 4)]);
    const { screen } = open('not_loaded', '', false, []);
    // RT01 belongs to group 4, so the fetched list is filtered by state just like the stored one.
    expect([fetched, screen.reasons.map((listed) => listed.code)]).toEqual([[50110], ['NL01']]);
    fetchAnswer = () => of([]);
    // The testing module cannot be configured again once a component was created from it, so it is
    // reset before the second opening.
    TestBed.resetTestingModule();
    const { element } = open('not_loaded', '', false, []);
    expect(element.querySelector('[data-testid="reasons-empty"]')).not.toBeNull();
  });

  // Each answer arrives without a usable list at its root, unlike the empty list in the previous
  // test, which is a valid "none".
  it.each<[string, () => Observable<unknown>]>([
    ['a failed request', () => throwError(() => ({ status: 0 }))],
    ['an empty answer', () => of(null)],
    ['a record', () => of({})],
    ['a text', () => of('<html>Bad gateway</html>')],
    ['a list under another root', () => of({ data: [reason(1, 'NL01', 1)] })],
  ])('tells %s as a failure with a retry, never as no reasons', (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchAnswer = answer;
    const { fixture, element } = open('event', '', false, []);
    fixture.detectChanges();
    expect(element.querySelector('[data-testid="reasons-empty"]')).toBeNull();
    expect(element.querySelector('[data-testid="reasons-failed"]')).not.toBeNull();
    // This reason has no group and is still expected among the events, whereas the group filter of
    // the other states leaves ungrouped reasons out.
    fetchAnswer = () => of([reason(11, 'EV01')]);
    (element.querySelector('[data-testid="reasons-retry"]') as HTMLElement).click();
    fixture.detectChanges();
    // Two requests in total: the one on opening and the one from the retry button.
    expect([fetched.length, fixture.componentInstance.reasons.map((listed) => listed.code)]).toEqual([2, ['EV01']]);
  });

  it('lists a reason that comes without its text by the server-text rule, members of every object included', () => {
    // Group 1 keeps every case visible for not_loaded, and the missing message forces the label to
    // be worked out from the key.
    const bare = SERVER_KEY_CASES.map(([key], index) => ({ ...reason(index + 1, `C${index + 1}`, 1), text: key, message: undefined }));
    const { fixture, element } = open('not_loaded', '', false, bare);
    useServerKeyTranslations(TestBed.inject(TranslateService));
    // The labels were built before the translations were loaded, so the list has to be built again
    // to pick them up.
    fixture.componentInstance.filterIssuesList();
    fixture.detectChanges();
    const shown = [...element.querySelectorAll('[data-testid="reason-option"] ion-radio')].map((radio) => radio.textContent?.trim());
    expect(shown).toEqual(SERVER_KEY_CASES.map(([, text]) => text));
    expect(fixture.componentInstance.reasons[3].reasonWithCode).toBe('C4 - Value of');
  });
});
