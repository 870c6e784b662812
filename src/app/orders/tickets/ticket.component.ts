/*
 * Collects a support ticket and posts it as one multipart request. On init it loads types, users
 * and statuses independently, and the status is filled in from the loaded list. The required
 * controls and the sending flag together decide whether submit may run; submit builds the body,
 * waits for the answer, shows an alert, and then either closes the modal or frees the form for
 * another try. Since change detection is OnPush, state changed after an asynchronous answer has to
 * be marked for check.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '../../core/kit/start-kit';
import { IonFooter, IonItem, IonLabel, IonTextarea, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, closeCircle } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { DriverService } from '../../core/auth/driver.service';
import type { Order } from '../../core/orders/order';
import { appendAttachments } from '../../core/shared/attachments';
import { escapeHtml } from '../../core/shared/escape-html';
import { SearchableSelectComponent } from '../../core/shared/searchable-select/searchable-select.component';
import { serverKeyText } from '../../core/shared/server-text';
import { serverErrorText } from '../../core/api/server-error-text';
import { AttachmentTilesComponent } from '../../documents/attachment-tiles/attachment-tiles.component';
import type { PodItem } from '../../documents/capture/pod-item';
import type { ModalHandle } from '../transfer/transfer-modal.component';
import { TicketClientType, TicketUser, TicketsService } from './tickets.service';
import { OwnModal } from '../../core/overlays/own-modal';

/**
 * Compared exactly with the status name from the server; without a match the status stays empty
 * and the form cannot be confirmed.
 */
const OPEN_STATUS = 'open';

/** The support-ticket form about an order: type, assignee, description and attachments. */
@Component({
  selector: 'quorvanta-ticket',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    SearchableSelectComponent,
    AttachmentTilesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonTextarea,
    IonFooter,
    IonSpinner,
  ],
  templateUrl: './ticket.component.html',
  styleUrl: './ticket.component.scss',
})
export class TicketComponent implements OnInit, OnDestroy {
  private readonly tickets = inject(TicketsService);
  private readonly drivers = inject(DriverService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Must be set before ngOnInit, which decides once whether to preset the driver or disable the
   * order control.
   */
  @Input() order: Order | null | undefined;
  @Input() state: 'ticket' | string = 'ticket';
  /** Its own modal handle; the enclosing ion-modal when none is given. */
  @Input() modal?: ModalHandle;
  /** Its own modal, which stays while the form is being sent. */
  private readonly own = new OwnModal(this.host, null, () => this.isSubmitting, () => this.modal);

  /**
   * The key order is also the field order of the multipart body. An empty string means not chosen
   * and fails the required validators; assignee and description may stay empty.
   */
  readonly ticketForm = new FormGroup({
    type: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    status: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    order: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    driver: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    assignee: new FormControl<string | number>('', { nonNullable: true }),
    description: new FormControl<string>('', { nonNullable: true }),
  });

  /**
   * Kept outside the form group, so attachments have no influence on validity.
   */
  attachments: PodItem[] = [];
  types: TicketClientType[] = [];
  users: TicketUser[] = [];
  /**
   * True from the accepted tap until a failure alert is closed; it blocks a second submit and
   * close(), and the modal wrapper reads it through a callback.
   */
  isSubmitting = false;

  /**
   * These accessors are arrow properties, so they keep `this` when passed on as plain functions.
   */
  readonly orderLabel = (order: Order) => String(order.ref ?? order.id);
  readonly orderValue = (order: Order) => order.id;
  readonly typeLabel = (type: TicketClientType) =>
    serverKeyText(this.translate, String(type.ticketType?.name ?? ''), (type.ticketType as { label?: unknown } | undefined)?.label);
  readonly typeValue = (type: TicketClientType) => type.ticketType?.id;
  readonly userLabel = (user: TicketUser) => user.name;
  readonly userValue = (user: TicketUser) => user.id;

  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBack, closeCircle });
  }

  /**
   * Offers at most the one order the form was opened about.
   */
  get orderOptions(): Order[] {
    return this.order ? [this.order] : [];
  }

  /**
   * A disabled control does not count towards validity, so a form without an order can still
   * become valid.
   */
  get canConfirm(): boolean {
    return this.ticketForm.valid && !this.isSubmitting;
  }

  /**
   * The three lists load side by side, and a failure of one is swallowed without affecting the
   * others. Missing types or users leave their list empty, while missing statuses keep the form
   * from being sent.
   */
  ngOnInit(): void {
    this.own.attach();
    this.subscriptions.add(
      this.tickets
        .listTicketClientTypes()
        .pipe(take(1))
        .subscribe({ next: (types) => this.show(() => (this.types = types)), error: () => undefined }),
    );
    this.subscriptions.add(
      this.tickets
        .listUsers()
        .pipe(take(1))
        .subscribe({ next: (users) => this.show(() => (this.users = users)), error: () => undefined }),
    );
    this.subscriptions.add(
      this.tickets
        .listTicketClientStatuses()
        .pipe(take(1))
        .subscribe({
          next: (statuses) => {
            // The optional chaining skips entries that are null or have no status object.
            const open = statuses.find((entry) => entry?.ticketStatus?.name === OPEN_STATUS);
            if (open) {
              this.show(() => this.ticketForm.controls.status.setValue(open.ticketStatus.id));
            }
          },
          error: () => undefined,
        }),
    );
    if (this.order) {
      this.ticketForm.controls.driver.setValue(this.drivers.getDriver()?.id ?? '');
    } else {
      // Disabling removes the control both from validation and from the body built by ticketData;
      // otherwise its required validator would block the form for good.
      this.ticketForm.controls.order.disable();
    }
  }

  /**
   * Covers the list requests only; a post already under way is not part of this subscription and
   * is not cancelled here.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The multipart body: the enabled controls in the form's order, then the attachments. */
  ticketData(): FormData {
    const data = new FormData();
    for (const [name, control] of Object.entries(this.ticketForm.controls)) {
      // Values are sent as text, so status 2 becomes "2" and an unset assignee becomes an empty
      // field rather than a missing one.
      if (control.enabled) {
        data.append(name, String(control.value ?? ''));
      }
    }
    appendAttachments(data, 'attachments[]', 'attachment', this.attachments);
    return data;
  }

  /**
   * Posts the ticket. After a success the form closes once the alert is closed; after a failure it
   * stays open with what the driver entered and attached, so that it can be sent again.
   */
  async submit(): Promise<void> {
    if (!this.canConfirm) {
      return;
    }
    // Set before the first await, so a second tap already finds canConfirm false.
    this.isSubmitting = true;
    this.changes.markForCheck();
    let data: FormData;
    // Adding the attachments can throw. In that case nothing has been sent, and the form is
    // released after an alert without details.
    try {
      data = this.ticketData();
    } catch (error) {
      console.error('[Ticket] attachments not readable', error);
      await this.alert('Error', undefined);
      this.show(() => (this.isSubmitting = false));
      return;
    }
    // Never rejects: a failure is wrapped in an object, so even an undefined error differs from
    // the null that means success. Completion without a value also counts as success, and a later
    // resolve call has no effect.
    const failure = await new Promise<{ error: unknown } | null>((resolve) =>
      this.tickets
        .addTicket(data)
        .pipe(take(1))
        .subscribe({ next: () => resolve(null), complete: () => resolve(null), error: (error) => resolve({ error }) }),
    );
    if (failure === null) {
      // The sending flag stays true on this path, so the ticket cannot be posted again while the
      // alert is open. That is also why the modal is closed through `own`: close() would return
      // without doing anything.
      await this.alert(this.translate.instant('mobile.ticket.success'), undefined);
      await this.own.close(false);
      return;
    }
    const text = serverErrorText(failure.error, this.translate);
    // The text may contain server input, so it is escaped before it becomes the alert message. An
    // empty text leaves the message out.
    await this.alert('Error', text === '' ? undefined : escapeHtml(text));
    this.show(() => (this.isSubmitting = false));
  }

  clearDescription(): void {
    this.ticketForm.controls.description.setValue('');
  }

  close(): void {
    if (!this.isSubmitting) {
      void this.own.close(false);
    }
  }

  /**
   * Resolves once the alert is dismissed. An error while showing it is logged and not passed on,
   * so submit still goes on to close or release the form.
   */
  private async alert(header: string, message: string | undefined): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header,
        ...(message === undefined ? {} : { message }),
        buttons: [this.translate.instant('texts.close')],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      console.error('[Ticket] alert not shown', error);
    }
  }

  /**
   * Applies the change first and then marks the OnPush view, which would otherwise not notice a
   * change made in a callback.
   */
  private show(change: () => void): void {
    change();
    this.changes.markForCheck();
  }


}
