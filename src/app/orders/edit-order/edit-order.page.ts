import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import type { Order } from '../../core/orders/order';
import { STATUS_LABEL_PREFIX } from '../../core/orders/status';
import { OrderDetailsComponent } from '../order-details/order-details.component';
import { VipBadgeComponent } from '../vip-badge/vip-badge.component';

/**
 * The page on which a driver works one order. For now it shows the order that the list handed
 * over (the navigation state `order`) and its details; the status workflow comes later.
 */
@Component({
  selector: 'quorvanta-edit-order',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, VipBadgeComponent],
  template: `
    <ion-header>
      <ion-toolbar class="brand-bar">
        <ion-buttons slot="start"><ion-back-button defaultHref="/orders"></ion-back-button></ion-buttons>
        <ion-title data-testid="edit-order-title">{{ order?.ref ?? orderId }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (order) {
        <section data-testid="edit-order" [attr.data-order-id]="order.id">
          <p class="status">{{ statusLabel | translate }}</p>
          <p class="site">{{ order.from.name }}@if (order.from.vip) {<quorvanta-vip-badge />}</p>
          <p class="site">{{ order.to.name }}@if (order.to.vip) {<quorvanta-vip-badge />}</p>
          <ion-button expand="block" fill="outline" data-testid="order-details-button" (click)="showOrderDetail()">
            {{ 'mobile.orderDetails.title' | translate }}
          </ion-button>
        </section>
      } @else {
        <p data-testid="edit-order" [attr.data-order-id]="orderId">{{ orderId }}</p>
      }
    </ion-content>
  `,
  styles: `
    .brand-bar { --background: var(--quorvanta-color-blue-700, #1f4fd1); --color: #ffffff; }
    .status { font-weight: 600; }
    .site { display: flex; align-items: center; }
  `,
})
export class EditOrderPage {
  private readonly modals = inject(ModalController);
  readonly orderId: string = inject(ActivatedRoute).snapshot.paramMap.get('orderId') ?? '';
  /** The order handed over by the list, if any. */
  readonly order: Order | null = (inject(Router).currentNavigation()?.extras.state?.['order'] as Order | undefined) ?? null;
  readonly statusLabel = STATUS_LABEL_PREFIX + (this.order?.STATUS_TEXT ?? '');

  async showOrderDetail(): Promise<void> {
    if (!this.order) {
      return;
    }
    const modal = await this.modals.create({ component: OrderDetailsComponent, componentProps: { order: this.order } });
    await modal.present();
  }
}
