import { Injectable, inject } from '@angular/core';
import { ToastController } from '../kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

type Toast = Awaited<ReturnType<ToastController['create']>>;

/**
 * Tells the driver that there is no connection: when the app starts without a network (the
 * offline cache then serves the stored screens), when the network goes, and when an API call
 * gets no answer. One notice at a time; it closes when the network comes back.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNotice {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private shown: Promise<Toast | null> | null = null;
  private watching = false;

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
    this.shown ??= this.present().catch((error: unknown) => {
      console.error('[ConnectionNotice] notice not shown', error);
      return null;
    });
  }

  /** Closes the notice; the next loss of the network shows it again. */
  connected(): void {
    const shown = this.shown;
    this.shown = null;
    void shown?.then((toast) => toast?.dismiss());
  }

  private async present(): Promise<Toast> {
    // Waits for the texts: at start-up they may still be loading.
    const [message, close] = await Promise.all([
      firstValueFrom(this.translate.get('mobile.connection.offline')),
      firstValueFrom(this.translate.get('mobile.connection.close')),
    ]);
    const toast = await this.toasts.create({
      message,
      position: 'top',
      cssClass: 'connection-notice',
      buttons: [{ icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': close } }],
    });
    await toast.present();
    return toast;
  }
}
