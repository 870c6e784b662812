import { HttpContextToken } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ToastController } from '../kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Observable, Subject, firstValueFrom } from 'rxjs';

type Toast = Awaited<ReturnType<ToastController['create']>>;

/**
 * Marks a background call whose failure the driver is never told about (it is retried at the next
 * load): its lost answer raises no connection notice.
 */
export const SILENT_FAILURE = new HttpContextToken<boolean>(() => false);

/**
 * Tells the driver that there is no connection: when the app starts without a network (the
 * offline cache then serves the stored screens), when the network goes, and when an API call
 * gets no answer. One notice at a time; it closes when the network comes back or as soon as the
 * platform answers a request again, and `restored$` then tells the screens that wait for it.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNotice {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private shown: Promise<Toast | null> | null = null;
  private watching = false;
  /** True from a loss of the connection until it is back, whether or not the driver closed the notice. */
  private lost = false;
  private readonly restored = new Subject<void>();

  /** Fires once each time the connection comes back after a loss. */
  readonly restored$: Observable<void> = this.restored.asObservable();

  /** Follows the browser's network state from now on; shows the notice at once when it is offline. */
  watch(target: Pick<Window, 'addEventListener'> & { navigator: { onLine: boolean } } = window): void {
    if (this.watching) {
      return;
    }
    this.watching = true;
    target.addEventListener('offline', () => this.noConnection());
    target.addEventListener('online', () => this.connected());
    if (target.navigator.onLine === false) {
      this.noConnection();
    }
  }

  constructor() {
    addIcons({ close });
  }

  /** True while the notice is up (or on its way). */
  get showing(): boolean {
    return this.shown !== null;
  }

  /** Shows the notice unless it is already shown (a notice the driver closed stays closed until the network is back). */
  noConnection(): void {
    this.lost = true;
    this.shown ??= this.present().catch((error: unknown) => {
      console.error('[ConnectionNotice] notice not shown', error);
      return null;
    });
  }

  /** Closes the notice; the next loss of the network shows it again. */
  connected(): void {
    const shown = this.shown;
    const wasLost = this.lost;
    this.shown = null;
    this.lost = false;
    void shown?.then((toast) => toast?.dismiss());
    if (wasLost) {
      this.restored.next();
    }
  }

  /**
   * The platform answered a request: the connection is there. While the browser itself says it is
   * offline, an answer can only be a stored copy, which proves nothing.
   */
  answered(): void {
    if (this.lost && !(typeof navigator !== 'undefined' && navigator.onLine === false)) {
      this.connected();
    }
  }

  private async present(): Promise<Toast> {
    // Waits for the texts: at start-up they may still be loading.
    const [message, close] = await Promise.all([
      firstValueFrom(this.translate.get('mobile.connection.offline')),
      firstValueFrom(this.translate.get('mobile.connection.close')),
    ]);
    // Under the header of the screen on top, so that its buttons stay free.
    const toast = await this.toasts.create({
      message,
      position: 'top',
      positionAnchor: visibleHeader(),
      cssClass: 'connection-notice',
      buttons: [{ icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': close } }],
    });
    await toast.present();
    return toast;
  }
}

/** The header of the screen on top (a modal's, else the shown page's), when there is one. */
function visibleHeader(): HTMLElement | undefined {
  if (typeof document === 'undefined') {
    return undefined;
  }
  const headers = [...document.querySelectorAll<HTMLElement>('ion-modal ion-header, .ion-page:not(.ion-page-hidden) ion-header')];
  return headers.reverse().find((header) => header.offsetParent !== null && header.getBoundingClientRect().height > 0);
}
