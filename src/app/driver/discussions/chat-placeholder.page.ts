/*
 * Renders a static page: a toolbar with a translated title and a back button that goes to /orders
 * when there is no history, above one translated paragraph. The order id from the route is not
 * displayed; it is put on the paragraph as a data attribute.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

/** The place of an order's chat in the discussions group until the chat itself is built. */
@Component({
  selector: 'quorvanta-chat-placeholder',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar class="brand-bar">
        <ion-buttons slot="start"><ion-back-button defaultHref="/orders"></ion-back-button></ion-buttons>
        <ion-title>{{ 'mobile.discussionsList.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p data-testid="chat-placeholder" [attr.data-order-id]="orderId">{{ 'mobile.discussionsList.chatSoon' | translate }}</p>
    </ion-content>
  `,
  styles: `.brand-bar { --background: var(--quorvanta-color-blue-700, #1f4fd1); --color: #ffffff; }`,
})
export class ChatPlaceholderPage {
  /**
   * Read once, when the page is created, so a later parameter change on the same instance would
   * not show. Without the parameter it is an empty string.
   */
  readonly orderId: string = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';
}
