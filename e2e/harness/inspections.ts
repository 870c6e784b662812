// Harness openers for the inspections: the inspector's day view opened with a capture service
// that hands back a fixed photo, so that a journey can photograph a checklist item without the
// capture sheet, and records where the view navigated.
import { Injector } from '@angular/core';
import { ModalController, NavController } from '../../src/app/core/kit/start-kit';
import { DocumentScannerService } from '../../src/app/documents/capture/document-scanner.service';
import type { PodItem } from '../../src/app/documents/capture/pod-item';
import { InspectionService } from '../../src/app/driver/inspection/inspection.service';
import { InspectorViewComponent } from '../../src/app/driver/inspector-view/inspector-view.component';

const navigations: string[] = [];

export function inspectionOpeners(root: Injector): Record<string, (...args: any[]) => unknown> {
  return {
    /** Opens the day view; every photo taken in its checklists is `photo` (a data URI). */
    openInspectorView: async (photo: string) => {
      const picture: PodItem = { id: 'camera_1', type: 'image', data: photo, mimeType: 'image/jpeg', source: 'camera', timestamp: 1 };
      const scanner: Partial<DocumentScannerService> = { captureAttachments: async () => [picture] };
      const nav: Partial<NavController> = {
        navigateForward: async (url) => (navigations.push(String(url)), true),
        navigateRoot: async (url) => (navigations.push(String(url)), true),
      };
      // The view and the forms it opens all resolve the fake capture through this injector.
      const scope = Injector.create({
        parent: root,
        providers: [
          { provide: DocumentScannerService, useValue: scanner },
          { provide: NavController, useValue: nav },
          { provide: ModalController, useClass: ModalController },
          { provide: InspectionService, useClass: InspectionService },
        ],
      });
      const modal = await scope.get(ModalController).create({ component: InspectorViewComponent, injector: scope, cssClass: 'inspector-view-harness' });
      await modal.present();
    },
    inspectorNavigations: () => [...navigations],
  };
}
