import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '../../core/kit/start-kit';
import { IonFooter, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { toDataURL } from 'qrcode';
import { Subscription, take } from 'rxjs';
import { OrderService } from '../../core/orders/order.service';

export const TRANSFER_CHECK_INTERVAL_MS = 2000;
export const TRANSFER_MAX_CHECKS = 300;
/** After the last check, how long the modal waits for checks still under way before it closes. */
export const TRANSFER_LAST_ANSWER_WAIT_MS = 10_000;

/** The modal handle this component is shown in. */
export type ModalHandle = Pick<HTMLIonModalElement, 'dismiss'>;

/**
 * Shows the hand-over code and asks the server every 2 seconds whether the receiving driver has
 * taken the orders; switches to the success view when it has. Dismissed with true after a
 * completed hand-over, false when closed before, nothing on a browser back.
 */
@Component({
  selector: 'quorvanta-transfer-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  templateUrl: './transfer-modal.component.html',
  styleUrl: './transfer-modal.component.scss',
})
export class TransferModalComponent implements OnInit, OnDestroy {
  private readonly orders = inject(OrderService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() QRvalue = '';
  @Input() transfer_id = '';
  /** Its own modal handle; the enclosing ion-modal when none is given. */
  @Input() modal?: ModalHandle;

  /** Checks left to send; undefined once all were sent. */
  reCheckIn: number | undefined;
  isTransferDone = false;
  qrImage: string | null = null;
  qrFailed = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  private lastWait: ReturnType<typeof setTimeout> | null = null;
  private readonly checks = new Set<Subscription>();
  private closed = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    toDataURL(this.QRvalue, { width: 250, margin: 2, errorCorrectionLevel: 'M' })
      .then((image) => (this.qrImage = image))
      .catch((error) => {
        console.error('[TransferModal] code not drawn', error);
        this.qrFailed = true;
      })
      .finally(() => this.changes.markForCheck());
    this.checkTransfer();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stop();
  }

  checkTransfer(): void {
    this.stopTimer();
    this.reCheckIn = TRANSFER_MAX_CHECKS;
    this.timer = setInterval(() => this.tick(), TRANSFER_CHECK_INTERVAL_MS);
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.stop();
    void this.handle()?.dismiss(this.isTransferDone);
  }

  private tick(): void {
    if (this.reCheckIn === undefined || this.closed) {
      return;
    }
    this.sendCheck();
    this.reCheckIn -= 1;
    if (this.reCheckIn <= 0) {
      this.stopTimer();
      this.reCheckIn = undefined;
      this.closeAfterLastAnswers();
    }
  }

  private sendCheck(): void {
    const check = this.orders
      .getTransferCheck(this.transfer_id)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          if (!this.closed && Number(answer?.status) === 1 && !this.isTransferDone) {
            this.isTransferDone = true;
            this.stopTimer();
            this.changes.markForCheck();
            if (this.lastWait !== null) {
              // The polling had run out: the modal was only waiting for this answer.
              this.close();
            }
          }
        },
        error: () => undefined,
      });
    // A check that answered at once is already closed; only those under way are kept.
    if (!check.closed) {
      this.checks.add(check);
      check.add(() => {
        this.checks.delete(check);
        this.closeIfSettled();
      });
    }
  }

  /** The polling ran out: close once the checks still under way have answered or failed, or after a while. */
  private closeAfterLastAnswers(): void {
    this.lastWait = setTimeout(() => this.close(), TRANSFER_LAST_ANSWER_WAIT_MS);
    this.closeIfSettled();
  }

  private closeIfSettled(): void {
    if (this.lastWait !== null && this.checks.size === 0) {
      this.close();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private stop(): void {
    this.stopTimer();
    if (this.lastWait !== null) {
      clearTimeout(this.lastWait);
      this.lastWait = null;
    }
    for (const check of [...this.checks]) {
      check.unsubscribe();
    }
    this.checks.clear();
  }

  private handle(): ModalHandle | null {
    return this.modal ?? (this.host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null);
  }
}
