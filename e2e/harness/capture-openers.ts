// The capture service, the file picker and the attachment tiles, opened from the harness page
// before a form that uses them exists.
import { ChangeDetectionStrategy, Component, Injector, signal } from '@angular/core';
import { AttachmentTilesComponent } from '../../src/app/documents/attachment-tiles/attachment-tiles.component';
import { DocumentScannerService } from '../../src/app/documents/capture/document-scanner.service';
import type { AttachmentUsage, CaptureOptions, PodItem } from '../../src/app/documents/capture/pod-item';
import { DocumentFilePickerService } from '../../src/app/documents/file-picker/document-file-picker.service';

const tiles = { shown: signal(false), items: signal<PodItem[]>([]) };

/** Shows the tiles bound two-way to a list that the tests set and read. */
@Component({
  selector: 'qv-tiles-host',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AttachmentTilesComponent],
  template: `@if (shown()) {
    <section id="tiles-host" style="padding: 16px"><quorvanta-attachment-tiles [(items)]="items" /></section>
  }`,
})
export class TilesHostComponent {
  readonly shown = tiles.shown;
  readonly items = tiles.items;
}

export function captureOpeners(injector: Injector): Record<string, (...args: any[]) => unknown> {
  return {
    captureCroppedDocument: (scannerEnabled: boolean, options?: CaptureOptions) =>
      injector.get(DocumentScannerService).captureCroppedDocument(scannerEnabled, options),
    captureAttachments: (options?: CaptureOptions) => injector.get(DocumentScannerService).captureAttachments(options),
    pickDocuments: (already?: AttachmentUsage, options?: CaptureOptions) => injector.get(DocumentFilePickerService).pickDocuments(already, options),
    showTiles: (items: PodItem[] = []) => {
      tiles.items.set(items);
      tiles.shown.set(true);
    },
    tileItems: () => tiles.items(),
  };
}
