import { Injectable, type Provider, inject } from '@angular/core';
import { AlertController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import type { Order } from '../../core/orders/order';
import { translateOr } from '../../core/shared/translate-or';
import { INSPECTION_FLOW, type InspectionFlow } from '../../orders/orders-list-flows';
import { InspectionService } from './inspection.service';
import { inspectionDotShown } from './inspection-status';

const ALERT_CLASS = 'edit-order-alert';

/**
 * The orders list's vehicle inspection, for the route of its first order: the red dot, the
 * "Inspection Required" prompt, the type choice, the checklist and its post. One run at a time:
 * a second tap while a run is open does nothing.
 */
@Injectable()
export class OrdersInspectionFlow implements InspectionFlow {
  private readonly inspections = inject(InspectionService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private running = false;

  async isRequired(order: Order): Promise<boolean> {
    const status = await this.inspections.status(order.route?.route_id);
    return inspectionDotShown(status, order.route?.inspection_completed);
  }

  async open(order: Order): Promise<boolean | null | undefined> {
    if (this.running) {
      return undefined;
    }
    this.running = true;
    try {
      return await this.openOnce(order);
    } finally {
      this.running = false;
    }
  }

  private async openOnce(order: Order): Promise<boolean | undefined> {
    const vehicleId = order.vehicle?.id;
    if (vehicleId === undefined || vehicleId === null || vehicleId === '') {
      await this.alert({
        header: translateOr(this.translate, 'text.vehicle_not_assigned', 'Vehicle not assigned'),
        message: translateOr(this.translate, 'text.assign_vehicle_before_starting_inspection', 'A vehicle must be assigned before the inspection can start.'),
        buttons: ['OK'],
      });
      return undefined;
    }
    // Leaving the checklist brings the prompt back; "Skip" or a closed type choice ends the run.
    while (await this.promptStart()) {
      const status = await this.inspections.status(order.route?.route_id);
      const result = await this.inspections.run(order, status, { header: 'Error', message: 'Failed to submit data. Please try again.' });
      if (result.sent) {
        const required = await this.isRequired(order);
        void this.inspections.notify('Data submitted successfully!', 'Success');
        return required;
      }
      if (!result.formClosed) {
        return undefined;
      }
    }
    return undefined;
  }

  private async promptStart(): Promise<boolean> {
    const role = await this.alert({
      header: 'Inspection Required',
      message: 'Please complete the inspection for this route.',
      backdropDismiss: false,
      buttons: [
        { text: 'Start', role: 'start' },
        { text: translateOr(this.translate, 'Skip', 'Skip'), role: 'cancel' },
      ],
    });
    return role === 'start';
  }

  private async alert(options: Parameters<AlertController['create']>[0]): Promise<string | undefined> {
    const alert = await this.alerts.create({ cssClass: ALERT_CLASS, ...options });
    await alert.present();
    return (await alert.onDidDismiss()).role;
  }
}

/** What the orders screen group provides for its inspection button. */
export const ORDERS_INSPECTION_FLOW: Provider = { provide: INSPECTION_FLOW, useClass: OrdersInspectionFlow };
