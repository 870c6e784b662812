// Harness opener for the edit-order page's own documents: "Add Document" runs on a stand-in of the page (the order as the server holds it), with the capture replaced
// by the documents a test hands over, so that a journey can script each upload's answer.
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../src/app/core/api/base-api.service';
import { AppConfig } from '../../src/app/core/config/app-config';
import { Order } from '../../src/app/core/orders/order';
import { DocumentScannerService } from '../../src/app/documents/capture/document-scanner.service';
import type { PodItem } from '../../src/app/documents/capture/pod-item';
import type { EditOrderContext, OrderDocumentType } from '../../src/app/orders/edit-order/edit-order-actions';
import { OrderDocumentsFlowService } from '../../src/app/orders/edit-order/order-documents.flow';

interface DocumentsRun {
  done: boolean;
  fetches: number;
  captureTypes: unknown[];
}

let run: DocumentsRun = { done: true, fetches: 0, captureTypes: [] };

export function orderDocumentOpeners(root: Injector): Record<string, (...args: any[]) => unknown> {
  const api = root.get(BaseApiService);
  const fetchOrder = async (id: number) => new Order(await firstValueFrom(api.get(AppConfig.orders.get, { id })));

  return {
    /**
     * Starts "Add Document" for the order of that id, the capture giving `documents`. Resolves
     * with the names of the order's document types once the flow is under way;
     * `orderDocumentsRun` tells when it ended.
     */
    addOrderDocuments: async (orderId: number, documents: PodItem[]) => {
      const current = { done: false, fetches: 0, captureTypes: [] as unknown[] };
      run = current;
      const injector = Injector.create({
        parent: root,
        providers: [
          {
            provide: DocumentScannerService,
            useValue: {
              captureDocument: async (type: unknown) => {
                current.captureTypes.push(type);
                return documents;
              },
            },
          },
          { provide: OrderDocumentsFlowService, useClass: OrderDocumentsFlowService },
        ],
      });
      const flow = injector.get(OrderDocumentsFlowService);
      let order = await fetchOrder(orderId);
      const documentTypes: OrderDocumentType[] = await flow.loadDocumentTypes(orderId);
      let uploading = false;
      const page = {
        get order() {
          return order;
        },
        driver: null,
        documentTypes,
        get isUploadingDocument() {
          return uploading;
        },
        setUploadingDocument: (value: boolean) => (uploading = value),
        getCurrentOrder: async () => {
          current.fetches++;
          order = await fetchOrder(orderId);
          return order;
        },
      } as unknown as EditOrderContext;
      void flow.addDocument(page).finally(() => (current.done = true));
      return documentTypes.map((type) => type.name);
    },
    orderDocumentsRun: () => ({ ...run }),
  };
}
