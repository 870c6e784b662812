// Test-only openers for the proof pages: the confirmation page on an order of the simulator,
// with the capture service answering from a list the test fills, and the upload queue's drain.
import type { Injector } from '@angular/core';
import { ModalController } from '../../src/app/core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { Order } from '../../src/app/core/orders/order';
import { OrderService } from '../../src/app/core/orders/order.service';
import { DocumentScannerService } from '../../src/app/documents/capture/document-scanner.service';
import type { PodItem } from '../../src/app/documents/capture/pod-item';
import { DOCUMENT_FILES } from '../../src/app/documents/pending/document-files.token';
import { PendingDocumentsService } from '../../src/app/documents/pending/pending-documents.service';
import { ConfirmLoadingComponent } from '../../src/app/proof/confirm-loading/confirm-loading.component';

/** How the page closed, and when (the page's clock, for the benchmarks). */
type Closed = { data: unknown; role?: string; at: number } | null;

export function proofOpeners(injector: Injector): Record<string, (...args: any[]) => unknown> {
  const captures: (PodItem | PodItem[] | undefined)[] = [];
  let closed: Closed = null;
  const scanner = injector.get(DocumentScannerService);

  return {
    /** The answers of the next captures, in order. */
    prepareCaptures: (answers: (PodItem | PodItem[] | undefined)[]) => {
      // from here on the capture sheet stands aside: each capture hands back the next answer
      scanner.captureCroppedDocument = async () => captures.shift();
      captures.push(...answers);
    },
    /** Opens the confirmation page for an order of the simulator; resolves once it shows. */
    openConfirmLoading: async (orderId: number, type: 'POD' | 'POL') => {
      const order = new Order(await firstValueFrom(injector.get(OrderService).getOrderById(orderId)));
      closed = null;
      const modal = await injector.get(ModalController).create({
        component: ConfirmLoadingComponent,
        cssClass: 'confirm-loading-container',
        componentProps: { order, type, relatedOrderIds: [], showOrderItems: false, isPendingOrder$: of(false), updatedOrder$: of() },
      });
      modal.onDidDismiss().then((result) => (closed = { data: result.data, role: result.role, at: performance.now() }));
      await modal.present();
      return true;
    },
    /** How the confirmation page closed, or null while it is open. */
    confirmLoadingClosed: () => closed,
    drainPendingDocuments: () => injector.get(PendingDocumentsService).drain(),
    /** A slow phone storage: each write of a queued file takes `ms` more from now on (0: as fast as it is). */
    slowDocumentWrites: (ms: number) => {
      const files = injector.get(DOCUMENT_FILES) as { write: (...args: unknown[]) => Promise<void>; qvWrite?: (...args: unknown[]) => Promise<void> };
      const write = (files.qvWrite ??= files.write.bind(files));
      files.write = ms > 0 ? async (...args) => (await new Promise((resolve) => setTimeout(resolve, ms)), write(...args)) : write;
    },
    /** Switches the texts and the page's direction, to look at a screen in another language. */
    useLanguage: async (lang: string) => {
      await firstValueFrom(injector.get(TranslateService).use(lang));
      document.documentElement.dir = lang === 'ar' || lang === 'ur_PK' ? 'rtl' : 'ltr';
      document.documentElement.lang = lang;
    },
  };
}
