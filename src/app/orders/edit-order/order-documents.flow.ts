/*
 * Takes an order's documents from type choice through capture to upload, with the page object
 * carrying the shared state: its order, its document types and its uploading flag. Control runs
 * from a type sheet, shown only when there are types, to the scanner and then to a loop that sends
 * one request per document and collects the failures. That loop ends in a success alert, a failure
 * alert or a retry question, and a retry calls the same loop with fewer items. The flag is set
 * before capture and cleared only when that whole chain has returned. Wording, file names and the
 * choice of what can be retried come from the rules module.
 */
import { Injectable, inject } from '@angular/core';
import { ActionSheetController, AlertController } from '../../core/kit/start-kit';
import { LoadingController } from '../../core/kit/after-login-kit';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  arrowUpOutline,
  cameraOutline,
  cardOutline,
  close,
  folderOutline,
  listOutline,
  receiptOutline,
  returnUpBackOutline,
} from 'ionicons/icons';
import { firstValueFrom, timeout } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AppConfig } from '../../core/config/app-config';
import { type OrderId, POD_UPLOAD_TIMEOUT_MS } from '../../core/orders/order.service';
import { translateOr } from '../../core/shared/translate-or';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import type { PodItem } from '../../documents/capture/pod-item';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import type { EditOrderContext, OrderDocumentType, OrderDocumentsFlow } from './edit-order-actions';
import {
  DOCUMENT_TEXTS,
  type DocumentTextKey,
  type DocumentUploadItem,
  TEXT_KEY,
  documentFormData,
  documentQuery,
  documentTypesFrom,
  failureSummary,
  filingTypeOf,
  isWorthRetrying,
} from './order-documents.rules';

/** What the type sheet gives: a type's id, an untyped document, or nothing at all. */
type TypeChoice = { typeId: string | null } | null;

/**
 * The order's own documents from the edit-order page: an optional client document type, the
 * capture, one upload after the other straight to the server (nothing queued), a summary of what
 * landed, and a retry of only the documents that sending again can help. One batch at a time
 * per page, its retries and questions included.
 */
@Injectable({ providedIn: 'root' })
export class OrderDocumentsFlowService implements OrderDocumentsFlow {
  private readonly api = inject(BaseApiService);
  private readonly scanner = inject(DocumentScannerService);
  private readonly queue = inject(PendingDocumentsService);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  constructor() {
    addIcons({
      'arrow-down-outline': arrowDownOutline,
      'arrow-up-outline': arrowUpOutline,
      'camera-outline': cameraOutline,
      'card-outline': cardOutline,
      close,
      'folder-outline': folderOutline,
      'list-outline': listOutline,
      'receipt-outline': receiptOutline,
      'return-up-back-outline': returnUpBackOutline,
    });
  }

  /**
   * Never rejects: a failed request gives an empty list, which makes `addDocument` skip the sheet
   * and capture an untyped document.
   */
  async loadDocumentTypes(orderId: OrderId): Promise<OrderDocumentType[]> {
    try {
      return documentTypesFrom(await firstValueFrom(this.api.get(AppConfig.client.orderDocumentTypes, { order_id: orderId })));
    } catch (error) {
      console.warn('[OrderDocuments] document types not loaded', (error as { status?: unknown } | null)?.status ?? error);
      return [];
    }
  }

  async addDocument(page: EditOrderContext): Promise<void> {
    if (page.isUploadingDocument) {
      return;
    }
    // Two different nulls matter here: a null `choice` aborts, while a choice whose `typeId` is
    // null goes on without a type.
    const choice = page.documentTypes.length > 0 ? await this.selectDocumentType(page.documentTypes) : { typeId: null };
    if (choice) {
      await this.captureAndUploadDocument(page, choice.typeId);
    }
  }

  async recaptureRefusedPod(page: EditOrderContext): Promise<void> {
    await this.captureAndUploadDocument(page, null);
  }

  /** The type sheet: a type, "Skip (No Type)" for an untyped document, or a tap outside to abort. */
  async selectDocumentType(types: readonly OrderDocumentType[]): Promise<TypeChoice> {
    try {
      const sheet = await this.sheets.create({
        header: 'Select Document Type (Optional)',
        buttons: [
          ...types.map((type) => ({ text: type.name, icon: type.icon, data: { typeId: type.id } })),
          { text: 'Skip (No Type)', icon: 'close', role: 'cancel', data: { typeId: null } },
        ],
      });
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<{ typeId: string | null }>();
      // A tap on the backdrop dismisses with the role "backdrop" and no data: nothing is added.
      return role === 'backdrop' || !data ? null : data;
    } catch (error) {
      console.error('[OrderDocuments] type sheet failed', error);
      return null;
    }
  }

  async captureAndUploadDocument(page: EditOrderContext, typeId: string | null): Promise<void> {
    // Checked here as well as in `addDocument`, because the flag may have been set while the type
    // sheet was open, and `recaptureRefusedPod` comes here directly.
    if (page.isUploadingDocument || !page.order) {
      return;
    }
    page.setUploadingDocument(true);
    try {
      // The scanner gets a filing type only for an untyped document; with a chosen type it gets
      // null.
      const documents = await this.scanner.captureDocument(typeId === null ? filingTypeOf(page.order.status) : null);
      await this.uploadDocuments(page, documents, typeId);
    } catch (error) {
      console.error('[OrderDocuments] document addition failed', error);
    } finally {
      // Runs after success, failure and the early return for an empty capture alike, so the page
      // cannot stay locked.
      page.setUploadingDocument(false);
    }
  }

  async uploadDocuments(page: EditOrderContext, documents: readonly PodItem[], typeId: string | null): Promise<void> {
    if (documents.length === 0) {
      return;
    }
    // Positions are fixed here, once per batch, and survive retries, so labels and file names keep
    // pointing at the same document.
    const items = documents.map((document, index) => ({ document, position: index + 1 }));
    await this.sendDocuments(page, items, items.length, typeId);
  }

  /** One pass over `items` (the whole batch, or a retry of some of it); `total` is the batch's size. */
  async sendDocuments(page: EditOrderContext, items: readonly DocumentUploadItem[], total: number, typeId: string | null): Promise<void> {
    // Order id and filing type are read once, before the first wait, so all requests of this pass
    // carry the same values.
    const orderId = page.order.id;
    const filingType = filingTypeOf(page.order.status);
    const loading = await this.loadings.create({
      message: items.length === 1 ? 'Uploading document...' : this.text('uploadingMany', { total: items.length }),
    });
    await loading.present();
    const failed: DocumentUploadItem[] = [];
    try {
      for (const item of items) {
        // Preparing and sending have separate catches. A document that does not decode is recorded
        // without any request, and in both cases the loop goes on with the next document.
        let form: FormData;
        try {
          form = documentFormData(item, total, typeId);
        } catch (error) {
          console.error('Document could not be prepared:', error);
          failed.push({ ...item, error });
          continue;
        }
        try {
          await this.submitDocumentFormData(orderId, form, typeId, filingType);
        } catch (error) {
          console.error('Upload error:', (error as { status?: unknown } | null)?.status ?? error);
          failed.push({ ...item, error });
        }
      }
    } finally {
      // A rejected dismissal is swallowed; otherwise it would leave the method here and the driver
      // would get no summary.
      await loading.dismiss().catch(() => undefined);
    }

    // True when at least one document of this pass landed, so the order is reloaded even after a
    // partial failure, and before any alert appears. Refusals are cleared only for untyped
    // documents, as these are the ones sent under a filing type.
    if (failed.length < items.length) {
      if (typeId === null) {
        this.queue.clearRefusals(orderId, filingType);
      }
      await page.getCurrentOrder();
    }
    if (failed.length === 0) {
      await this.showDocumentAlert('Success', items.length === 1 ? 'Document uploaded successfully!' : this.text('uploadedMany', { total: items.length }));
      return;
    }
    const translate = (key: string) => this.serverText(key);
    const summary = failureSummary(items, failed, total, (key, params) => this.text(key, params), translate);
    // Refusals, 401s, unreadable files and possible time-outs drop out here; sending the last
    // again could attach a document twice.
    const retryable = failed.filter((item) => isWorthRetrying(item.error));
    if (retryable.length === 0) {
      await this.showDocumentAlert(summary.header, summary.message);
      return;
    }
    // With 5 documents where number 2 had no connection and number 4 timed out, `failed` holds 2
    // and `retryable` 1, so the hint is added with count 1.
    const message =
      retryable.length < failed.length ? `${summary.message}<br><br>${this.text('retryHint', { count: retryable.length })}` : summary.message;
    if (await this.offerRetry(summary.header, message)) {
      // Only document and position are passed on, which drops the old error. `total` stays the
      // batch's size: in a batch of 5, a lone retry of number 2 still gets `_2` in its file name.
      // Being awaited, the retry keeps the page's flag set.
      await this.sendDocuments(
        page,
        retryable.map(({ document, position }) => ({ document, position })),
        total,
        typeId,
      );
    }
  }

  /** Posts one document; resolves once the server answered with success, fails otherwise. */
  async submitDocumentFormData(orderId: OrderId, form: FormData, typeId: string | null, filingType: 'POL' | 'POD'): Promise<void> {
    // The time limit covers the wait for the first answer. Its `TimeoutError` counts as possibly
    // landed, so that document is not offered for retry.
    const answer = await firstValueFrom(
      this.api.post<{ code?: unknown } | null>(AppConfig.orders.sendPOD, form, documentQuery(orderId, typeId, filingType)).pipe(
        timeout({ first: POD_UPLOAD_TIMEOUT_MS }),
      ),
    );
    // An empty answer or one without `code` counts as success, as do 200 and "200". A numeric code
    // such as 422 becomes the error's status; any other kind becomes 500. The answer itself goes
    // into `error`, where `uploadFailureMessage` looks for the server's text.
    const code = answer?.code;
    if (code !== undefined && code !== 200 && code !== '200') {
      // An answer that says the document was not taken is a failure, not a success.
      throw Object.assign(new Error(`answer code ${String(code)}`), { status: typeof code === 'number' ? code : 500, error: answer });
    }
  }

  /** An alert with "OK" and Retry: true on Retry, false on OK or a tap outside. */
  async offerRetry(header: string, message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'OK', role: 'cancel' },
        { text: this.retryText(), role: 'retry', htmlAttributes: { 'data-testid': 'documents-retry' } },
      ],
    });
    await alert.present();
    // Waits for the driver's decision, unlike `showDocumentAlert`, so the batch stays open while
    // the question is on screen.
    const { role } = await alert.onDidDismiss();
    return role === 'retry';
  }

  /** An alert that is shown and not waited on. */
  async showDocumentAlert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
  }

  private text(key: DocumentTextKey, params: Record<string, unknown> = {}): string {
    return translateOr(this.translate, TEXT_KEY + key, DOCUMENT_TEXTS[key], params);
  }

  private retryText(): string {
    return translateOr(this.translate, 'texts.retry', 'Retry');
  }

  /**
   * The text serves as both key and fallback, so a plain sentence from the server can pass through
   * as it is.
   */
  private serverText(text: string): string {
    return translateOr(this.translate, text, text);
  }
}
