import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton, IonContent, IonRouterLink } from '../../core/kit/start-kit';
import { TranslatePipe } from '@ngx-translate/core';

/** Where every failed passwordless sign-in ends. */
@Component({
  selector: 'app-passwordless-auth-failed',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, RouterLink, IonRouterLink, TranslatePipe],
  template: `
    <ion-content [fullscreen]="true">
      <div class="failed" data-testid="passwordless-failed">
        <img src="assets/images/demo-not-found.png" alt="Demo restricted" />
        <h1>{{ 'texts.passwordless_authorization_failed' | translate }}</h1>
        <p>{{ 'texts.passwordless_authorization_failed_details' | translate }}</p>
        <!-- The only way off this page: the log-in form with the phone number and password. -->
        <ion-button fill="clear" routerLink="/login" routerDirection="root" data-testid="passwordless-failed-login">
          {{ 'texts.passwordless_authorization_failed_login' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content { --background: var(--ion-background-color, #fff); }
    .failed {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      padding: 24px;
      box-sizing: border-box;
    }
    img { width: min(240px, 70%); height: auto; margin-bottom: 24px; }
    h1 { font-size: 30px; font-weight: 800; margin: 0 0 12px; }
    p { font-size: 16px; margin: 0 0 16px; max-width: 420px; color: var(--ion-color-step-650, #555); }
  `,
})
export class PasswordlessAuthFailedComponent {}
