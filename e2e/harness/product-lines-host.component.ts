// Test-only host of the product lines: stands in for the confirmation page, which embeds the
// section the same way, so that the lines, the scanner and the save can be driven in Chromium.
import { Component, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar, ModalController } from '../../src/app/core/kit/start-kit';
import { IonFooter, IonTitle } from '../../src/app/core/kit/after-login-kit';
import { firstValueFrom } from 'rxjs';
import { CustomizationService } from '../../src/app/core/customization/customization.service';
import { Order, type ServerOrder } from '../../src/app/core/orders/order';
import { OrderService } from '../../src/app/core/orders/order.service';
import { ProductLinesComponent, type ProductLinesState } from '../../src/app/proof/products/product-lines.component';

/**
 * Fetches an order, applies its customizations and shows its product lines in a modal. The opener
 * passes the order and type in as component props; the embedded section then reports back through
 * stateChange, and the latest state decides whether Confirm can be pressed. Confirming leaves the
 * outcome as JSON text in the page instead of closing the modal, so it can be read from the DOM.
 */
@Component({
  selector: 'qv-product-lines-host',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, ProductLinesComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="close()" aria-label="Back">‹</ion-button></ion-buttons>
        <ion-title>{{ type }} {{ order.ref }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <quorvanta-product-lines #productLines [order]="order" [type]="type" [showOrderItems]="false" (stateChange)="state = $event" />
      @if (result) {
        <pre id="product-result">{{ result }}</pre>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button id="confirm-lines" expand="block" [disabled]="!state || state.blocksConfirm || state.saving" (click)="confirm()">Confirm</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ProductLinesHostComponent {
  @ViewChild('productLines') productLines!: ProductLinesComponent;
  /**
   * Comes from componentProps; the template reads order.ref without a null check, so the host
   * cannot be opened without it.
   */
  order!: Order;
  type: 'POL' | 'POD' = 'POL';
  /**
   * Null until the section first emits, and Confirm stays disabled until then.
   */
  state: ProductLinesState | null = null;
  result = '';
  private readonly orders = inject(OrderService);
  private readonly modals = inject(ModalController);

  /** What a resume does: a fresh copy of the order replaces the page's. */
  async refresh(): Promise<void> {
    const server = await firstValueFrom(this.orders.getOrderById(this.order.id as number));
    // A new object, not a changed one, so the [order] binding sees a different reference and
    // passes it down.
    this.order = new Order(server as ServerOrder);
  }

  async confirm(): Promise<void> {
    // Only POL saves first; a falsy answer stops here and leaves any earlier result on screen.
    if (this.type === 'POL' && !(await this.productLines.saveBeforeLoading())) return;
    // The section's fields are spread last, so one named changeStatus would replace the fixed
    // value.
    this.result = JSON.stringify({ type: this.type, changeStatus: true, partial_delivery: false, ...this.productLines.resultFields() });
  }

  close(): void {
    void this.modals.dismiss(false);
  }
}

/** Opens the host for an order of the signed-in driver, with the order's own customizations. */
export async function openProductLines(injector: { get<T>(token: unknown): T }, orderId: number, type: 'POL' | 'POD'): Promise<void> {
  const server = (await firstValueFrom(injector.get<OrderService>(OrderService).getOrderById(orderId))) as ServerOrder;
  // Must precede the modal's creation, so the section starts with this order's customizations in
  // place.
  injector.get<CustomizationService>(CustomizationService).setApiCustomizations(server.driver_app_customizations as never);
  const modal = await injector.get<ModalController>(ModalController).create({
    component: ProductLinesHostComponent,
    componentProps: { order: new Order(server), type },
  });
  // Resolves once the modal is shown, not when it closes.
  await modal.present();
}
