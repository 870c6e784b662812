/*
 * Draws the sheet that offers a newer app version and passes its button taps on to the caller. The
 * component decides nothing itself: the texts, the blocking flag and the three callbacks arrive as
 * inputs, which the update service hands over as `componentProps` when it creates the modal. It
 * neither opens a page nor closes the sheet; both happen in the callbacks. Whether the sheet may
 * be dismissed is likewise set on the modal, so `blocking` here only decides if the Later button
 * is drawn.
 */
import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation } from '@angular/core';
import { IonButton, IonIcon } from '../../core/kit/start-kit';
import { addIcons } from 'ionicons';
import { globeOutline, logoGooglePlaystore } from 'ionicons/icons';

/** What the update sheet shows. */
export interface AppUpdateTexts {
  /**
   * Rendered in the element with id `app-update-title`, which the service names in the modal's
   * `aria-labelledby`; changing the id in one place alone leaves the dialog without its accessible
   * name.
   */
  title: string;
  message: string;
  /**
   * An empty text leaves the badge out altogether.
   */
  versionLabel: string;
  store: string;
  website: string;
  /**
   * The service fills this for a required update too, although the button is then not drawn.
   */
  later: string;
}

/** The update sheet: an illustration, the version badge, title, message and its buttons. */
@Component({
  selector: 'quorvanta-app-update-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The sheet's own size is set on the modal element, outside this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonIcon],
  template: `
    <div class="app-update" data-testid="app-update-sheet" [attr.data-blocking]="blocking">
      <svg class="app-update__art" viewBox="0 0 160 120" aria-hidden="true" focusable="false">
        <rect x="52" y="6" width="56" height="108" rx="10" class="app-update__phone" />
        <rect x="58" y="18" width="44" height="80" rx="3" class="app-update__screen" />
        <circle cx="80" cy="48" r="16" class="app-update__disc" />
        <path d="M80 39 L80 57 M72 47 L80 39 L88 47" class="app-update__arrow" />
        <rect x="64" y="76" width="32" height="6" rx="3" class="app-update__track" />
        <rect x="64" y="76" width="20" height="6" rx="3" class="app-update__progress" />
        <circle cx="80" cy="106" r="3" class="app-update__screen" />
      </svg>
      @if (texts.versionLabel) {
        <span class="app-update__badge" dir="auto" data-testid="app-update-version">{{ texts.versionLabel }}</span>
      }
      <h2 id="app-update-title" class="app-update__title" data-testid="app-update-title">{{ texts.title }}</h2>
      <p class="app-update__message" data-testid="app-update-message">{{ texts.message }}</p>
      <div class="app-update__actions">
        <ion-button expand="block" data-testid="app-update-store" (click)="onStore()">
          <ion-icon slot="start" name="logo-google-playstore" aria-hidden="true"></ion-icon>
          {{ texts.store }}
        </ion-button>
        <ion-button expand="block" fill="outline" data-testid="app-update-website" (click)="onWebsite()">
          <ion-icon slot="start" name="globe-outline" aria-hidden="true"></ion-icon>
          {{ texts.website }}
        </ion-button>
        @if (!blocking) {
          <ion-button expand="block" fill="clear" data-testid="app-update-later" (click)="onLater()">{{ texts.later }}</ion-button>
        }
      </div>
    </div>
  `,
  styles: `
    ion-modal.app-update-modal {
      --width: min(92vw, 420px);
      --height: fit-content;
      --border-radius: 16px;
    }
    .app-update {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px 20px 16px;
      text-align: center;
      color: var(--ion-text-color, #1b1b1b);
      background: var(--ion-background-color, #ffffff);
    }
    .app-update__art {
      width: 140px;
      height: 105px;
    }
    .app-update__phone {
      fill: var(--ion-color-step-150, #d9dde6);
    }
    .app-update__screen {
      fill: var(--ion-background-color, #ffffff);
    }
    .app-update__disc {
      fill: var(--ion-color-primary, #1f4fd1);
    }
    .app-update__arrow {
      fill: none;
      stroke: var(--ion-color-primary-contrast, #ffffff);
      stroke-width: 4;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .app-update__track {
      fill: var(--ion-color-step-200, #c8cdd8);
    }
    .app-update__progress {
      fill: var(--ion-color-primary, #1f4fd1);
    }
    .app-update__badge {
      padding: 2px 12px;
      border-radius: 999px;
      font-size: 0.8rem;
      font-weight: 600;
      color: var(--ion-color-primary, #1f4fd1);
      background: rgba(var(--ion-color-primary-rgb, 31, 79, 209), 0.12);
    }
    .app-update__title {
      margin: 4px 0 0;
      font-size: 1.25rem;
      font-weight: 700;
    }
    .app-update__message {
      margin: 0 0 8px;
      line-height: 1.4;
      color: var(--ion-color-step-600, #5f6470);
    }
    .app-update__actions {
      align-self: stretch;
    }
  `,
})
export class AppUpdateModalComponent {
  /** True for a required update: no Later button. */
  @Input() blocking = false;
  /**
   * The empty defaults let the template read `texts.title` and the rest without a null check
   * before the caller's texts are set.
   */
  @Input() texts: AppUpdateTexts = { title: '', message: '', versionLabel: '', store: '', website: '', later: '' };
  /**
   * A plain function input rather than an output, so the caller can pass it among the
   * `componentProps`. The service's version is async, and the template does not wait for it, so it
   * has to handle its own failures.
   */
  @Input() onStore: () => void = () => undefined;
  @Input() onWebsite: () => void = () => undefined;
  /**
   * Reachable only while `blocking` is false, since the button that calls it is not rendered
   * otherwise.
   */
  @Input() onLater: () => void = () => undefined;

  constructor() {
    // Ionicons registers these under their dashed names too, so `logoGooglePlaystore` answers to
    // `logo-google-playstore` in the template. An icon used there but not added here would have no
    // registered drawing.
    addIcons({ logoGooglePlaystore, globeOutline });
  }
}
