/*
 * Holds back the browser's install event and offers it again from a footer of the app's own. The
 * handler registered at init stores the event and raises the shown signal, which the template
 * follows. Install consumes the stored event and hides the footer when the dialog is finished;
 * Cancel only hides the footer. A later event from the browser fills the offer again and brings
 * the footer back.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonButton } from '../core/kit/start-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { PlatformService } from '../core/platform/platform.service';

/** The browser's offer to install the web app (the "beforeinstallprompt" event). */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * On an Android phone's browser, keeps the browser's offer to install the app and shows a footer
 * that replays it. The footer hides after Cancel, or once the user answered the browser's dialog.
 */
@Component({
  selector: 'quorvanta-install-prompt',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  template: `
    @if (shown()) {
      <div class="install-prompt" role="dialog" data-testid="install-prompt">
        <img src="assets/icons/icon-72x72.png" alt="" width="40" height="40" />
        <span class="title">{{ 'mobile.pwa.prompt.title' | translate }}</span>
        <div class="actions">
          <ion-button fill="clear" size="small" (click)="closePrompt()">{{ 'text.cancel' | translate }}</ion-button>
          <ion-button size="small" (click)="installPWA()">{{ 'text.install' | translate }}</ion-button>
        </div>
      </div>
    }
  `,
  styles: `
    .install-prompt {
      position: fixed;
      inset-inline: 0;
      bottom: 0;
      z-index: 20000;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.15);
    }
    img { border-radius: 8px; flex: none; }
    .title { flex: 1; font-size: 0.95rem; }
    .actions { display: flex; gap: 4px; flex: none; }
  `,
})
export class InstallPromptComponent implements OnInit {
  private readonly platform = inject(PlatformService);
  /**
   * Null when the document has no window; ngOnInit then registers nothing.
   */
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The event still to be replayed; null before one arrives and after Install has used it.
   */
  private offer: InstallOffer | null = null;

  readonly shown = signal(false);

  ngOnInit(): void {
    // On other platforms no listener is added, so the browser's own install behaviour is left
    // alone.
    if (!this.platform.isAndroidmobileWeb || !this.window) {
      return;
    }
    const onOffer = (event: Event) => {
      // Keep the browser from showing its own banner; the footer replays the offer.
      event.preventDefault();
      this.offer = event as InstallOffer;
      this.shown.set(true);
    };
    this.window.addEventListener('beforeinstallprompt', onOffer);
    // Removal needs the same function reference that was added, hence the onOffer constant.
    this.destroyRef.onDestroy(() => this.window?.removeEventListener('beforeinstallprompt', onOffer));
  }

  async installPWA(): Promise<void> {
    const offer = this.offer;
    if (!offer) {
      this.shown.set(false);
      return;
    }
    // Cleared before the dialog opens, so one event is prompted once: a second tap during the wait
    // finds null and merely hides the footer.
    this.offer = null;
    try {
      await offer.prompt();
      // Waited for only to keep the footer up until the user has answered; accepted and dismissed
      // are treated alike.
      await offer.userChoice;
    } catch (error) {
      console.error('[InstallPrompt] installation dialog failed', error);
    }
    // Reached after an answer and after a failure, so the footer never stays behind without an
    // offer.
    this.shown.set(false);
  }

  /**
   * The stored offer is kept, but nothing shows the footer again until the browser sends another
   * event.
   */
  closePrompt(): void {
    this.shown.set(false);
  }
}
