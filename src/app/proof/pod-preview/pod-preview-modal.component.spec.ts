/*
 * Checks the preview against real PDFs built with pdf-lib, so a deletion is judged by the pages
 * left in the file as well as by the pictures shown. A fake renderer parses the same bytes, and a
 * fake canvas export turns each drawn page into a string that holds its width, which carries page
 * identity from file to picture. Alerts and the modal are fakes that record what they are given.
 * The usual path is to open an item, press the button of the recorded confirmation, wait for the
 * deletion to end, then compare the item, the pictures and the value the modal closes with.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { PDFDocument } from 'pdf-lib';
import { PDF_RENDERER } from '../../core/platform/pdf-renderer/pdf-renderer.token';
import type { PdfRendererPort } from '../../core/platform/pdf-renderer/pdf-renderer.port';
import type { PodItem } from '../../documents/capture/pod-item';
import { PDF_RENDER_SCALE, PodPreviewModalComponent } from './pod-preview-modal.component';
import { base64Payload, base64ToBytes, bytesToBase64 } from './pdf-pages';

/** A PDF whose page k (from 1) is k * 100 points wide, so the pages left can be told apart. */
async function pdfOf(pages: number): Promise<string> {
  const pdf = await PDFDocument.create();
  for (let k = 1; k <= pages; k++) {
    pdf.addPage([k * 100, 200]);
  }
  return `data:application/pdf;base64,${bytesToBase64(await pdf.save())}`;
}

/**
 * Reads the widths back from the saved data with pdf-lib, independently of the component, so an
 * assertion on them proves what the file holds and not what the preview shows.
 */
async function pageWidths(data: string): Promise<number[]> {
  const pdf = await PDFDocument.load(base64ToBytes(base64Payload(data)));
  return pdf.getPages().map((page) => page.getWidth());
}

const item = (fields: Partial<PodItem>): PodItem => ({
  id: 'file_1',
  type: 'pdf',
  data: '',
  mimeType: 'application/pdf',
  source: 'file',
  timestamp: 1,
  ...fields,
});

describe('PodPreviewModalComponent', () => {
  // Options of the alerts in order of creation. Presenting one does nothing, so a button acts only
  // when a test calls its handler, and `alerts.at(-1)` is the latest alert.
  let alerts: { header: string; buttons: { text: string; handler?: () => void }[] }[];
  let dismiss: ReturnType<typeof vi.fn>;
  let renderer: PdfRendererPort;
  let rendered: { page: number; scale: number }[];

  beforeEach(() => {
    alerts = [];
    rendered = [];
    dismiss = vi.fn(async () => true);
    renderer = {
      prepare: vi.fn(),
      open: vi.fn(async (bytes: Uint8Array) => {
        const pdf = await PDFDocument.load(bytes);
        return {
          pageCount: pdf.getPageCount(),
          // The renderer counts pages from 1 and pdf-lib from 0, hence `page - 1`. Page 2 is 200
          // points wide and measures 200 * 1.5 = 300 at the preview's scale.
          pageSize: async (page: number, scale: number) => ({ width: pdf.getPage(page - 1).getWidth() * scale, height: 300 }),
          renderPage: async (page: number, scale: number) => void rendered.push({ page, scale }),
          destroy: async () => undefined,
        };
      }),
    };
    // The picture of a page becomes its canvas width, so page 2 reads `w300`. A plain function is
    // needed because `this` must be the canvas. The component has to export before it sets the
    // width to 0, or the result would be `w0`.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
      return `data:image/png;base64,w${this.width}`;
    });
    // The component is created without a view, which would normally supply ChangeDetectorRef, so
    // the tests have to provide one.
    TestBed.configureTestingModule({
      providers: [
        { provide: PDF_RENDERER, useFactory: () => renderer },
        { provide: ModalController, useValue: { dismiss } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        {
          provide: AlertController,
          useValue: { create: async (options: (typeof alerts)[number]) => (alerts.push(options), { present: async () => undefined }) },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // `inject()` in the field initialisers needs an injection context. No lifecycle hook runs here,
  // so the inputs are set by hand and the load is awaited directly, whereas `ngOnInit` would start
  // it without giving back a promise.
  async function open(podItem: PodItem, onChange?: (item: PodItem) => void): Promise<PodPreviewModalComponent> {
    const preview = TestBed.runInInjectionContext(() => new PodPreviewModalComponent());
    preview.podItem = podItem;
    preview.onChange = onChange;
    if (podItem.type === 'pdf') {
      await preview.loadPdfPages();
    }
    return preview;
  }

  // The Delete handler starts the removal without returning its promise, so the end is seen by
  // polling the private `deleting` flag. The flag is set before the first await of the removal, so
  // the first poll cannot pass too early.
  async function deleteShownPage(preview: PodPreviewModalComponent): Promise<void> {
    await preview.deletePage();
    const remove = alerts.at(-1)!.buttons.find((button) => button.text === 'Delete')!;
    remove.handler!();
    await vi.waitFor(() => expect((preview as unknown as { deleting: boolean }).deleting).toBe(false));
  }

  it('renders every page at scale 1.5 in order and pages through them', async () => {
    const preview = await open(item({ data: await pdfOf(3), pageCount: 3 }));
    expect(rendered).toEqual([1, 2, 3].map((page) => ({ page, scale: PDF_RENDER_SCALE })));
    expect(preview.pdfPages).toEqual(['data:image/png;base64,w150', 'data:image/png;base64,w300', 'data:image/png;base64,w450']);
    expect([preview.isLoadingPdf, preview.totalPages, preview.currentPageIndex]).toEqual([false, 3, 0]);
    // Both ends clamp: going back from index 0 stays at 0, and three steps forward in three pages
    // stop at index 2.
    preview.previousPage();
    expect(preview.currentPageIndex).toBe(0);
    preview.nextPage();
    preview.nextPage();
    preview.nextPage();
    expect(preview.currentPageIndex).toBe(2);
  });

  // `show`, `deletedPages` and `shown` are indexes from 0, each valid at the moment of its
  // deletion. In the second row index 2 is first the 300 wide page, then the 400 wide one that
  // moved up, which leaves 100, 200 and 500. In the third row the last page goes, so the shown
  // index falls from 2 to 1.
  it.each([
    { pages: 3, show: 1, deletions: 1, deletedPages: [1], widths: [100, 300], shown: 1 },
    { pages: 5, show: 2, deletions: 2, deletedPages: [2, 2], widths: [100, 200, 500], shown: 2 },
    { pages: 3, show: 2, deletions: 1, deletedPages: [2], widths: [100, 200], shown: 1 },
  ])('removes pages $deletedPages from a $pages-page PDF itself', async ({ pages, show, deletions, deletedPages, widths, shown }) => {
    const changes: PodItem[] = [];
    const preview = await open(item({ data: await pdfOf(pages), pageCount: pages }), (changed) => changes.push(changed));
    preview.currentPageIndex = show;
    for (let n = 0; n < deletions; n++) {
      await deleteShownPage(preview);
    }
    const kept = preview.podItem;
    expect(kept).toMatchObject({ modified: true, deletedPages, pageCount: widths.length });
    expect(await pageWidths(kept.data)).toEqual(widths);
    // The remaining pictures are kept, not drawn again, and must match the remaining file pages
    // one to one: 500 wide gives `w750`.
    expect(preview.pdfPages).toEqual(widths.map((width) => `data:image/png;base64,w${width * 1.5}`));
    expect(preview.currentPageIndex).toBe(shown);
    // each change reaches the page at once, so a tap outside or the back button keeps it
    expect(changes.at(-1)).toBe(kept);
    await preview.dismissModal();
    expect(dismiss).toHaveBeenCalledWith({ data: kept, modified: true });
  });

  it('refuses a deletion it cannot make in the file, and changes nothing', async () => {
    const changes: PodItem[] = [];
    const preview = await open(item({ data: await pdfOf(3), pageCount: 3 }), (changed) => changes.push(changed));
    // The pictures come from a valid PDF and only the data is swapped afterwards, so the deletion
    // passes the index checks and fails while the file is being changed.
    preview.podItem = { ...preview.podItem, data: 'data:application/pdf;base64,bm90IGEgcGRm' };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await deleteShownPage(preview);
    expect(alerts.at(-1)!.header).toBe('Page Not Deleted');
    expect(preview.pdfPages).toHaveLength(3);
    expect(preview.podItem.modified).toBeUndefined();
    expect(changes).toEqual([]);
    await preview.dismissModal();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  it('refuses to delete the only page', async () => {
    // No `pageCount` is given, so the single drawn page alone makes the total 1, and the refusal
    // comes instead of a confirmation.
    const preview = await open(item({ data: await pdfOf(1) }));
    await preview.deletePage();
    expect(alerts.map((alert) => alert.header)).toEqual(['Cannot Delete Page']);
    expect(preview.pdfPages).toHaveLength(1);
  });

  it('keeps the pages drawn before a failure and shows the failure notice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Page 1 is stored before page 2 throws, and the loop then ends without trying page 3, so one
    // picture remains beside the error flag.
    renderer.open = vi.fn(async () => ({
      pageCount: 3,
      pageSize: async () => ({ width: 10, height: 10 }),
      renderPage: async (page: number) => {
        if (page === 2) throw new Error('bad page');
      },
      destroy: async () => undefined,
    }));
    const preview = await open(item({ data: await pdfOf(3) }));
    expect([preview.pdfLoadError, preview.isLoadingPdf, preview.pdfPages.length]).toEqual([true, false, 1]);
  });

  it('after a partial render failure, a deletion counts the pages of the PDF that is uploaded, not those drawn', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first fake is kept under its own name because the replacement calls it; going through
    // `renderer.open` would call itself without end.
    const open4 = renderer.open;
    renderer.open = vi.fn(async (bytes: Uint8Array) => {
      const document = await open4(bytes);
      return { ...document, renderPage: async (page: number, scale: number, canvas: HTMLCanvasElement) => (page === 3 ? Promise.reject(new Error('bad page')) : document.renderPage(page, scale, canvas)) };
    });
    const preview = await open(item({ data: await pdfOf(4), pageCount: 4 }));
    expect([preview.pdfLoadError, preview.pdfPages.length]).toEqual([true, 2]);
    await deleteShownPage(preview);
    // Two pictures were drawn of four pages. Deleting index 0 leaves one picture, yet the count
    // must be 4 - 1 = 3, as in the file.
    expect(preview.podItem).toMatchObject({ modified: true, deletedPages: [0], pageCount: 3 });
    expect(await pageWidths(preview.podItem.data)).toHaveLength(3);
  });

  it.each([
    { type: 'image' as const, mimeType: 'image/jpeg', title: 'Image Preview', office: false },
    { type: 'document' as const, mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', title: 'Scanned Document Preview', office: true },
    { type: 'document' as const, mimeType: 'image/jpeg', title: 'Scanned Document Preview', office: false },
  ])('shows a $mimeType $type as one page without rendering it', async ({ type, mimeType, title, office }) => {
    // Each row has the same .docx name, so the title and the office flag can follow only from the
    // type and the MIME type.
    const preview = await open(item({ type, mimeType, data: `data:${mimeType};base64,AAAA`, name: 'note.docx' }));
    expect(renderer.open).not.toHaveBeenCalled();
    expect([preview.title, preview.isOfficeFile, preview.totalPages]).toEqual([title, office, 1]);
    await preview.dismissModal();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });
});
