/*
 * Exercises how captured documents are attached to an order: first the pure rules for failure
 * texts, retries, type lists and upload forms, then whole additions run through the flow service
 * against stubs. The flow tests share variables that the stubs read at call time. A test therefore
 * fills the inputs (answers, captured documents, sheet and alert results) before running the flow,
 * and afterwards reads what was posted, shown, cleared and fetched. Everything is reset before
 * each test, and the service is built at most once per test. The last test sets up its own module
 * instead.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '../../core/kit/start-kit';
import { LoadingController } from '../../core/kit/after-login-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, TimeoutError, of, throwError } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import type { Order } from '../../core/orders/order';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import type { PodItem } from '../../documents/capture/pod-item';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import type { EditOrderContext, OrderDocumentType } from './edit-order-actions';
import { OrderDocumentsFlowService } from './order-documents.flow';
import {
  DOCUMENT_TEXTS,
  DocumentReadError,
  FAILURE_MESSAGES,
  documentFormData,
  documentTypesFrom,
  getDocumentTypeIcon,
  isWorthRetrying,
  uploadFailureMessage,
} from './order-documents.rules';

/**
 * The body defaults to null, which leaves no server text, so the expected message then depends on
 * the status alone. Status 0 is how Angular reports a request that got no answer.
 */
const http = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });
/**
 * A translator that knows no key: the expected texts stay untranslated, and only the escaping can
 * alter them.
 */
const asIs = (text: string) => text;

/**
 * `extra` is spread last, so it can replace any field. There is no `name` by default, which is why
 * the summaries below say "Document 2" unless a test supplies one.
 */
const jpeg = (n: number, extra: Partial<PodItem> = {}): PodItem => ({
  id: `camera_${n}`,
  type: 'image',
  data: 'data:image/jpeg;base64,/9j/4AAQ',
  mimeType: 'image/jpeg',
  source: 'camera',
  timestamp: n,
  ...extra,
});

describe('order document rules', () => {
  // Each row holds the error, the text shown and whether sending again can help. A 504 counts as a
  // time-out: its server text is ignored and it is not retried, unlike a 500, whose text is shown.
  // The 429 row has a text of spaces only, which counts as no text.
  it.each([
    ['a read error', new DocumentReadError('bad base64'), FAILURE_MESSAGES.read, false],
    ['the time-out', new TimeoutError(), FAILURE_MESSAGES.timeout, false],
    ['no answer (0)', http(0), FAILURE_MESSAGES.network, true],
    ['400 with a server text', http(400, { errors: 'Fichier <b>refusé</b>' }), 'Fichier &#60;b&#62;refusé&#60;/b&#62;', false],
    ['401', http(401, { message: 'JWT expired' }), 'JWT expired', false],
    ['408', http(408), FAILURE_MESSAGES.other, true],
    ['429', http(429, { message: '  ' }), FAILURE_MESSAGES.other, true],
    ['500', http(500, { message: 'Internal error' }), 'Internal error', true],
    ['504', http(504, { message: 'Gateway' }), FAILURE_MESSAGES.timeout, false],
  ])('%s: its message and whether sending again can help', (_name, error, message, worth) => {
    expect(uploadFailureMessage(error, asIs)).toBe(message);
    expect(isWorthRetrying(error)).toBe(worth);
  });

  it('translates a server text that is a translation key, then escapes it', () => {
    // The order matters: the markup here comes from the translation, so escaping before
    // translating would let `<grand>` through unescaped.
    expect(uploadFailureMessage(http(422, { message: 'doc.tooLarge' }), (key) => (key === 'doc.tooLarge' ? 'Trop <grand>' : key))).toBe(
      'Trop &#60;grand&#62;',
    );
  });

  it('reads types from a list only, naming a type by its label when it has no name, with the icon of its name', () => {
    // Five entries give four types, because the one without a uuid is dropped. "Misc" matches no
    // icon rule and gets the folder.
    expect(
      documentTypesFrom([
        { uuid: 'a', name: 'Invoice' },
        { uuid: 'b', label: 'Packing slip' },
        { name: 'no uuid' },
        { uuid: 'c', name: 'Bon de Livraison (POD)' },
        { uuid: 'd', name: 'Misc' },
      ]),
    ).toEqual([
      { id: 'a', name: 'Invoice', icon: 'receipt-outline' },
      { id: 'b', name: 'Packing slip', icon: 'list-outline' },
      { id: 'c', name: 'Bon de Livraison (POD)', icon: 'arrow-down-outline' },
      { id: 'd', name: 'Misc', icon: 'folder-outline' },
    ]);
    // An object instead of a list yields no types rather than an exception.
    expect(documentTypesFrom({ code: 200 })).toEqual([]);
    // The first rule that matches wins: an "invoice receipt" is an invoice.
    expect(getDocumentTypeIcon('Invoice receipt')).toBe('receipt-outline');
  });

  it.each([
    ['one untyped photo', jpeg(1), 1, null, /^document_1700000000000\.jpg$/, [['files'], ['capture_source', 'camera']]],
    [
      'the second typed PDF of three, multipage',
      { ...jpeg(2), type: 'pdf' as const, mimeType: '', data: 'data:application/pdf;base64,JVBERi0=', source: 'native-pdf' as const, pageCount: 3 },
      3,
      'odt-1',
      /^odt-1_1700000000000_2_multipage\.pdf$/,
      [['files'], ['order_document_type_uuid', 'odt-1'], ['page_count', '3'], ['capture_source', 'native-pdf']],
    ],
  ])('the form of %s', (_name, document, total, typeId, filename, fields) => {
    // Both rows pass position 2, but the position enters the file name only when the total exceeds
    // one: a total of 1 gives document_1700000000000.jpg, a total of 3 gives
    // odt-1_1700000000000_2_multipage.pdf. The fixed time makes the names predictable.
    const form = documentFormData({ document, position: 2 }, total, typeId, 1_700_000_000_000);
    expect((form.get('files') as File).name).toMatch(filename);
    // A file is reduced to its field name, hence the one-element `['files']`. FormData iterates in
    // insertion order, so this also fixes the order of the fields.
    expect([...form.entries()].map(([name, value]) => (typeof value === 'string' ? [name, value] : [name]))).toEqual(fields);
  });

  it('a document whose data does not decode is a read error', () => {
    expect(() => documentFormData({ document: jpeg(1, { data: 'data:image/jpeg;base64,***' }), position: 1 }, 1, null)).toThrow(DocumentReadError);
  });
});

describe('OrderDocumentsFlowService', () => {
  // One entry per upload, in sending order. Retries are appended to the same list, so after three
  // first attempts the retry starts at index 3.
  let posts: { form: FormData; params: Record<string, unknown> }[];
  // Functions rather than observables, used up one per post. Once the list is empty, a post
  // succeeds with code 200.
  let answers: (() => Observable<unknown>)[];
  let alerts: { header: string; message: string; buttons: unknown[] }[];
  // One role per dismissed alert. When none is left the alert counts as cancelled, so a retry
  // happens only where a test asks for it.
  let alertRoles: string[];
  let sheetDismiss: { data?: unknown; role?: string };
  let captured: PodItem[];
  let captureTypes: unknown[];
  let cleared: [unknown, string][];
  let fetches: number;
  let service: OrderDocumentsFlowService | null;

  function flow(): OrderDocumentsFlowService {
    // TestBed refuses to be configured again once something has been injected, so later calls in
    // the same test get the service already built.
    if (service) {
      return service;
    }
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: BaseApiService,
          useValue: {
            post: (_path: string, form: FormData, params: Record<string, unknown>) => {
              posts.push({ form, params });
              return (answers.shift() ?? (() => of({ code: 200 })))();
            },
          },
        },
        {
          provide: DocumentScannerService,
          useValue: {
            captureDocument: async (type: unknown) => {
              captureTypes.push(type);
              return captured;
            },
          },
        },
        { provide: PendingDocumentsService, useValue: { clearRefusals: (id: unknown, type: string) => void cleared.push([id, type]) } },
        {
          provide: ActionSheetController,
          useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => sheetDismiss }) },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header: string; message: string; buttons: unknown[] }) => {
              alerts.push(options);
              return { present: async () => undefined, onDidDismiss: async () => ({ role: alertRoles.shift() ?? 'cancel' }) };
            },
          },
        },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      ],
    });
    service = TestBed.inject(OrderDocumentsFlowService);
    return service;
  }

  // The tests rely on status 4 filing under POD and on 1 and 2 filing under POL. Each call makes a
  // page with its own uploading flag, so a test about overlapping additions must keep and reuse
  // one page.
  function page(status = 4, documentTypes: OrderDocumentType[] = []): EditOrderContext {
    let uploading = false;
    return {
      order: { id: 50113, status } as Order,
      documentTypes,
      // A getter, because a plain property would keep the value it had when the object was built
      // and never show the flag changing.
      get isUploadingDocument() {
        return uploading;
      },
      setUploadingDocument: (value: boolean) => (uploading = value),
      getCurrentOrder: async () => {
        fetches++;
        return null;
      },
    } as unknown as EditOrderContext;
  }

  // Removes the 13-digit time from each name, so document_1700000000000_2.jpg becomes
  // document_2.jpg. `from` skips earlier posts, to look at a retry alone.
  const names = (from = 0) => posts.slice(from).map(({ form }) => (form.get('files') as File).name.replace(/_\d{13}/, ''));
  const fail = (error: unknown) => () => throwError(() => error);

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    posts = [];
    answers = [];
    alerts = [];
    alertRoles = [];
    // The default is the sheet's "Skip (No Type)" choice: its role is cancel, but it carries data
    // with a null type. A tap beside the sheet has the backdrop role and no data.
    sheetDismiss = { role: 'cancel', data: { typeId: null } };
    captured = [jpeg(1), jpeg(2), jpeg(3)];
    captureTypes = [];
    cleared = [];
    fetches = 0;
    service = null;
  });

  afterEach(() => vi.restoreAllMocks());

  it('three documents, the second timing out: a partial summary naming it with the time-out text, no retry', async () => {
    // Only two answers are queued, so the third document succeeds by default. This shows that a
    // failure in the middle does not stop the ones after it.
    answers = [() => of({ code: 200 }), fail(new TimeoutError())];
    await flow().addDocument(page());
    expect(names()).toEqual(['document_1.jpg', 'document_2.jpg', 'document_3.jpg']);
    expect(posts[0].params).toEqual({ mission_id: 50113, type: 'POD' });
    const [summary] = alerts;
    expect(summary.header).toBe(DOCUMENT_TEXTS.partialUpload);
    expect(summary.message).toBe(
      `2 of 3 documents uploaded; 1 not attached.<br><br>Not attached:<br>Document 2<br><br>${FAILURE_MESSAGES.timeout}`,
    );
    expect(summary.buttons).toEqual(['OK']);
    // One accepted document is enough to clear the refusal and fetch the order again, and both
    // happen once for the whole batch.
    expect(cleared).toEqual([[50113, 'POD']]);
    expect(fetches).toBe(1);
  });

  it('all three unreachable: the common message once, and Retry sends the three again with their positions', async () => {
    answers = [fail(http(0)), fail(http(0)), fail(http(0))];
    alertRoles = ['retry'];
    await flow().addDocument(page(2));
    expect(alerts[0].header).toBe('Error');
    expect(alerts[0].message).toBe(
      `None of the 3 documents were uploaded.<br><br>Not attached:<br>Document 1<br>Document 2<br>Document 3<br><br>${FAILURE_MESSAGES.network}`,
    );
    // The answers have run out, so the retry succeeds.
    expect(names(3)).toEqual(['document_1.jpg', 'document_2.jpg', 'document_3.jpg']);
    expect(posts[3].params).toEqual({ mission_id: 50113, type: 'POL' });
    expect(alerts[1]).toMatchObject({ header: 'Success', message: '3 documents uploaded successfully!' });
    expect(cleared).toEqual([[50113, 'POL']]);
  });

  it('two failures, one worth retrying: the hint names one, Retry sends only it, and its lone failure shows the details', async () => {
    captured = [jpeg(1, { name: 'bon <1>.jpg' }), jpeg(2), jpeg(3)];
    // The fourth answer is for the retry. The 400 cannot be helped by sending again and the 503
    // can, so only document 3 goes out a second time.
    answers = [fail(http(400, { errors: 'Refusé' })), () => of({ code: 200 }), fail(http(503)), fail(http(503))];
    alertRoles = ['retry'];
    await flow().addDocument(page());
    expect(alerts[0].message).toContain('Not attached:<br>bon &#60;1&#62;.jpg: Refusé<br>Document 3: Failed to upload document. Please try again.');
    expect(alerts[0].message).toMatch(/<br><br>Retry sends only the 1 that can still be attached\.$/);
    // The resent document keeps its position and the original total of three. Counted as a batch
    // of one, its name would have no position.
    expect(names(3)).toEqual(['document_3.jpg']);
    expect(alerts[1]).toMatchObject({ header: 'Error', message: `Not attached:<br>Document 3<br><br>${FAILURE_MESSAGES.other}` });
  });

  it('one typed document refused: its escaped message with OK only, no refusal cleared, the type in the query and the form', async () => {
    captured = [jpeg(1)];
    answers = [fail(http(422, { message: '<i>Type fermé</i>' }))];
    sheetDismiss = { data: { typeId: 'odt-invoice' } };
    await flow().addDocument(page(4, [{ id: 'odt-invoice', name: 'Invoice', icon: 'receipt-outline' }]));
    // A document with a chosen type is captured with null; the POD or POL filing type is passed
    // only when no type was chosen.
    expect(captureTypes).toEqual([null]);
    expect(posts[0].params).toEqual({ mission_id: 50113, order_document_type_uuid: 'odt-invoice' });
    expect(posts[0].form.get('order_document_type_uuid')).toBe('odt-invoice');
    expect(names()).toEqual(['odt-invoice.jpg']);
    expect(alerts).toEqual([{ header: 'Error', message: '&#60;i&#62;Type fermé&#60;/i&#62;', buttons: ['OK'] }]);
    expect(cleared).toEqual([]);
    expect(fetches).toBe(0);
  });

  it('a typed success clears no refusal; "Skip (No Type)" captures under the filing type', async () => {
    const types = [{ id: 'odt-invoice', name: 'Invoice', icon: 'receipt-outline' }];
    captured = [jpeg(1)];
    sheetDismiss = { data: { typeId: 'odt-invoice' } };
    await flow().addDocument(page(4, types));
    expect(cleared).toEqual([]);
    sheetDismiss = { role: 'cancel', data: { typeId: null } };
    await flow().addDocument(page(1, types));
    expect(captureTypes).toEqual([null, 'POL']);
    expect(cleared).toEqual([[50113, 'POL']]);
  });

  it('a tap beside the type sheet captures nothing; a second addition while one runs does nothing', async () => {
    sheetDismiss = { role: 'backdrop' };
    await flow().addDocument(page(4, [{ id: 'x', name: 'X', icon: 'folder-outline' }]));
    expect(captureTypes).toEqual([]);

    let release!: () => void;
    // Keeps the upload open until `release` is called. `release` is assigned on subscription, so
    // it can be used only after the post has gone out.
    answers = [() => new Observable((subscriber) => void (release = () => (subscriber.next({ code: 200 }), subscriber.complete())))];
    captured = [jpeg(1)];
    const shown = page();
    const first = flow().recaptureRefusedPod(shown);
    // Waits until the first addition is in the middle of its upload, so the next two calls really
    // overlap it.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    await flow().addDocument(shown);
    await flow().recaptureRefusedPod(shown);
    // The single capture comes from the first call. The sheet stub still answers with a backdrop
    // tap, so recapturing a refused POD does not depend on the sheet.
    expect(captureTypes).toEqual(['POD']);
    release();
    await first;
    expect(shown.isUploadingDocument).toBe(false);
  });

  it('an answer that says the document was not taken is a failure', async () => {
    captured = [jpeg(1)];
    // The request itself succeeds here. The code inside the body makes it a failure, and the
    // body's message is what the driver sees.
    answers = [() => of({ code: 500, message: 'Storage full' })];
    await flow().addDocument(page());
    expect(alerts[0]).toMatchObject({ header: 'Error', message: 'Storage full' });
    expect(cleared).toEqual([]);
  });

  it('the types of an order, or none when they cannot be loaded', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: BaseApiService, useValue: { get: (_path: string, params: { order_id: number }) => (params.order_id === 1 ? of([{ uuid: 'a', name: 'Invoice' }]) : throwError(() => http(500))) } },
        { provide: DocumentScannerService, useValue: {} },
        { provide: PendingDocumentsService, useValue: {} },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Hides the shared variable of the same name: this module has its own `get` stub, which lists
    // types for order 1 and fails with a 500 for other orders.
    const service = TestBed.inject(OrderDocumentsFlowService);
    expect(await service.loadDocumentTypes(1)).toEqual([{ id: 'a', name: 'Invoice', icon: 'receipt-outline' }]);
    expect(await service.loadDocumentTypes(2)).toEqual([]);
  });
});
