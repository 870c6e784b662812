/*
 * Turns files picked in the browser's file chooser into attachment items whose content is a Base64
 * data URI. A call to pickDocuments opens a hidden file input, waits for its choice, then takes
 * the files one by one: the count and total limits first, then format, single size and reading.
 * Each file ends as an item or as a refusal with its text, and the refusals go into one alert
 * after the input is removed. The format table drives both the chooser's filter and the check of
 * what comes back.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { escapeHtml } from '../../core/shared/escape-html';
import { translateOr } from '../../core/shared/translate-or';
import type { AttachmentUsage, CaptureOptions, PodItem } from '../capture/pod-item';
import { MAX_ATTACHMENT_FILE_BYTES, MAX_ATTACHMENT_FILES, MAX_ATTACHMENT_TOTAL_BYTES } from './attachment-limits';
import { toBase64 } from './base64';

/** Accepted formats: media type and its extensions, in the order the chooser lists them. */
const ACCEPTED: readonly (readonly [string, readonly string[]])[] = [
  ['image/jpeg', ['jpg', 'jpeg']],
  ['image/png', ['png']],
  ['image/webp', ['webp']],
  ['application/pdf', ['pdf']],
  ['application/msword', ['doc']],
];

/**
 * Lists media types first, then dotted extensions; for images only this gives
 * "image/jpeg,image/png,image/webp,.jpg,.jpeg,.png,.webp".
 */
function acceptList(imagesOnly: boolean): string {
  const rows = ACCEPTED.filter(([type]) => !imagesOnly || type.startsWith('image/'));
  return [...rows.map(([type]) => type), ...rows.flatMap(([, extensions]) => extensions.map((e) => `.${e}`))].join(',');
}

export const ACCEPT_ALL = acceptList(false);
export const ACCEPT_IMAGES = acceptList(true);

/**
 * The format table inverted, keyed by lower-case extension without its dot, so both 'jpg' and
 * 'jpeg' lead to image/jpeg.
 */
const TYPE_BY_EXTENSION = new Map(ACCEPTED.flatMap(([type, extensions]) => extensions.map((e) => [e, type] as const)));
const ACCEPTED_TYPES = new Set(ACCEPTED.map(([type]) => type));

/** After the window regains focus, how long the chooser may take to report its files. */
export const FOCUS_FALLBACK_MS = 1000;
/**
 * Applies to each file's read separately, not to the whole import.
 */
export const READ_TIMEOUT_MS = 30_000;

const KEY = 'mobile.documentImport.';

/** "20 MB": mebibytes to one decimal, without a trailing zero. */
export function formatSize(bytes: number): string {
  // Multiplying by 10 before rounding and dividing after keeps one decimal: 1,572,864 bytes give
  // "1.5 MB".
  return `${Math.round((bytes / 1048576) * 10) / 10} MB`;
}

/** The accepted media type of a file, from its own type or else its extension; none when not accepted. */
export function resolveMimeType(file: Pick<File, 'type' | 'name'>): string | undefined {
  // An accepted type wins over the extension. With an empty or unlisted type the name decides:
  // "scan.PDF" reported as application/octet-stream becomes application/pdf.
  const own = (file.type || '').toLowerCase();
  if (ACCEPTED_TYPES.has(own)) {
    return own;
  }
  const name = file.name || '';
  // Without a dot lastIndexOf gives -1, so the whole name is looked up; "README" finds nothing and
  // the file is refused.
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPE_BY_EXTENSION.get(extension);
}

export function podTypeFor(mimeType: string): PodItem['type'] {
  return mimeType === 'application/pdf' ? 'pdf' : mimeType.startsWith('image/') ? 'image' : 'document';
}

/**
 * Rejects with the message if the work has not settled in time. The work itself is not cancelled;
 * its late result is ignored.
 */
function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  // Clearing the timer on either outcome keeps a finished read from leaving a 30-second timer
  // behind.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

interface Refusal {
  file: File;
  reason: string;
}

/**
 * Imports documents from the phone's files: the system chooser, the import limits (10 files,
 * 20 MiB each, 50 MiB in all, counting what the caller's list already holds), the accepted
 * formats, and one alert naming the refused files. Never throws.
 */
@Injectable({ providedIn: 'root' })
export class DocumentFilePickerService {
  private readonly document = inject(DOCUMENT);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  async pickDocuments(already?: AttachmentUsage, options: CaptureOptions = {}): Promise<PodItem[]> {
    const imagesOnly = options.imagesOnly === true;
    // With no usage given, the limits count from zero.
    const held = { files: already?.files ?? 0, bytes: already?.bytes ?? 0 };
    const accepted: PodItem[] = [];
    const refusals: Refusal[] = [];
    let picked = 0;
    // Runs before the first await, so the input is clicked while the caller's user gesture still
    // counts; browsers may block a chooser opened later.
    const pick = this.chooseFiles(imagesOnly, options.single === true);
    try {
      const files = await pick.files;
      picked = files.length;
      let total = held.bytes;
      for (const file of files) {
        // Only accepted files move the count and the total. With 8 held, a limit of 10 and 4 small
        // valid files picked, the first two are accepted and the last two refused. A file over
        // these limits is never read.
        const reason = this.importLimitRefusal(held.files + accepted.length, total, file.size) ?? (await this.describeDocument(file, imagesOnly));
        if (typeof reason === 'string') {
          refusals.push({ file, reason });
          continue;
        }
        accepted.push(reason);
        total += file.size;
      }
    } catch (error) {
      // Items accepted before the failure are still returned.
      console.error('[DocumentFilePicker] the import failed', error);
    } finally {
      pick.dispose();
    }
    if (refusals.length) {
      await this.reportRefusals(refusals, accepted.length > 0, picked, imagesOnly);
    }
    return accepted;
  }

  /** Opens the chooser; `files` settles once, `dispose` removes the input and the focus listener. */
  private chooseFiles(imagesOnly: boolean, single: boolean): { files: Promise<File[]>; dispose: () => void } {
    const doc = this.document;
    // Null when the document has no window; then only the input's own events can end the choice.
    const view = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = imagesOnly ? ACCEPT_IMAGES : ACCEPT_ALL;
    input.multiple = !single;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    Object.assign(input.style, { position: 'fixed', left: '-9999px', top: '0', opacity: '0' });
    // The return of focus ends the choice 1000 ms later whatever the browser claims to support:
    // some offer `oncancel` on file inputs and never fire it, and their chooser would never settle.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onFocus: (() => void) | undefined;
    const files = new Promise<File[]>((resolve) => {
      let settled = false;
      const settle = () => {
        // Change, cancel and the focus timer can all arrive for one choice; the first one wins.
        if (settled) return;
        settled = true;
        if (onFocus) view?.removeEventListener('focus', onFocus);
        // After a cancel the input holds no files, so the result is an empty list and no alert
        // follows.
        resolve(Array.from(input.files ?? []));
      };
      input.addEventListener('change', settle);
      input.addEventListener('cancel', settle);
      onFocus = () => {
        // Each new focus restarts the wait, leaving at most one timer pending.
        clearTimeout(timer);
        timer = setTimeout(settle, FOCUS_FALLBACK_MS);
      };
      view?.addEventListener('focus', onFocus);
    });
    doc.body.appendChild(input);
    input.click();
    return {
      files,
      dispose: () => {
        clearTimeout(timer);
        if (onFocus) view?.removeEventListener('focus', onFocus);
        input.remove();
      },
    };
  }

  /** The limit a file would break, counting `held` items and `total` bytes before it. */
  private importLimitRefusal(held: number, total: number, size: number): string | undefined {
    // Reached at the limit itself, since this file would be one more.
    if (held >= MAX_ATTACHMENT_FILES) {
      return this.text('reasonTooMany', 'over the {{max}}-file limit', { max: MAX_ATTACHMENT_FILES });
    }
    // A file too large on its own is passed over here, so that describeDocument can give the more
    // exact reason. With 45 MiB counted and a 50 MiB total, a 6 MiB file is refused and a 5 MiB
    // file still fits.
    if (size <= MAX_ATTACHMENT_FILE_BYTES && total + size > MAX_ATTACHMENT_TOTAL_BYTES) {
      return this.text('reasonOverTotal', 'would take the attachments over {{limit}}', { limit: formatSize(MAX_ATTACHMENT_TOTAL_BYTES) });
    }
    return undefined;
  }

  /** The file as an item, or the reason it is refused. */
  private async describeDocument(file: File, imagesOnly: boolean): Promise<PodItem | string> {
    const mimeType = resolveMimeType(file);
    // The accept attribute only guides the chooser and users can get past it, so the format is
    // checked again.
    if (!mimeType || (imagesOnly && !mimeType.startsWith('image/'))) {
      return this.text('reasonUnsupported', 'unsupported format');
    }
    // Checked before reading, so an oversized file is not loaded into memory.
    if (file.size > MAX_ATTACHMENT_FILE_BYTES) {
      return this.text('reasonTooLarge', '{{size}}, over the {{limit}} limit', {
        size: formatSize(file.size),
        limit: formatSize(MAX_ATTACHMENT_FILE_BYTES),
      });
    }
    let data: string;
    try {
      data = await this.readAsDataUri(file, mimeType);
    } catch (error) {
      console.error('[DocumentFilePicker] the selected file could not be read', error);
      // A failed or timed-out read refuses this file alone; the loop goes on with the next.
      return this.text('reasonUnreadable', 'could not be read');
    }
    const now = Date.now();
    // Files handled in the same millisecond share the time part and differ by the random one.
    // Padding keeps that at 8 characters when the fraction is short: 0.5 is "0.i" in base 36 and
    // gives "i0000000".
    const item: PodItem = {
      id: `file_${now}_${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`,
      type: podTypeFor(mimeType),
      data,
      mimeType,
      source: 'file',
      timestamp: now,
    };
    if (file.name) {
      item.name = file.name;
    }
    return item;
  }

  private async readAsDataUri(file: File, mimeType: string): Promise<string> {
    const buffer = await withTimeout(file.arrayBuffer(), READ_TIMEOUT_MS, 'Timed out reading the file.');
    // Carries the resolved type rather than the file's own, which may be empty.
    return `data:${mimeType};base64,${toBase64(new Uint8Array(buffer))}`;
  }

  private async reportRefusals(refusals: Refusal[], someAccepted: boolean, picked: number, imagesOnly: boolean): Promise<void> {
    const header = someAccepted
      ? this.text('someNotAttached', '{{refused}} of {{picked}} files not attached', { refused: refusals.length, picked })
      : this.text('noneAttached', 'No files attached');
    // Names and reasons are escaped because the message is HTML, with <br> between lines.
    const lines = refusals.map(({ file, reason }) => `${file.name ? escapeHtml(file.name) : 'Unnamed file'}: ${escapeHtml(reason)}`);
    const limits = { limit: formatSize(MAX_ATTACHMENT_FILE_BYTES), max: MAX_ATTACHMENT_FILES, total: formatSize(MAX_ATTACHMENT_TOTAL_BYTES) };
    const rules = imagesOnly
      ? this.text('importRulesImages', 'Attachments here must be images (JPEG, PNG, WebP), up to {{limit}} each — at most {{max}} files and {{total}} in all.', limits)
      : this.text(
          'importRules',
          'Attachments must be a PDF, a Word document, or an image (JPEG, PNG, WebP), up to {{limit}} each — at most {{max}} files and {{total}} in all.',
          limits,
        );
    // A failing alert is only logged, so pickDocuments still returns the accepted items.
    try {
      const alert = await this.alerts.create({ header, message: `${lines.join('<br>')}<br><br>${escapeHtml(rules)}`, buttons: ['OK'] });
      await alert.present();
    } catch (error) {
      console.error('[DocumentFilePicker] the refusal alert could not be shown', error);
    }
  }

  private text(key: string, fallback: string, params: Record<string, unknown> = {}): string {
    return translateOr(this.translate, KEY + key, fallback, params);
  }
}
