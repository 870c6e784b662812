import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonToolbar,
  ModalController,
} from '../../core/kit/start-kit';
import { IonBadge, IonTitle } from '../../core/kit/after-login-kit';
import { addIcons } from 'ionicons';
import { alertCircleOutline, chevronBack, chevronForward, close, documentTextOutline, trashOutline } from 'ionicons/icons';
import { PDF_RENDERER } from '../../core/platform/pdf-renderer/pdf-renderer.token';
import type { PodItem } from '../../documents/capture/pod-item';
import { base64Payload, base64ToBytes, removePdfPages } from './pdf-pages';

/** The scale at which PDF pages are drawn: sharp on a phone without huge bitmaps. */
export const PDF_RENDER_SCALE = 1.5;

/** What the preview closes with when the driver changed the document. */
export interface PodPreviewResult {
  data: PodItem;
  modified: true;
}

const TITLES: Record<string, string> = {
  pdf: 'PDF Document Preview',
  document: 'Scanned Document Preview',
  image: 'Image Preview',
};

/**
 * One captured document full size: a picture as it is, a PDF page by page with page deletion.
 * A deleted page is removed from the PDF itself, so what is queued is what the driver kept; every
 * change is handed to `onChange` at once, so that any way of closing keeps it.
 */
@Component({
  selector: 'app-pod-preview-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonBadge, IonContent, IonSpinner],
  templateUrl: './pod-preview-modal.component.html',
  styleUrl: './pod-preview-modal.component.scss',
})
export class PodPreviewModalComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly renderer = inject(PDF_RENDERER);
  private readonly changes = inject(ChangeDetectorRef);

  @Input({ required: true }) podItem!: PodItem;
  /** Called with the changed item after every deletion. */
  @Input() onChange?: (item: PodItem) => void;

  currentPageIndex = 0;
  pdfPages: string[] = [];
  isLoadingPdf = false;
  pdfLoadError = false;
  /** Pages of the opened PDF, known before all are drawn. */
  private documentPages = 0;
  private deleting = false;
  private destroyed = false;

  constructor() {
    addIcons({ close, chevronBack, chevronForward, trashOutline, alertCircleOutline, documentTextOutline });
  }

  ngOnInit(): void {
    if (this.podItem.type === 'pdf') {
      // Not awaited, so the modal can come up while pages are still being drawn. loadPdfPages
      // catches rendering errors itself and turns them into pdfLoadError.
      void this.loadPdfPages();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  get title(): string {
    return TITLES[this.podItem.type] ?? 'Document Preview';
  }

  get isPdf(): boolean {
    return this.podItem.type === 'pdf';
  }

  /** A Word or other office file: no picture to show. */
  get isOfficeFile(): boolean {
    return this.podItem.type === 'document' && !this.podItem.mimeType.startsWith('image/');
  }

  get totalPages(): number {
    if (this.isPdf && this.pdfPages.length > 0) {
      // While drawing goes on, the opened file's own count is used: with 3 of 8 pages drawn this
      // gives 8. Afterwards the drawn pages count, so a deletion lowers the total at once.
      return this.isLoadingPdf ? Math.max(this.documentPages, this.pdfPages.length) : this.pdfPages.length;
    }
    return this.podItem.pageCount || 1;
  }

  get currentPage(): string {
    if (this.isPdf && this.pdfPages.length > 0) {
      // nextPage can run ahead of the drawing, for example to index 5 with 3 pages drawn; the
      // first page stands in until that one arrives.
      return this.pdfPages[this.currentPageIndex] ?? this.pdfPages[0];
    }
    return this.podItem.data;
  }

  get canDelete(): boolean {
    // Deletion waits for the drawing to end, because the loop still appends to the list that a
    // deletion indexes.
    return this.totalPages > 1 && !this.isLoadingPdf && !this.deleting;
  }

  async loadPdfPages(): Promise<void> {
    this.isLoadingPdf = true;
    this.pdfLoadError = false;
    this.pdfPages = [];
    this.changes.markForCheck();
    try {
      const document = await this.renderer.open(base64ToBytes(base64Payload(this.podItem.data)));
      try {
        this.documentPages = document.pageCount;
        // The renderer counts pages from 1, unlike currentPageIndex. Testing the flag before each
        // page ends the work soon after the modal is destroyed.
        for (let page = 1; page <= document.pageCount && !this.destroyed; page++) {
          const size = await document.pageSize(page, PDF_RENDER_SCALE);
          const canvas = window.document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          await document.renderPage(page, PDF_RENDER_SCALE, canvas);
          this.pdfPages = [...this.pdfPages, canvas.toDataURL('image/png')];
          // The PNG has been taken by now, so shrinking the canvas to nothing lets the browser
          // release its bitmap before the next page is drawn.
          canvas.width = 0;
          canvas.height = 0;
          this.changes.markForCheck();
        }
      } finally {
        // A failing cleanup is swallowed; otherwise its error would reach the outer catch and mark
        // pages that were drawn as a load error.
        await document.destroy().catch(() => undefined);
      }
    } catch (error) {
      console.error('Error rendering the PDF pages:', error);
      this.pdfLoadError = true;
    } finally {
      this.isLoadingPdf = false;
      this.changes.markForCheck();
    }
  }

  previousPage(): void {
    if (this.currentPageIndex > 0) {
      this.currentPageIndex--;
    }
  }

  nextPage(): void {
    if (this.currentPageIndex < this.totalPages - 1) {
      this.currentPageIndex++;
    }
  }

  async deletePage(): Promise<void> {
    // Fixed before the dialog opens, so the page named in the question is the page removed,
    // whatever currentPageIndex is by the time the driver answers.
    const index = this.currentPageIndex;
    if (this.totalPages <= 1) {
      const alert = await this.alerts.create({
        header: 'Cannot Delete Page',
        message: 'You cannot delete the last remaining page. The document must have at least one page.',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    const alert = await this.alerts.create({
      header: 'Delete Page',
      message: `Are you sure you want to delete page ${index + 1}? This action cannot be undone.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => void this.confirmDeletePage(index) },
      ],
    });
    await alert.present();
  }

  /** Removes the page from the PDF first; the preview changes only once the file has. */
  async confirmDeletePage(index: number): Promise<void> {
    if (!this.isPdf || index < 0 || index >= this.pdfPages.length || this.deleting) {
      return;
    }
    this.deleting = true;
    this.changes.markForCheck();
    try {
      const removed = await removePdfPages(this.podItem.data, [index]);
      this.pdfPages = this.pdfPages.filter((_, i) => i !== index);
      this.updatePdfAfterPageDeletion(index, removed.data, removed.pageCount);
      if (this.currentPageIndex >= this.totalPages) {
        this.currentPageIndex = this.totalPages - 1;
      }
      console.info(`Deleted page ${index + 1}; ${this.pdfPages.length} pages remain`);
    } catch (error) {
      console.error('Error removing the page from the PDF:', error);
      const alert = await this.alerts.create({
        header: 'Page Not Deleted',
        message: 'This page could not be removed from the PDF. The document is unchanged.',
        buttons: ['OK'],
      });
      await alert.present();
    } finally {
      this.deleting = false;
      this.changes.markForCheck();
    }
  }

  /** Marks the item changed; its page count is that of the PDF that will be uploaded, whatever was rendered of it. */
  updatePdfAfterPageDeletion(index: number, data: string, pageCount: number): void {
    this.podItem = {
      ...this.podItem,
      data,
      modified: true,
      deletedPages: [...(this.podItem.deletedPages ?? []), index],
      pageCount,
    };
    this.onChange?.(this.podItem);
  }

  dismissModal(): Promise<boolean> {
    // An item that was already marked modified when the modal opened also closes with a result,
    // even if nothing was deleted this time.
    const result: PodPreviewResult | undefined = this.podItem.modified ? { data: this.podItem, modified: true } : undefined;
    return this.modals.dismiss(result);
  }

  imageFailed(error: Event): void {
    console.error('Error loading image:', error);
  }
}
