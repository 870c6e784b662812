import { Component, ElementRef, Input, OnDestroy, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '../../core/kit/start-kit';
import { IonFooter, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiService } from '../../core/api/api.service';
import type { Order } from '../../core/orders/order';
import { pathSegment } from '../../core/orders/order.service';
import { isBlank } from '../../core/orders/server-values';

/** Seconds between two resend requests. */
export const RESEND_WAIT_SECONDS = 30;
const DIGITS = 4;

/** The order's delivery code as a whole number, or null when it has none. */
export function expectedCode(otp: unknown): number | null {
  if (isBlank(otp)) {
    return null;
  }
  const text = String(otp).trim();
  if (!/^\d+$/.test(text)) {
    return null;
  }
  const code = Number(text);
  return code === 0 ? null : code;
}

/**
 * The delivery-code sheet: four one-digit fields compared with the order's code, a resend with a
 * 30-second wait between two requests. Closes with true when the code matches, false by the back
 * arrow, nothing when a back step of the history closed it (the app's overlay back handling).
 */
@Component({
  selector: 'quorvanta-otp-modal',
  standalone: true,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  templateUrl: './otp-modal.component.html',
  styleUrl: './otp-modal.component.scss',
})
export class OtpModalComponent implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly api = inject(ApiService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @Input({ required: true }) order!: Pick<Order, 'ref' | 'uuid' | 'OTP'>;

  readonly slots = Array.from({ length: DIGITS }, (_, index) => index);
  digits: string[] = ['', '', '', ''];
  error = false;
  /** Seconds until a resend is offered again, or null. */
  countdown: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  /** An order asked for a code that it does not carry: nothing typed can match. */
  get codeMissing(): boolean {
    return expectedCode(this.order?.OTP) === null;
  }

  get canResend(): boolean {
    return !isBlank(this.order?.uuid);
  }

  get complete(): boolean {
    return this.digits.every((digit) => /^\d$/.test(digit));
  }

  onInput(index: number, event: Event): void {
    const input = event.target as HTMLInputElement;
    // One digit per field: keep the last one typed.
    const digit = input.value.replace(/\D/g, '').slice(-1);
    input.value = digit;
    this.digits[index] = digit;
  }

  onKeyUp(index: number): void {
    this.error = false;
    if (this.complete) {
      this.compare();
    }
    if (this.closed) {
      return;
    }
    if (this.digits[index] === '' && index > 0) {
      this.focus(index - 1);
    } else if (this.digits[index] !== '' && index < DIGITS - 1) {
      this.focus(index + 1);
    }
  }

  /** The entered digits read as one whole number against the order's code. */
  compare(): void {
    const expected = expectedCode(this.order?.OTP);
    if (expected !== null && this.complete && Number(this.digits.join('')) === expected) {
      void this.close(true);
      return;
    }
    this.error = true;
  }

  resend(): void {
    if (!this.canResend || this.countdown !== null) {
      return;
    }
    this.api.get(`/orders/${pathSegment(String(this.order.uuid))}/send-otp`).subscribe({
      error: (error) => console.warn('[OtpModal] delivery code not sent again', (error as { status?: unknown } | null)?.status ?? error),
    });
    this.countdown = RESEND_WAIT_SECONDS;
    this.timer = setInterval(() => {
      this.countdown = (this.countdown ?? 1) - 1;
      if (this.countdown <= 0) {
        this.countdown = null;
        clearInterval(this.timer!);
        this.timer = null;
      }
    }, 1000);
  }

  back(): Promise<void> {
    return this.close(false);
  }

  private async close(result: boolean | undefined): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    const own = this.host.nativeElement.closest('ion-modal');
    await (own ? own.dismiss(result) : this.modals.dismiss(result)).catch(() => false);
  }

  private focus(index: number): void {
    this.host.nativeElement.querySelectorAll<HTMLInputElement>('input.otp-digit')[index]?.focus();
  }
}
