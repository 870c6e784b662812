/*
 * Drives the file picker through the real file input it places in the page, answering with change,
 * cancel or focus events in place of a user. The alert and translation services are stubs, and
 * refusals are checked through the alerts the stub records. Fake timers stand in for the waits
 * after focus and during a slow read. The size formatter, the Base64 encoder and the usage counter
 * are checked on their own at the end.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import type { AttachmentUsage, CaptureOptions, PodItem } from '../capture/pod-item';
import { MAX_ATTACHMENT_FILE_BYTES, MAX_ATTACHMENT_TOTAL_BYTES, attachmentUsage } from './attachment-limits';
import { toBase64 } from './base64';
import { ACCEPT_ALL, ACCEPT_IMAGES, DocumentFilePickerService, FOCUS_FALLBACK_MS, formatSize } from './document-file-picker.service';

const MiB = 1024 * 1024;

/** A file that claims `size` bytes without holding them. */
function sized(name: string, type: string, size: number, content = new Uint8Array([1, 2, 3])): File {
  const file = new File([content], name, { type });
  // An own property shadows the getter on the prototype, so a limit of many megabytes can be
  // tested with three bytes of content.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * The alert stub keeps the options of each alert in order, and the translation stub echoes its
 * key, as ngx-translate does for a missing translation.
 */
function setUp() {
  const alerts: { header: string; message: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: { create: async (opts: { header: string; message: string }) => (alerts.push(opts), { present: async () => undefined }) } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  return { picker: TestBed.inject(DocumentFilePickerService), alerts };
}

const chooser = () => document.body.querySelector<HTMLInputElement>('input[type=file]');

/** Starts a pick and answers the chooser with `files` through its change event. */
async function pick(picker: DocumentFilePickerService, files: File[], already?: AttachmentUsage, options?: CaptureOptions): Promise<PodItem[]> {
  const result = picker.pickDocuments(already, options);
  // Read right after the call with no await between, so the picker must add its input
  // synchronously.
  const input = chooser()!;
  // Scripts cannot simply assign an array to an input's files, so an own property shadows the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  return result;
}

describe('DocumentFilePickerService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    // Done here as well as inside the tests, so a test that fails midway does not leave fake
    // timers to the next.
    vi.useRealTimers();
  });

  it('opens a hidden chooser with the accept list, one or several files, and removes it after the pick', async () => {
    const { picker } = setUp();
    expect(ACCEPT_ALL).toBe('image/jpeg,image/png,image/webp,application/pdf,application/msword,.jpg,.jpeg,.png,.webp,.pdf,.doc');
    expect(ACCEPT_IMAGES).toBe('image/jpeg,image/png,image/webp,.jpg,.jpeg,.png,.webp');
    // Replaces the real click, so no chooser opens, and records that the picker asked for one.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);

    // Kept as a promise, because it cannot settle before the cancel event sent below.
    const cancelled = picker.pickDocuments(undefined, { imagesOnly: true, single: true });
    const input = chooser()!;
    expect({ accept: input.accept, multiple: input.multiple, left: input.style.left, opacity: input.style.opacity }).toEqual({
      accept: ACCEPT_IMAGES,
      multiple: false,
      left: '-9999px',
      opacity: '0',
    });
    expect(click).toHaveBeenCalled();
    input.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toEqual([]);
    expect(chooser()).toBeNull();

    picker.pickDocuments();
    expect(chooser()!.multiple).toBe(true);
    // Ends the second pick too; a leftover input would be the first one a later test finds.
    chooser()!.dispatchEvent(new Event('cancel'));
  });

  /** Runs `body` with file inputs that have no `oncancel` (as in browsers without the cancel event), or with it. */
  async function withCancelSupport(supported: boolean, body: () => Promise<void>): Promise<void> {
    let owner: object | null = HTMLInputElement.prototype;
    // Climbs the prototype chain to the object that actually defines the property, since deleting
    // it anywhere lower would change nothing.
    while (owner && !Object.prototype.hasOwnProperty.call(owner, 'oncancel')) owner = Object.getPrototypeOf(owner);
    const descriptor = Object.getOwnPropertyDescriptor(owner!, 'oncancel')!;
    if (!supported) delete (owner as { oncancel?: unknown }).oncancel;
    try {
      // Checks the simulated environment itself before the body relies on it.
      expect('oncancel' in document.createElement('input')).toBe(supported);
      await body();
    } finally {
      // Put back even when the body fails, since the prototype is shared by the tests that follow.
      Object.defineProperty(owner!, 'oncancel', descriptor);
    }
  }

  it.each([
    ['has no cancel event', false],
    ['claims a cancel event but never fires it', true],
  ])('where the chooser %s, a cancel settles 1000 ms after focus returns, empty, and removes its input', async (_case, supported) => {
    await withCancelSupport(supported, async () => {
      vi.useFakeTimers();
      const { picker } = setUp();
      let settled = false;
      // The flag allows a check that the promise is still pending, which awaiting it could not
      // show.
      const result = picker.pickDocuments().then((items) => ((settled = true), items));
      window.dispatchEvent(new Event('focus'));
      // Stops at 999 ms, where the pick must still be open; the one further millisecond below must
      // settle it.
      await vi.advanceTimersByTimeAsync(FOCUS_FALLBACK_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await expect(result).resolves.toEqual([]);
      expect(chooser()).toBeNull();
    });
  });

  it('files the chooser holds when the wait after focus ends are taken, without a change event', async () => {
    vi.useFakeTimers();
    const { picker } = setUp();
    const result = picker.pickDocuments();
    const input = chooser()!;
    window.dispatchEvent(new Event('focus'));
    // Set after focus has returned but before the wait is over, so the picker passes only if it
    // looks at the files when the wait ends.
    Object.defineProperty(input, 'files', { value: [new File(['%PDF'], 'held.pdf', { type: 'application/pdf' })] });
    await vi.advanceTimersByTimeAsync(FOCUS_FALLBACK_MS);
    vi.useRealTimers();
    expect((await result).map((item) => item.name)).toEqual(['held.pdf']);
  });

  // The columns are the files and bytes already attached, the new file's size and the expected
  // reason, null meaning accepted. For the total, 49 MB held plus 1 MB is exactly 50 and passes,
  // and one byte more is refused. With 45 MB held, a 25 MB file breaks both limits, and its own
  // size is the reason given. One byte over 20 MB still reads "20 MB" because the text is rounded.
  it.each([
    ['a file of exactly the per-file limit', [], 0, MAX_ATTACHMENT_FILE_BYTES, null],
    ['one byte over the per-file limit', [], 0, MAX_ATTACHMENT_FILE_BYTES + 1, '20 MB, over the 20 MB limit'],
    ['a file that brings the total to exactly the limit', [], MAX_ATTACHMENT_TOTAL_BYTES - MiB, MiB, null],
    ['one byte over the total', [], MAX_ATTACHMENT_TOTAL_BYTES - MiB, MiB + 1, 'would take the attachments over 50 MB'],
    ['a large file with the total also exceeded: refused for its size', [], 45 * MiB, 25 * MiB, '25 MB, over the 20 MB limit'],
    ['the tenth file', 9, 0, 10, null],
    ['the eleventh file', 10, 0, 10, 'over the 10-file limit'],
  ] as const)('%s', async (_case, files, bytes, size, reason) => {
    const { picker, alerts } = setUp();
    const items = await pick(picker, [sized('scan.pdf', 'application/pdf', size)], { files: typeof files === 'number' ? files : 0, bytes });
    expect(items.length).toBe(reason ? 0 : 1);
    // Cuts the reason out of the message: "scan.pdf: over the 10-file limit<br>..." leaves "over
    // the 10-file limit". Without an alert the chain ends in null, matching the accepted rows.
    expect(alerts[0]?.message.split(': ')[1]?.split('<br>')[0] ?? null).toBe(reason);
  });

  it('reads each file as its exact Base64 under its resolved type, and names refused files once, escaped', async () => {
    const { picker, alerts } = setUp();
    // Uses every byte value and spans four encoding steps: three of 32768 bytes and a last one of
    // 1696.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) % 256);
    // Covers a type taken from an upper-case extension, a blank type, a refused .docx, an
    // upper-case media type and a file with no name.
    const items = await pick(picker, [
      new File([bytes], 'DELIVERY.PDF'),
      new File(['x'], 'notes.doc', { type: '' }),
      new File(['x'], '<b>x</b>&.docx', { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }),
      new File(['x'], 'photo.WEBP', { type: 'IMAGE/WEBP' }),
      new File(['x'], '', { type: 'text/plain' }),
    ]);
    expect(items.map(({ name, type, mimeType, source }) => ({ name, type, mimeType, source }))).toEqual([
      { name: 'DELIVERY.PDF', type: 'pdf', mimeType: 'application/pdf', source: 'file' },
      { name: 'notes.doc', type: 'document', mimeType: 'application/msword', source: 'file' },
      { name: 'photo.WEBP', type: 'image', mimeType: 'image/webp', source: 'file' },
    ]);
    expect(items[0].data).toBe(`data:application/pdf;base64,${Buffer.from(bytes).toString('base64')}`);
    // The random-looking tail keeps apart files of one pick that share a millisecond.
    expect(items[0].id).toMatch(/^file_\d+_[0-9a-z]{8}$/);
    // Comparing the whole array proves that both refusals share one alert. Markup characters in a
    // file name must arrive as entities, because the message itself uses <br>.
    expect(alerts).toEqual([
      {
        header: '2 of 5 files not attached',
        message: expect.stringMatching(/^&#60;b&#62;x&#60;\/b&#62;&#38;\.docx: unsupported format<br>Unnamed file: unsupported format<br><br>Attachments must/),
        buttons: ['OK'],
      },
    ]);
  });

  it('refuses for the count after the room is used, and counts refusals apart', async () => {
    const { picker, alerts } = setUp();
    const image = (name: string, size: number) => sized(name, 'image/png', size);
    // Starts at 8 files and 45 MB. The 6 MB file would make 51 and is refused without using any
    // room; the 4 MB file makes 9 files and 49 MB; the small one is the tenth; the last would be
    // the eleventh, so its reason is the count.
    const items = await pick(picker, [image('six.png', 6 * MiB), image('four.png', 4 * MiB), image('small.png', 10), image('next.png', 10)], {
      files: 8,
      bytes: 45 * MiB,
    });
    expect(items.map((item) => item.name)).toEqual(['four.png', 'small.png']);
    expect(alerts[0].header).toBe('2 of 4 files not attached');
    expect(alerts[0].message).toBe(
      'six.png: would take the attachments over 50 MB<br>next.png: over the 10-file limit<br><br>' +
        'Attachments must be a PDF, a Word document, or an image (JPEG, PNG, WebP), up to 20 MB each — at most 10 files and 50 MB in all.',
    );
  });

  it('with images only, refuses a PDF, gives the images rules, and heads an empty result "No files attached"', async () => {
    const { picker, alerts } = setUp();
    const items = await pick(picker, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })], undefined, { imagesOnly: true });
    expect(items).toEqual([]);
    expect(alerts[0].header).toBe('No files attached');
    expect(alerts[0].message).toBe(
      'a.pdf: unsupported format<br><br>Attachments here must be images (JPEG, PNG, WebP), up to 20 MB each — at most 10 files and 50 MB in all.',
    );
  });

  it('refuses a file that cannot be read within 30 seconds and goes on with the next', async () => {
    vi.useFakeTimers();
    const { picker, alerts } = setUp();
    const stuck = new File(['x'], 'stuck.png', { type: 'image/png' });
    // A read that never settles, so only the picker's own time limit can end it.
    stuck.arrayBuffer = () => new Promise<ArrayBuffer>(() => undefined);
    const result = pick(picker, [stuck, new File(['x'], 'ok.png', { type: 'image/png' })]);
    // The async form also lets promise callbacks run between timers, which the picker needs to
    // move on to the next file.
    await vi.advanceTimersByTimeAsync(30_000);
    vi.useRealTimers();
    expect((await result).map((item) => item.name)).toEqual(['ok.png']);
    expect(alerts[0].message).toContain('stuck.png: could not be read');
  });
});

describe('formatSize', () => {
  // 23000000 / 1048576 is about 21.93 and reads 21.9; 1.25 rounds up to 1.3; whole numbers show no
  // decimal.
  it.each([
    [20971520, '20 MB'],
    [52428800, '50 MB'],
    [23000000, '21.9 MB'],
    [1048576 * 1.25, '1.3 MB'],
    [0, '0 MB'],
  ])('%d bytes reads %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));
});

describe('toBase64', () => {
  // The lengths sit on and around the 32768-byte step. That number is not a multiple of 3, so
  // encoding each step separately would put padding in the middle of the text at 32769 and 65537.
  it.each([0, 1, 32767, 32768, 32769, 65537])('encodes %d bytes as one Base64 text across chunk edges', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('attachmentUsage', () => {
  // Four Base64 characters stand for three bytes, so a payload of 8 counts as 6, with the data
  // URI's head left out. An item without data still counts as a file, which gives 2 files and 3
  // bytes in the third row.
  it.each([
    ['a data URI with a payload of 8', [{ data: 'data:image/png;base64,AAAAAAAA' }], 1, 6],
    ['a bare payload of 8', [{ data: 'AAAAAAAA' }], 1, 6],
    ['an item without data and one of 4', [{ data: '' }, { data: 'data:application/pdf;base64,AAAA' }], 2, 3],
    ['nothing', [], 0, 0],
  ])('%s', (_case, items, files, bytes) => expect(attachmentUsage(items)).toEqual({ files, bytes }));
});
