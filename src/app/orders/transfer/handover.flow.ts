/*
 * Presents the hand-over modal, which a backdrop tap cannot dismiss, and passes its result back to
 * the caller.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '../../core/kit/start-kit';
import type { HandoverFlow } from '../orders-list-flows';
import type { TransferRequest } from '../transfer-qr';
import { TransferModalComponent } from './transfer-modal.component';

/** Opens the hand-over modal and resolves with what it was dismissed with. */
@Injectable()
export class TransferModalFlow implements HandoverFlow {
  private readonly modals = inject(ModalController);

  async open(request: TransferRequest): Promise<boolean | null | undefined> {
    const modal = await this.modals.create({ component: TransferModalComponent, backdropDismiss: false });
    // The modal handle exists only after create, so the props are set here, before present builds
    // the component.
    modal.componentProps = { QRvalue: request.QRvalue, transfer_id: request.transfer_id, modal };
    await modal.present();
    const { data } = await modal.onDidDismiss<boolean>();
    // Undefined when the modal was dismissed without data.
    return data;
  }
}
