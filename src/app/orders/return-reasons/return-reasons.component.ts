/*
 * Offers the reasons or events that fit one order, collects a choice with its files, and returns
 * both through the modal's dismissal. The list is built from what the order service has stored,
 * and a request is made only when nothing is stored. Either way the entries pass through one
 * labelling step, whose combined text the search filters. Sending first checks for a required
 * photo and then for a choice; a failed check shows an alert and leaves the screen open. Sending
 * and going back share one guarded dismissal.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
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
import { IonFooter, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup, IonSearchbar, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, close, document as documentIcon } from 'ionicons/icons';
import { take } from 'rxjs';
import { isRecord, listIn } from '../../core/api/unreadable-answer';
import { CustomizationFlags, CustomizationService } from '../../core/customization/customization.service';
import type { Order } from '../../core/orders/order';
import { OrderService } from '../../core/orders/order.service';
import { type ReturnReason, eventGroupNameFor, reasonFitsGroup } from '../../core/orders/return-reason';
import { reasonText } from '../../core/shared/server-text';
import { translateOr } from '../../core/shared/translate-or';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import { attachmentUsage } from '../../documents/file-picker/attachment-limits';
import { toDataUri } from '../../documents/pending/pending-documents.rules';
import { filesFrom, groupsFor, mediaTypeOf, reasonsOfGroups, titleKeyFor } from './return-reasons.rules';
import { EMPTY_ISSUE, IssueContent, ReasonsScreenState, ReturnReasonFile, ReturnReasonResult } from './return-reasons.types';

/** A listed reason with the text the search matches. */
export interface ListedReason extends ReturnReason {
  /**
   * Code and label joined, such as "NL01 - Reason 1". It is computed when the list is built, so a
   * later change of translations needs a rebuild.
   */
  reasonWithCode: string;
}

/**
 * The screen on which a driver picks why an order was not loaded, returned or partly loaded or
 * delivered (with photos or documents), or which event to record on it.
 */
@Component({
  selector: 'quorvanta-return-reasons',
  standalone: true,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonLabel,
    IonFooter,
    IonSpinner,
  ],
  templateUrl: './return-reasons.component.html',
  styleUrl: './return-reasons.component.scss',
})
export class ReturnReasonsComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly orders = inject(OrderService);
  private readonly scanner = inject(DocumentScannerService);
  private readonly customizations = inject(CustomizationService);

  @Input({ required: true }) order!: Pick<Order, 'id' | 'status' | 'status_text' | 'stakeholder_forcePOR'>;
  @Input() state: ReasonsScreenState = 'not_loaded';
  /**
   * Read together with the state to pick title and groups: a partial delivery lists different
   * reasons for POL than for POD.
   */
  @Input() type: string = '';
  /** Files and reason of an earlier opening whose files the queue could not store. */
  @Input() photos: ReturnReasonFile[] = [];
  @Input() problem: IssueContent = { ...EMPTY_ISSUE };

  reasons: ListedReason[] = [];
  /** With nothing stored, this order's reasons are fetched: on their way, then whether they failed. */
  loadingReasons = false;
  reasonsFailed = false;
  search = '';
  capturing = false;
  /**
   * Never reset, because an instance is dismissed once.
   */
  private closing = false;

  constructor() {
    addIcons({ add, arrowBack, close, document: documentIcon });
  }

  ngOnInit(): void {
    // Works on its own array and turns a null input into an empty list, so the code below can rely
    // on an array.
    this.photos = [...(this.photos ?? [])];
    // Missing fields are filled from the empty issue, so an unset choice reads as an empty string
    // in the later checks.
    this.problem = { ...EMPTY_ISSUE, ...(this.problem ?? {}) };
    this.filterIssuesList();
    // Both conditions matter: when reasons are stored but none fits this state, the list stays
    // empty without a request.
    if (this.reasons.length === 0 && this.orders.getStoredReturnReasons().length === 0) {
      this.fetchReasons();
    }
  }

  get isEvent(): boolean {
    return this.state === 'event';
  }

  get titleKey(): string {
    return titleKeyFor(this.state, this.type);
  }

  get photoRequired(): boolean {
    // Only the two whole-order states enforce the photo; partial deliveries and events never do,
    // even if the order forces it.
    return (this.state === 'not_loaded' || this.state === 'returned') && !!this.order?.stakeholder_forcePOR;
  }

  get shown(): ListedReason[] {
    const search = this.search.trim().toLowerCase();
    // A search of only blanks counts as no search and returns the full list.
    return search === '' ? this.reasons : this.reasons.filter((reason) => reason.reasonWithCode.toLowerCase().includes(search));
  }

  /** The reasons of this state: the order's events, or the stored reasons of the state's groups. */
  filterIssuesList(): void {
    const list = this.isEvent
      ? this.orders.getAvailableEventsForStatus(this.order)
      : reasonsOfGroups(this.orders.getStoredReturnReasons(), groupsFor(this.state, this.type));
    this.reasons = this.listed(list);
  }

  /**
   * No reason stored (the tap on the card could not store this order's): they are asked for here.
   * A failed or unreadable answer is told with a way to try again, never as "no reasons".
   */
  fetchReasons(): void {
    this.loadingReasons = true;
    // Cleared at the start so that a retry replaces the failure message with the loading state.
    this.reasonsFailed = false;
    this.orders
      .getReturnReasons(this.order.id)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          this.loadingReasons = false;
          try {
            // An answer that cannot be read as a list ends in the catch below; single entries that
            // are not records are dropped without failing the rest.
            const all = listIn<ReturnReason>(answer, 'return reasons').filter(isRecord) as ReturnReason[];
            const group = eventGroupNameFor(this.order);
            // Fetched reasons get the filtering here that stored ones get in filterIssuesList:
            // events by the order's group name, others by the groups of the state.
            this.reasons = this.listed(
              this.isEvent ? all.filter((reason) => reasonFitsGroup(reason, group)) : reasonsOfGroups(all, groupsFor(this.state, this.type)),
            );
          } catch (error) {
            console.warn('[ReturnReasons] reasons not readable', error);
            this.reasonsFailed = true;
          }
        },
        error: (error: unknown) => {
          // Logs just the status when there is one, otherwise the whole error.
          console.warn('[ReturnReasons] reasons not loaded', (error as { status?: unknown } | null)?.status ?? error);
          this.loadingReasons = false;
          this.reasonsFailed = true;
        },
      });
  }

  private listed(list: readonly ReturnReason[]): ListedReason[] {
    // Copies each reason, so the added text does not end up on the stored objects. A missing code
    // leaves " - " in front of the label.
    return list.map((reason) => ({ ...reason, reasonWithCode: `${reason.code ?? ''} - ${this.label(reason)}` }));
  }

  /** The reason's text as the stored list gave it, else the server-text rule's text for its key. */
  label(reason: ReturnReason): string {
    // An empty message counts as missing, so it falls back to the key as well.
    return typeof reason.message === 'string' && reason.message !== '' ? reason.message : reasonText(this.translate, reason);
  }

  async takePicture(): Promise<void> {
    // Events take no files, and a second tap during a running capture is ignored.
    if (this.isEvent || this.capturing) {
      return;
    }
    this.capturing = true;
    try {
      // The scanner is told how many files and bytes are attached already, so that limits can
      // cover the total and not just this capture.
      const captured = await this.scanner.captureCroppedDocument(
        this.customizations.isFeatureEnabledForAny(CustomizationFlags.ENABLE_DOCUMENT_SCANNER),
        { already: attachmentUsage(this.photos) },
      );
      // Reads the list again after the wait, so a file removed during the capture stays removed.
      this.photos = [...this.photos, ...filesFrom(captured)];
    } finally {
      // Runs after a failed capture too; otherwise the flag would block every later attempt. The
      // error itself still reaches the caller.
      this.capturing = false;
    }
  }

  /** The image to show for a file, or null for a document icon. */
  previewFor(file: ReturnReasonFile): string | null {
    return mediaTypeOf(file).startsWith('image/') ? toDataUri({ data: file.data, mimeType: mediaTypeOf(file) }) : null;
  }

  removePicture(index: number): void {
    this.photos = this.photos.filter((_, at) => at !== index);
  }

  setProblem(choice: unknown): void {
    // Compared as strings, so a radio value of "1" finds the reason with id 1.
    const reason = this.reasons.find((candidate) => String(candidate.id) === String(choice));
    // A match keeps the issue's other fields; an unknown choice clears the whole issue, which
    // makes sending ask for a reason again.
    this.problem = reason ? { ...this.problem, type: reason.text, return_reason_id: reason.id } : { ...EMPTY_ISSUE };
  }

  get chosenId(): string {
    return this.problem.return_reason_id === '' ? '' : String(this.problem.return_reason_id);
  }

  async sendProblem(): Promise<void> {
    let header = '';
    let message = '';
    // Checked before the choice, so an order that forces a photo and has neither gets the photo
    // alert first.
    if (this.photoRequired && this.photos.length === 0) {
      [header, message] = ['mobile.returnReason.selectPhotoRequired', 'mobile.returnReason.selectPhoto'];
    } else if (this.problem.return_reason_id === '' || !this.problem.type) {
      // Reached also when the chosen reason has no text key, because the issue needs both its id
      // and its type.
      [header, message] = this.isEvent
        ? ['mobile.event.selectEventRequired', 'mobile.event.selectEventAlert']
        : ['mobile.returnReason.selectReasonRequired', 'mobile.returnReason.selectReasonAlert'];
    }
    if (header) {
      const alert = await this.alerts.create({
        header: this.translate.instant(header),
        message: this.translate.instant(message),
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    // The files are handed over to the result and dropped from the screen, so only the receiver
    // holds them from here on.
    const photos = this.photos;
    this.photos = [];
    await this.dismiss({ problem: { ...this.problem }, orderId: this.order.id, photos });
  }

  close(): Promise<void> {
    return this.dismiss(false);
  }

  text(key: string, fallback: string): string {
    return translateOr(this.translate, key, fallback);
  }

  private async dismiss(result: ReturnReasonResult): Promise<void> {
    // A second tap, or going back while sending, does nothing, so the opener gets one result.
    if (this.closing) {
      return;
    }
    this.closing = true;
    await this.modals.dismiss(result);
  }
}
