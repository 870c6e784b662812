/*
 * Drives the ticket form through its class with a stubbed service, then TicketsService against a
 * mock HTTP backend. The stubbed lists answer synchronously, so a form returned by `open` already
 * holds its types, users and preset status. A post is recorded with a Subject as its pending
 * answer, which lets a test look at the form while it is sending and then decide how the request
 * ends. The recorders are rebuilt before each form test, so counts such as the number of posts
 * start at zero.
 */
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { DriverService } from '../../core/auth/driver.service';
import { AppConfig } from '../../core/config/app-config';
import type { Order } from '../../core/orders/order';
import { SERVER_KEY_CASES, useServerKeyTranslations } from '../../core/shared/testing/server-keys';
import type { PodItem } from '../../documents/capture/pod-item';
import { TicketComponent } from './ticket.component';
import { TicketsService } from './tickets.service';

const ORDER = { id: 50110, ref: 'OT-50110' } as Order;
/**
 * Builds an attachment whose bytes are its own id, so no real image or PDF is needed; the kind
 * follows from the MIME type.
 */
const pod = (id: string, mimeType: string): PodItem => ({
  id,
  type: mimeType === 'application/pdf' ? 'pdf' : 'image',
  data: `data:${mimeType};base64,${btoa(id)}`,
  mimeType,
  source: 'file',
  timestamp: 1715673600000,
});

describe('TicketComponent', () => {
  let posts: { form: FormData; answer: Subject<unknown> }[];
  let alerts: { header: string; message?: string }[];
  let dismiss: ReturnType<typeof vi.fn>;
  let service: Record<string, ReturnType<typeof vi.fn>>;

  // Calls ngOnInit by hand because no change detection runs here, so the template is not rendered.
  // The inputs are set first, since ngOnInit reads the order to preset the driver. Passing null
  // gives a form without an order.
  function open(order: Order | null = ORDER): TicketComponent {
    const fixture = TestBed.createComponent(TicketComponent);
    const form = fixture.componentInstance;
    form.order = order;
    form.modal = { dismiss } as never;
    form.ngOnInit();
    return form;
  }

  // Flattens the body in append order, duplicates included, with a file reduced to its name, so
  // one comparison covers names, values and order.
  const fields = (form: FormData) => [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : (value as File).name]);

  beforeEach(() => {
    posts = [];
    alerts = [];
    dismiss = vi.fn(async () => true);
    service = {
      listTicketClientTypes: vi.fn(() => of([{ ticketType: { id: 3, name: 'ticket.type.damage' } }])),
      listUsers: vi.fn(() => of([{ id: 8, firstname: 'Ana', lastname: 'Diaz', name: 'Ana Diaz' }])),
      listTicketClientStatuses: vi.fn(() => of([{ ticketStatus: { id: 1, name: 'closed' } }, { ticketStatus: { id: 2, name: 'open' } }])),
      addTicket: vi.fn((form: FormData) => {
        // A Subject emits nothing by itself, so submit stays pending until the test calls next or
        // error on it.
        const answer = new Subject<unknown>();
        posts.push({ form, answer });
        return answer;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: TicketsService, useValue: service },
        { provide: DriverService, useValue: { getDriver: () => ({ id: 1042 }) } },
        { provide: DocumentScannerService, useValue: { captureAttachments: async () => [] } },
        {
          provide: AlertController,
          useValue: {
            // Checks the single close button whenever an alert is created; with no translations
            // loaded, `instant` returns the key itself. The dismissal resolves at once, so submit
            // goes on without a tap.
            create: async (options: { header: string; message?: string; buttons: string[] }) => {
              expect(options.buttons).toEqual(['texts.close']);
              alerts.push({ header: options.header, ...(options.message === undefined ? {} : { message: options.message }) });
              return { present: async () => undefined, onDidDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  it.each(SERVER_KEY_CASES)('names the ticket type %s by the server-text rule: %s', (key, shown) => {
    useServerKeyTranslations(TestBed.inject(TranslateService));
    const form = open();
    expect(form.typeLabel({ ticketType: { id: 1, name: key } })).toBe(shown);
    // A label sent along with the type wins over the text looked up by its name.
    expect(form.typeLabel({ ticketType: { id: 1, name: 'tickets.type.unknown', label: 'Late truck' } as never })).toBe('Late truck');
  });

  it('presets the open status and the driver; Confirm waits for the order and a type', () => {
    const form = open();
    // Status is 2 because the entry named open carries that id, although it comes second in the
    // list. The order stays empty even though one was passed in: it is offered, not preselected.
    expect(form.ticketForm.getRawValue()).toEqual({ type: '', status: 2, order: '', driver: 1042, assignee: '', description: '' });
    form.ticketForm.patchValue({ description: 'Pallet broken' });
    expect(form.canConfirm).toBe(false);
    form.ticketForm.patchValue({ order: ORDER.id });
    expect(form.canConfirm).toBe(false);
    form.ticketForm.patchValue({ type: 3 });
    expect(form.canConfirm).toBe(true);
  });

  // Both cases leave the status at its empty initial value, which the required validator refuses,
  // so a chosen order and type are not enough.
  it.each([
    ['statuses that fail', throwError(() => new Error('offline'))],
    ['no status named open', of([{ ticketStatus: { id: 1, name: 'closed' } }])],
  ])('with %s the ticket cannot be sent', (_case, statuses) => {
    service['listTicketClientStatuses'].mockReturnValue(statuses);
    const form = open();
    form.ticketForm.patchValue({ order: ORDER.id, type: 3 });
    expect(form.canConfirm).toBe(false);
  });

  it('sends the fields in order, then two photos and a PDF named by their position', async () => {
    const form = open();
    form.ticketForm.patchValue({ order: ORDER.id, type: 3, assignee: 8, description: 'Pallet <b>broken</b>' });
    form.attachments = [pod('camera_1', 'image/jpeg'), pod('camera_2', 'image/jpeg'), pod('file_3', 'application/pdf')];
    // Not awaited yet: submit runs synchronously up to the pending post, so posts[0] exists on the
    // next line.
    const sent = form.submit();
    expect(fields(posts[0].form)).toEqual([
      ['type', '3'],
      ['status', '2'],
      ['order', '50110'],
      ['driver', '1042'],
      ['assignee', '8'],
      ['description', 'Pallet <b>broken</b>'],
      ['attachments[]', 'attachment_1.jpg'],
      ['attachments[]', 'attachment_2.jpg'],
      ['attachments[]', 'attachment_3.pdf'],
    ]);
    expect((posts[0].form.getAll('attachments[]')[2] as File).type).toBe('application/pdf');
    // One emission settles the post; the Subject need not complete.
    posts[0].answer.next({ code: 200 });
    await sent;
    expect(alerts).toEqual([{ header: 'mobile.ticket.success' }]);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('without an order the order field is left out of the body; unset fields go as empty texts', () => {
    const form = open(null);
    // The driver is preset only together with an order, so it is empty here and patched in before
    // the body is built.
    expect(form.ticketForm.getRawValue().driver).toBe('');
    form.ticketForm.patchValue({ type: 3, driver: 1042 });
    // getRawValue would still list the disabled order control, whereas ticketData skips it.
    expect(fields(form.ticketData())).toEqual([
      ['type', '3'],
      ['status', '2'],
      ['driver', '1042'],
      ['assignee', ''],
      ['description', ''],
    ]);
  });

  it('a refused ticket shows the server errors as plain text and keeps the form, sent once per tap', async () => {
    const form = open();
    form.ticketForm.patchValue({ order: ORDER.id, type: 3, description: 'Door' });
    form.attachments = [pod('camera_1', 'image/jpeg')];
    const sent = form.submit();
    // The sending flag is set before submit first waits, so this second call returns without
    // posting.
    expect(form.canConfirm).toBe(false);
    await form.submit();
    expect(posts).toHaveLength(1);
    posts[0].answer.error({ status: 400, error: { errors: ['<img src=x onerror=alert(1)>', 'type & status'] } });
    await sent;
    // The two errors are joined with a comma and then escaped, so the markup arrives as visible
    // characters rather than as elements.
    expect(alerts).toEqual([{ header: 'Error', message: '&#60;img src&#61;x onerror&#61;alert(1)&#62;, type &#38; status' }]);
    expect(dismiss).not.toHaveBeenCalled();
    // After the alert is closed the form can be confirmed again with its text and attachment
    // intact; the next submit proves it by producing a second post.
    expect([form.canConfirm, form.ticketForm.getRawValue().description, form.attachments.length]).toEqual([true, 'Door', 1]);
    void form.submit();
    expect(posts).toHaveLength(2);
  });

  it('cancel closes with false and sends nothing but the three lists', () => {
    const form = open();
    form.close();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(false);
    expect(service['addTicket']).not.toHaveBeenCalled();
  });
});

describe('TicketsService', () => {
  it('asks for every user at once and names each; lists come back as lists', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const service = TestBed.inject(TicketsService);
    const http = TestBed.inject(HttpTestingController);
    let users: unknown;
    let types: unknown;
    service.listUsers().subscribe((u) => (users = u));
    service.listTicketClientTypes().subscribe((t) => (types = t));
    // The reply has no `name`; the expectation below shows the service composing it from first and
    // last name.
    http.expectOne(`${AppConfig.apiURL}/users?paginate=0`).flush([{ id: 8, firstname: 'Ana', lastname: 'Diaz' }]);
    // A null body must come out as an empty list, so that callers can iterate over it without a
    // check.
    http.expectOne(`${AppConfig.apiURL}/client-ticket-types`).flush(null);
    expect(users).toEqual([{ id: 8, firstname: 'Ana', lastname: 'Diaz', name: 'Ana Diaz' }]);
    expect(types).toEqual([]);
    TestBed.resetTestingModule();
  });
});
