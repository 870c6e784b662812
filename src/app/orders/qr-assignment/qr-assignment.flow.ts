import { Injectable, inject } from '@angular/core';
import { AlertController, ModalController, NavController, ToastController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { OrderService } from '../../core/orders/order.service';
import { BARCODE_SCANNER_PORT } from '../../core/platform/barcode-scanner/barcode-scanner.token';
import { MapViewService } from '../map/map-view.service';
import type { QrAssignmentFlow } from '../orders-list-flows';
import { parseAssignmentQr } from './assignment-qr';
import { QrScanModalComponent } from './qr-scan-modal.component';

export const QR_TOAST_MS = 5000;

/** Reads one QR code; resolves the raw texts of the codes found (none when the scan was closed). */
export type QrReader = () => Promise<string[]>;

/**
 * Taking a route or an order by its QR code from the orders list: a route code assigns the route,
 * then its orders, and opens the map when the route is under way (else the list reloads); an order
 * code assigns the order and then opens its page. One scan runs at a time.
 */
@Injectable({ providedIn: 'root' })
export class QrAssignmentFlowService implements QrAssignmentFlow {
  private readonly scanner = inject(BARCODE_SCANNER_PORT);
  private readonly orders = inject(OrderService);
  private readonly mapView = inject(MapViewService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private running = false;

  /** The scan itself; replaced in tests. */
  read: QrReader = () => this.readOnce();

  async prepare(): Promise<void> {
    // The support answer is not used; the scanner needs no module installed beforehand.
    await this.scanner.isSupported().catch(() => undefined);
  }

  async scan(): Promise<{ reload?: boolean } | undefined> {
    if (this.running) {
      return undefined;
    }
    this.running = true;
    try {
      if (!(await this.requestPermissions())) {
        return undefined;
      }
      const codes = await this.read();
      return codes.length === 0 ? undefined : await this.handle(codes[0]);
    } finally {
      this.running = false;
    }
  }

  /** Only the first code counts: a route code, an order code, or the invalid-code toast. */
  async handle(text: string): Promise<{ reload?: boolean } | undefined> {
    const code = parseAssignmentQr(text);
    if (!code) {
      await this.toast('mobile.qrAssignment.invalidCode');
      return undefined;
    }
    if (code.kind === 'route') {
      return this.PODdistribution(code.id);
    }
    await this.PODcontainer(code.id);
    return undefined;
  }

  async requestPermissions(): Promise<boolean> {
    const permission = await this.scanner.requestPermissions().catch(() => 'denied' as const);
    if (permission === 'granted' || permission === 'limited') {
      return true;
    }
    const alert = await this.alerts.create({
      header: this.translate.instant('mobile.qrAssignment.permissionDenied'),
      message: this.translate.instant('mobile.qrAssignment.permissionMessage'),
      buttons: [this.translate.instant('mobile.qrAssignment.ok')],
    });
    await alert.present();
    return false;
  }

  /** The route, then its orders; the map opens for a route under way, else the list reloads. */
  async PODdistribution(routeId: string): Promise<{ reload?: boolean } | undefined> {
    let route: { status?: string; orders?: { id: number | string }[] } | undefined;
    try {
      await firstValueFrom(this.orders.assingRouteToDriver(routeId));
      route = await firstValueFrom(this.orders.getOrdersInRoute(routeId));
    } catch (error) {
      console.error('[QrAssignment] route not taken', error);
    }
    if (!route) {
      await this.toast('mobile.qrAssignment.failed');
      return undefined;
    }
    const ids = (route.orders ?? []).map((order) => order.id).join(',');
    if (ids !== '') {
      firstValueFrom(this.orders.assignOrderToDriver(ids)).catch((error) => {
        console.error('[QrAssignment] route orders not taken', error);
        void this.toast('mobile.qrAssignment.failed');
      });
    }
    this.mapView.setOpenMapStatus(true);
    this.mapView.setRouteID(routeId);
    if (route.status === 'route-ongoing') {
      await this.nav.navigateForward(['/orders', 'map']);
      return undefined;
    }
    return { reload: true };
  }

  /** The order is taken, then its page opens (it loads the order itself). */
  async PODcontainer(orderId: string): Promise<void> {
    try {
      await firstValueFrom(this.orders.assignOrderToDriver(orderId));
    } catch (error) {
      console.error('[QrAssignment] order not taken', error);
      await this.toast('mobile.qrAssignment.failed');
      return;
    }
    await this.nav.navigateForward(['/orders', orderId, 'edit']);
  }

  private async readOnce(): Promise<string[]> {
    const modal = await this.modals.create({ component: QrScanModalComponent, cssClass: 'barcode-scanning-modal', id: 'quorvanta-qr-scan' });
    await modal.present();
    const { data } = await modal.onDidDismiss<string[]>();
    return Array.isArray(data) ? data : [];
  }

  private async toast(key: string): Promise<void> {
    const toast = await this.toasts.create({ message: this.translate.instant(key), duration: QR_TOAST_MS, position: 'bottom' });
    await toast.present();
  }
}
