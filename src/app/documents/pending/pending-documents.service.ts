/**
 * The pending-documents queue: proof documents (POL, POD, POR) that must reach
 * the server even when the phone has no network when they are captured.
 *
 * Storage format
 * - Local key-value store `bg_tasks`: JSON array of entries, oldest first. An
 *   entry of the current form is
 *     { version: 2, order_id, order_ref, type, relatedOrderIds: [...],
 *       files: [{ path, filename, mimeType, pageCount?, captureSource? }, ...],
 *       locationCapture?, user_id?, id? }
 *   in that key order. `user_id` is the driver who captured the documents; `id`
 *   names the enqueue that wrote the entry (absent on entries of earlier versions).
 *   Any entry whose `version` is not 2 is a legacy entry written by earlier
 *   versions: { order_id, type, relatedOrderIds?, data: [dataUri | base64 | null] },
 *   read and uploaded but never written anew.
 * - `bg_tasks_inbox.<id>`: one entry of the current form, as `enqueue` wrote it.
 *   An enqueue never rewrites `bg_tasks`: it writes its entry under a key of its
 *   own. The drain (holding the drain lock) appends the inbox entries to
 *   `bg_tasks` in the order of their ids (the time of the enqueue, then its
 *   sequence in the app) and then deletes their keys; an entry whose `id` the
 *   queue already holds is not appended again, so a drain cut off between the
 *   two steps neither loses nor doubles one. Until then the inbox entries count
 *   as waiting (`hasPending`), after those of `bg_tasks`.
 * - Each file of an entry holds the document's Base64 body (data-URI prefix
 *   removed) at "pending-order-documents/<type>-<epoch ms>-<8 base-36>-<index>.<ext>"
 *   in the application data directory (IndexedDB in the web build). Files are
 *   written before their entry, and deleted only after the entry no longer names
 *   them; a file that no entry names (in `bg_tasks` or the inbox) is swept at the
 *   next start.
 * - `bg_tasks_ongoing`: the drain lock, the epoch ms at which it was taken or
 *   last refreshed, or "false". A lock 5 minutes old is stale (its drain died).
 * - `refused_documents`: JSON array of refusal records, kept 14 days.
 * - `bg_tasks_unreadable`: JSON array of { keptAt, text, recoveredAt? }, a queue
 *   text that did not read as a list, kept aside rather than overwritten (its files
 *   are kept too). The next drain recovers from it an entry for every stored file
 *   whose order and type the text still tells, and reports the others.
 *
 * Retry rule
 * - One request per file. An answer whose `code` is 200 means the server has the
 *   document: the file is dropped. A 4xx other than 401, 408 and 429 that carries
 *   the platform's JSON body, and any 413, is a definitive refusal: the file is
 *   dropped, a refusal is recorded (recapturable unless 403 or 404) and announced,
 *   once for the entry. Anything else (another `code`, 401, 408, 429, a 4xx page
 *   of a proxy or gateway, 5xx, network failure, time-out) leaves the file for the
 *   next drain, with no limit and no back-off; the drain is called every 2 seconds.
 * - Documents go only under the identity of the driver who captured them: a
 *   drain uploads the signed-in driver's entries (and legacy entries, which name
 *   nobody), leaves the others waiting, and does nothing while no access token is
 *   stored.
 *
 * Replay order
 * - Entries in queue order, files in entry order, one request at a time. A file
 *   to be retried stops its own entry only (its later files wait behind it); the
 *   drain goes on with the next entry.
 * - Progress is written back after every settled file, so a drain cut off
 *   mid-way re-sends at most the one file that was in flight.
 * - One drain at a time: an in-memory mark for this app, the stored lock for
 *   other instances sharing the store, and Web Locks between the tabs of the web
 *   app (where they exist the stored lock is not waited out: the browser frees
 *   them when a tab dies). Only the drain rewrites `bg_tasks`, each time under a
 *   second Web Lock; enqueues of every tab write to the inbox, so no tab ever
 *   writes back a view of the queue that lacks another tab's entry.
 */
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom, type Observable } from 'rxjs';
import { LocalKeys } from '../../core/config/storage-keys';
import { OrderService } from '../../core/orders/order.service';
import { mimeOf, stripDataUri } from '../../core/shared/attachments';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { ErrorReporter } from '../../core/telemetry/error-reporter.service';
import type { StatusChangeCapture } from '../../location/status-change-location.service';
import { DocumentFileStore, DocumentFileUnreadableError } from './document-file-store.service';
import { DRAIN_TAB_LOCK } from './drain-tab-lock';
import {
  DRAIN_LOCK_TIMEOUT_MS,
  NOTHING_STORED_MESSAGE,
  REFUSAL_RETENTION_MS,
  buildFilename,
  decodeBase64,
  isRefusal,
  namedAt,
  refusalReason,
} from './pending-documents.rules';
import { inboxEntry, inboxKey, newEntryId, readInbox } from './queue-inbox';
import { recoverEntries } from './queue-recovery';
import type {
  DocumentRefusal,
  LegacyPendingDocumentEntry,
  PendingDocumentEntry,
  PendingDocumentFile,
  PendingDocumentsRequest,
  UploadOutcome,
} from './pending-documents.types';
import { UPLOAD_IDENTITY } from './upload-identity';

export { isRefusal, toDataUri } from './pending-documents.rules';

/** Where a queue text that does not read as a list is kept. */
export const UNREADABLE_QUEUE_KEY = LocalKeys.UNREADABLE_PENDING_DOCUMENTS;
/**
 * An unreferenced file younger than this may belong to an `enqueue` of another
 * tab that has not written its entry yet; it is swept later.
 */
export const ORPHAN_GRACE_MS = 60_000;

interface Upload {
  filename: string;
  mimeType: string;
  blob: Blob;
  pageCount?: number;
  captureSource?: string;
}

/** A stored entry being worked on, the text it has in the store, and the refusals already announced for it. */
interface Work {
  stored: string;
  announced: Set<string>;
}

type Id = number | string;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOrderId(entry: Record<string, unknown>): boolean {
  return entry['order_id'] !== undefined && entry['order_id'] !== null && entry['order_id'] !== '';
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

@Injectable({ providedIn: 'root' })
export class PendingDocumentsService {
  private readonly store = inject(KeyValueStore);
  private readonly files = inject(DocumentFileStore);
  private readonly orders = inject(OrderService);
  private readonly errors = inject(ErrorReporter);
  private readonly identity = inject(UPLOAD_IDENTITY);
  private readonly tabLock = inject(DRAIN_TAB_LOCK);

  private readonly changedSubject = new Subject<void>();
  private readonly refusedSubject = new Subject<DocumentRefusal>();

  /**
   * Fires after every write of the queue or the refusals. Drains run from a timer
   * outside Angular's zone: a screen that renders on it should re-enter the zone.
   */
  readonly changed$: Observable<void> = this.changedSubject.asObservable();
  /** One value per refused upload: the record of the entry's own order. */
  readonly refused$: Observable<DocumentRefusal> = this.refusedSubject.asObservable();
  private readonly unrecoveredSubject = new Subject<number>();
  /** The number of queued documents that an unreadable queue left without their order or type. */
  readonly unrecovered$: Observable<number> = this.unrecoveredSubject.asObservable();

  /** True while a drain of this app holds the stored lock. */
  private drainRunning = false;
  /** True from the first instruction of `drain` to its end, so calls never overlap. */
  private draining = false;
  /** Paths written by an `enqueue` of this app whose entry is not stored yet. */
  private readonly writing = new Set<string>();
  /** Inbox keys already reported as unreadable by this app. */
  private readonly unreadableInbox = new Set<string>();
  /** When the next sweep of unreferenced files is due (0: at the first drain). */
  private nextSweepAt = 0;

  /**
   * Stores every document as a file and appends one entry, or stores nothing and
   * fails with "None of the documents could be stored for upload." (the caller
   * still holds all the documents).
   */
  async enqueue(request: PendingDocumentsRequest): Promise<void> {
    const documents = request.documents ?? [];
    if (documents.length === 0) {
      return;
    }
    // The driver who captured them: only that driver's session will upload them.
    const userId = await this.identity.currentUserId().catch(() => null);
    const paths: string[] = [];
    try {
      const files: PendingDocumentFile[] = [];
      for (const document of documents) {
        const mimeType = mimeOf(document);
        const filename = buildFilename(request.type, mimeType, 0);
        const path = this.files.pathFor(filename);
        paths.push(path);
        this.writing.add(path);
        const base64 = stripDataUri(document.data ?? '');
        // Kept as bytes where the store can: the drain then sends them as they are. A body that is
        // not Base64 is stored as given and dropped at the drain, as it always was.
        const body = this.files.keepsBytes ? (decodeBase64(base64) ?? base64) : base64;
        if (!(await this.files.write(path, body))) {
          throw new Error('A document could not be written');
        }
        const file: PendingDocumentFile = { path, filename, mimeType };
        if (document.pageCount !== undefined && document.pageCount !== null) {
          file.pageCount = document.pageCount;
        }
        if (document.captureSource !== undefined && document.captureSource !== null) {
          file.captureSource = document.captureSource;
        }
        files.push(file);
      }
      const entry: PendingDocumentEntry = {
        version: 2,
        order_id: request.orderId,
        order_ref: request.orderRef,
        type: request.type,
        relatedOrderIds: request.relatedOrderIds ? [...request.relatedOrderIds] : [],
        files,
      };
      if (request.locationCapture) {
        entry.locationCapture = request.locationCapture;
      }
      if (userId !== null) {
        entry.user_id = userId;
      }
      entry.id = newEntryId();
      // A key of its own: no other tab writes it, so nothing can write over it.
      this.store.set(inboxKey(entry.id), entry);
      this.changedSubject.next();
    } catch (error) {
      // All or nothing: a partly stored request would let the caller believe its proof is safe.
      console.error('[PendingDocuments] documents not queued, nothing kept', error);
      await Promise.all(paths.map((path) => this.files.delete(path)));
      throw new Error(NOTHING_STORED_MESSAGE, { cause: error });
    } finally {
      for (const path of paths) {
        this.writing.delete(path);
      }
    }
  }

  /**
   * Uploads what the queue holds for the signed-in driver, one file at a time.
   * Returns at once while another drain runs (of this app, another instance or another tab).
   */
  async drain(): Promise<void> {
    if (this.draining) {
      return;
    }
    this.draining = true;
    try {
      await this.tabLock.runIfFree(() => this.drainExclusive());
    } finally {
      this.draining = false;
    }
  }

  /** Frees the stored lock, unless a drain of this app holds it. */
  releaseDrainLock(): void {
    if (this.drainRunning) {
      return;
    }
    try {
      this.store.setRaw(LocalKeys.PENDING_DOCUMENTS_LOCK, 'false');
    } catch (error) {
      console.error('[PendingDocuments] drain lock not released', error);
    }
  }

  refusalsFor(orderId: Id): DocumentRefusal[] {
    return this.readRefusals().filter((refusal) => sameId(refusal.orderId, orderId));
  }

  hasPending(orderId: Id): boolean {
    const inbox = readInbox().map(inboxEntry);
    return [...this.readQueue(), ...inbox].some(
      (entry) =>
        isRecord(entry) &&
        (sameId(entry['order_id'], orderId) ||
          (Array.isArray(entry['relatedOrderIds']) && entry['relatedOrderIds'].some((id) => sameId(id, orderId)))),
    );
  }

  clearRefusals(orderId: Id, type: string): void {
    const refusals = this.readRefusals();
    const kept = refusals.filter((refusal) => !(sameId(refusal.orderId, orderId) && refusal.type === type));
    if (kept.length !== refusals.length) {
      this.writeRefusals(kept);
    }
  }

  // ---- drain ----

  private async drainExclusive(): Promise<void> {
    if (this.heldElsewhere()) {
      return;
    }
    await this.sweepIfDue();
    // Reading the queue keeps aside a text that does not parse; what it still tells is recovered at once.
    this.readQueue();
    await this.recoverKeptAside();
    const userId = await this.identity.signedInUserId().catch(() => null);
    if (userId === null) {
      return;
    }
    // Check, read and take in one synchronous step, so no other instance slips in between.
    if (this.heldElsewhere()) {
      return;
    }
    if (this.readQueue().length === 0 && readInbox().length === 0) {
      return;
    }
    this.store.setRaw(LocalKeys.PENDING_DOCUMENTS_LOCK, String(Date.now()));
    this.drainRunning = true;
    try {
      await this.tabLock.withQueue(() => this.mergeInbox());
      const entries = this.readQueue();
      for (const entry of entries) {
        if (isRecord(entry) && entry['user_id'] !== undefined && entry['user_id'] !== null && !sameId(entry['user_id'], userId)) {
          continue;
        }
        const carryOn = await this.uploadEntry(entry, userId);
        if (!carryOn) {
          break;
        }
      }
      // Fires changed$ at every drain that found documents waiting.
      await this.tabLock.withQueue(() => this.writeQueue(this.readQueue()));
    } finally {
      this.drainRunning = false;
      try {
        this.store.setRaw(LocalKeys.PENDING_DOCUMENTS_LOCK, 'false');
      } catch (error) {
        console.error('[PendingDocuments] drain lock not released', error);
      }
    }
  }

  /** Works through one entry; false when the drain must stop (the signed-in driver changed). */
  private async uploadEntry(entry: unknown, userId: string): Promise<boolean> {
    const work: Work = { stored: JSON.stringify(entry), announced: new Set() };
    if (!isRecord(entry) || !hasOrderId(entry)) {
      await this.persist(work, null);
      if (isRecord(entry) && entry['version'] === 2) {
        await this.deleteFilesOf(entry);
      }
      return true;
    }
    return entry['version'] === 2
      ? this.uploadCurrent(structuredClone(entry) as unknown as PendingDocumentEntry, work, userId)
      : this.uploadLegacy(structuredClone(entry) as LegacyPendingDocumentEntry, work, userId);
  }

  private async uploadCurrent(entry: PendingDocumentEntry, work: Work, userId: string): Promise<boolean> {
    if (!Array.isArray(entry.files)) {
      await this.persist(work, null);
      return true;
    }
    while (entry.files.length > 0) {
      const file = entry.files[0];
      let body: string | Uint8Array | undefined;
      try {
        body = isRecord(file) && typeof file.path === 'string' ? await this.files.read(file.path) : undefined;
      } catch (error) {
        if (error instanceof DocumentFileUnreadableError) {
          // The file may well be there: keep it, as a failed upload is kept, for the next drain.
          return true;
        }
        throw error;
      }
      if (body === undefined) {
        entry.files.shift();
        await this.persist(work, entry);
        continue;
      }
      const blob = typeof body === 'string' ? decode(body, file.mimeType) : bytesBlob(body, file.mimeType);
      if (!blob) {
        console.warn('[PendingDocuments] queued document is not Base64, dropping it', file.filename);
        entry.files.shift();
        await this.persist(work, entry);
        await this.files.delete(file.path);
        continue;
      }
      if (!(await this.stillSignedIn(userId))) {
        return false;
      }
      const outcome = await this.sendOne(entry, true, work, {
        filename: file.filename,
        mimeType: file.mimeType,
        blob,
        pageCount: file.pageCount,
        captureSource: file.captureSource,
      });
      this.refreshLock();
      if (outcome === 'retry') {
        return true;
      }
      entry.files.shift();
      await this.persist(work, entry.files.length > 0 ? entry : null);
      await this.files.delete(file.path);
    }
    await this.persist(work, null);
    return true;
  }

  private async uploadLegacy(entry: LegacyPendingDocumentEntry, work: Work, userId: string): Promise<boolean> {
    const slots = Array.isArray(entry.data) ? entry.data : [];
    for (let index = 0; index < slots.length; index++) {
      const slot = slots[index];
      if (typeof slot !== 'string' || slot === '') {
        continue;
      }
      const mimeType = mimeOf({ data: slot });
      const blob = decode(stripDataUri(slot), mimeType);
      if (!blob) {
        console.warn('[PendingDocuments] queued document is not Base64, dropping it', `slot ${index}`);
        slots[index] = null;
        await this.persist(work, entry);
        continue;
      }
      if (!(await this.stillSignedIn(userId))) {
        return false;
      }
      const outcome = await this.sendOne(entry, false, work, {
        filename: buildFilename(entry.type, mimeType, index),
        mimeType,
        blob,
      });
      this.refreshLock();
      if (outcome === 'retry') {
        return true;
      }
      slots[index] = null;
      await this.persist(work, entry);
    }
    await this.persist(work, null);
    return true;
  }

  private async sendOne(
    entry: PendingDocumentEntry | LegacyPendingDocumentEntry,
    current: boolean,
    work: Work,
    upload: Upload,
  ): Promise<UploadOutcome> {
    const orderId = entry.order_id as Id;
    const type = entry.type ?? '';
    const related = Array.isArray(entry.relatedOrderIds) ? entry.relatedOrderIds : [];
    const capture = current ? (entry as PendingDocumentEntry).locationCapture : undefined;
    try {
      const answer = await this.send(orderId, upload, type, related, capture);
      if (Number(answer?.code) === 200) {
        for (const order of [orderId, ...related]) {
          this.clearRefusals(order, type);
        }
        return 'sent';
      }
      console.warn('[PendingDocuments] upload not accepted, will retry', answer?.code);
      return 'retry';
    } catch (error) {
      if (isRefusal(error)) {
        console.warn('[PendingDocuments] document rejected, dropping it', error);
        this.errors.captureException(error, { orderId, documentType: type, filename: upload.filename });
        const status = (error as { status: number }).status;
        const reason = refusalReason(error);
        // One alert for the entry's files that the platform refuses alike.
        const announce = !work.announced.has(reason);
        work.announced.add(reason);
        this.recordRefusal(entry, current, reason, status !== 403 && status !== 404, announce);
        return 'rejected';
      }
      console.warn('[PendingDocuments] upload failed, will retry', error);
      return 'retry';
    }
  }

  private async send(
    orderId: Id,
    upload: Upload,
    type: string,
    related: Id[],
    capture: StatusChangeCapture | undefined,
  ): Promise<{ code?: unknown } | null> {
    return firstValueFrom(
      this.orders.sendPODFile(orderId, upload.blob, upload.filename, type, related, upload.pageCount, upload.captureSource, capture),
      { defaultValue: null },
    );
  }

  private async stillSignedIn(userId: string): Promise<boolean> {
    const now = await this.identity.signedInUserId().catch(() => null);
    return now !== null && now === userId;
  }

  /** True when another instance holds the drain; with Web Locks only they say so (they die with their tab). */
  private heldElsewhere(): boolean {
    return !this.tabLock.releasedWithItsTab && this.isDraining();
  }

  private isDraining(): boolean {
    const raw = this.store.getRaw(LocalKeys.PENDING_DOCUMENTS_LOCK);
    if (raw === null || raw.trim() === '') {
      return false;
    }
    const since = Number(raw);
    return Number.isFinite(since) && since > 0 && Date.now() - since < DRAIN_LOCK_TIMEOUT_MS;
  }

  private refreshLock(): void {
    this.store.setRaw(LocalKeys.PENDING_DOCUMENTS_LOCK, String(Date.now()));
  }

  /** Replaces the entry's stored form (or removes it, for null), leaving every other entry as stored. */
  private persist(work: Work, next: unknown): Promise<void> {
    return this.tabLock.withQueue(() => this.persistNow(work, next));
  }

  private persistNow(work: Work, next: unknown): void {
    const queue = this.readQueue({ forWrite: true });
    const at = queue.findIndex((stored) => JSON.stringify(stored) === work.stored);
    if (at >= 0) {
      if (next === null) {
        queue.splice(at, 1);
      } else {
        queue[at] = next;
      }
    } else if (next !== null) {
      // The stored queue lost the entry (kept aside as unreadable meanwhile): keep its documents.
      queue.push(next);
    } else {
      return;
    }
    this.writeQueue(queue);
    work.stored = next === null ? '' : JSON.stringify(next);
  }

  private async deleteFilesOf(entry: Record<string, unknown>): Promise<void> {
    const files = Array.isArray(entry['files']) ? entry['files'] : [];
    for (const file of files) {
      if (isRecord(file) && typeof file['path'] === 'string') {
        await this.files.delete(file['path']);
      }
    }
  }

  // ---- unreferenced files ----

  /** Deletes queued files that no entry names: left by an `enqueue` cut off before it wrote its entry. */
  private async sweepIfDue(): Promise<void> {
    const now = Date.now();
    if (now < this.nextSweepAt) {
      return;
    }
    this.nextSweepAt = Number.POSITIVE_INFINITY;
    const paths = await this.files.listPaths();
    if (paths.length === 0) {
      return;
    }
    // Read after listing: an entry written meanwhile names its files by then. The inbox first: a
    // drain moves an entry into the queue before it deletes its inbox key.
    const inbox = readInbox().map((item) => item.text);
    const named = [...inbox, this.store.getRaw(LocalKeys.PENDING_DOCUMENTS) ?? ''].join('\n');
    const keptAside = this.store.getRaw(UNREADABLE_QUEUE_KEY) ?? '';
    for (const path of paths) {
      if (this.writing.has(path) || named.includes(path) || keptAside.includes(path)) {
        continue;
      }
      const at = namedAt(path) ?? 0;
      if (now - at < ORPHAN_GRACE_MS) {
        this.nextSweepAt = Math.min(this.nextSweepAt, at + ORPHAN_GRACE_MS);
        continue;
      }
      console.warn('[PendingDocuments] deleting a queued file that no entry names', path);
      await this.files.delete(path);
    }
  }

  // ---- recovery of a queue kept aside ----

  /**
   * Turns every queue kept aside and not yet recovered into entries: one for each group of stored
   * files whose order and type its text still tells. The driver is told how many stored files
   * could not be placed; those files stay, named by the kept text.
   */
  private async recoverKeptAside(): Promise<void> {
    const raw = this.store.getRaw(UNREADABLE_QUEUE_KEY);
    if (raw === null || !raw.includes('"text"')) {
      return;
    }
    let kept: unknown;
    try {
      kept = JSON.parse(raw);
    } catch {
      return;
    }
    if (!Array.isArray(kept) || !kept.some((record) => isRecord(record) && record['recoveredAt'] === undefined)) {
      return;
    }
    const stored = new Set(await this.files.listPaths());
    const recovered: PendingDocumentEntry[] = [];
    let unrecovered = 0;
    for (const record of kept) {
      if (!isRecord(record) || record['recoveredAt'] !== undefined || typeof record['text'] !== 'string') {
        continue;
      }
      const result = recoverEntries(record['text'], (path) => stored.has(path));
      recovered.push(...result.entries);
      unrecovered += result.unplaced;
      record['recoveredAt'] = new Date().toISOString();
    }
    await this.tabLock.withQueue(() => {
      const queue = this.readQueue({ forWrite: true });
      const named = JSON.stringify(queue);
      const fresh = recovered
        .map((entry) => ({ ...entry, files: entry.files.filter((file) => !named.includes(JSON.stringify(file.path))) }))
        .filter((entry) => entry.files.length > 0);
      if (fresh.length > 0) {
        this.writeQueue([...queue, ...fresh]);
      }
      this.store.set(UNREADABLE_QUEUE_KEY, kept);
    });
    if (recovered.length > 0) {
      console.warn('[PendingDocuments] recovered entries from a queue kept aside', recovered.length);
    }
    if (unrecovered > 0) {
      console.error('[PendingDocuments] queued documents could not be recovered', unrecovered);
      this.unrecoveredSubject.next(unrecovered);
    }
  }

  // ---- stored queue ----

  /**
   * Appends the inbox entries to the stored queue in the order they were enqueued, then deletes
   * their keys. An entry whose id the queue already holds (a merge cut off before the deletion) is
   * not appended twice. A value that does not read as an entry is left where it is.
   */
  private mergeInbox(): void {
    const inbox = readInbox();
    if (inbox.length === 0) {
      return;
    }
    const queue = this.readQueue({ forWrite: true });
    const queued = new Set<unknown>(queue.filter(isRecord).map((entry) => entry['id']).filter((id) => typeof id === 'string'));
    const merged: string[] = [];
    const fresh: Record<string, unknown>[] = [];
    for (const item of inbox) {
      const entry = inboxEntry(item);
      if (entry === null) {
        if (!this.unreadableInbox.has(item.key)) {
          this.unreadableInbox.add(item.key);
          console.error('[PendingDocuments] unreadable inbox entry, leaving it', item.key);
        }
        continue;
      }
      merged.push(item.key);
      if (typeof entry['id'] !== 'string' || !queued.has(entry['id'])) {
        fresh.push(entry);
        queued.add(entry['id']);
      }
    }
    if (fresh.length > 0) {
      this.writeQueue([...queue, ...fresh]);
    }
    for (const key of merged) {
      this.store.remove(key);
    }
  }

  private readQueue(options: { forWrite?: boolean } = {}): unknown[] {
    const raw = this.store.getRaw(LocalKeys.PENDING_DOCUMENTS);
    if (raw === null || raw.trim() === '') {
      return [];
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed)) {
      return parsed;
    }
    this.keepAside(raw, options.forWrite === true);
    return [];
  }

  /**
   * Moves a queue text that does not read as a list to `bg_tasks_unreadable` and
   * reports it. When it cannot be kept there, it stays in place and writers fail
   * rather than overwrite it.
   */
  private keepAside(raw: string, forWrite: boolean): void {
    try {
      const previous = this.store.getRaw(UNREADABLE_QUEUE_KEY);
      const kept = previous === null ? [] : (JSON.parse(previous) as unknown);
      if (!Array.isArray(kept)) {
        throw new Error('The kept-aside queues do not read as a list');
      }
      kept.push({ keptAt: new Date().toISOString(), text: raw });
      this.store.set(UNREADABLE_QUEUE_KEY, kept);
      this.store.setRaw(LocalKeys.PENDING_DOCUMENTS, '[]');
      this.changedSubject.next();
    } catch (error) {
      console.error('[PendingDocuments] unreadable queue could not be kept aside', error);
      this.errors.captureMessage('[PendingDocuments] unreadable queue could not be kept aside', 'error', {
        length: raw.length,
      });
      if (forWrite) {
        throw new Error('The stored queue is unreadable and could not be kept aside', { cause: error });
      }
      return;
    }
    console.error('[PendingDocuments] unreadable queue, kept aside under', UNREADABLE_QUEUE_KEY);
    this.errors.captureMessage('[PendingDocuments] unreadable queue kept aside', 'error', { length: raw.length });
  }

  private writeQueue(queue: unknown[]): void {
    this.store.set(LocalKeys.PENDING_DOCUMENTS, queue);
    this.changedSubject.next();
  }

  // ---- refusals ----

  private recordRefusal(
    entry: PendingDocumentEntry | LegacyPendingDocumentEntry,
    current: boolean,
    reason: string,
    recapturable: boolean,
    announce = true,
  ): void {
    const refusedAt = new Date().toISOString();
    const type = entry.type ?? '';
    const orders: Id[] = [entry.order_id as Id, ...(Array.isArray(entry.relatedOrderIds) ? entry.relatedOrderIds : [])];
    const kept = this.readRefusals().filter(
      (refusal) => !(refusal.type === type && orders.some((order) => sameId(order, refusal.orderId))),
    );
    const records = orders.map((orderId, index): DocumentRefusal =>
      index === 0 && current
        ? { orderId, orderRef: (entry as PendingDocumentEntry).order_ref, type, reason, refusedAt, recapturable }
        : { orderId, type, reason, refusedAt, recapturable },
    );
    this.writeRefusals([...kept, ...records]);
    if (announce) {
      this.refusedSubject.next(records[0]);
    }
  }

  private readRefusals(): DocumentRefusal[] {
    const stored = this.store.get<unknown>(LocalKeys.REFUSED_DOCUMENTS, []);
    if (!Array.isArray(stored)) {
      return [];
    }
    const oldest = Date.now() - REFUSAL_RETENTION_MS;
    return stored
      .filter((record): record is DocumentRefusal => isRecord(record) && Date.parse(String(record['refusedAt'])) > oldest)
      .map((record) => ({ ...record, recapturable: record.recapturable ?? true }));
  }

  private writeRefusals(refusals: DocumentRefusal[]): void {
    this.store.set(LocalKeys.REFUSED_DOCUMENTS, refusals);
    this.changedSubject.next();
  }
}

/** The body as typed bytes, or null when it is empty or not Base64. */
function decode(base64: string, mimeType: string | undefined): Blob | null {
  const bytes = decodeBase64(base64);
  return bytes ? bytesBlob(bytes, mimeType) : null;
}

/** Stored bytes as a typed file, or null when there are none. */
function bytesBlob(bytes: Uint8Array, mimeType: string | undefined): Blob | null {
  return bytes.length > 0 ? new Blob([bytes as BlobPart], { type: mimeType || 'image/jpeg' }) : null;
}
