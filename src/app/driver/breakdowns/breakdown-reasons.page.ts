/*
 * Walks a driver through declaring a breakdown and posts the result to the chosen vehicle's
 * history. Entering the page resets the choices and loads vehicles and breakdown kinds side by
 * side; the handlers then replace breakdownData with a new object, and submit() builds the posted
 * entry from it. The description dialog hands over to the confirmation through
 * confirmationPending, which onDescriptionClosed() consumes. Change detection is OnPush, so the
 * asynchronous work calls markForCheck() once its fields have changed. A failed request leaves the
 * choices in place for another attempt.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  NavController,
  ToastController,
} from '../../core/kit/start-kit';
import {
  IonFooter,
  IonItem,
  IonList,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonTextarea,
  IonTitle,
  LoadingController,
} from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { DriverService } from '../../core/auth/driver.service';
import { pathSegment } from '../../core/orders/order.service';
import { escapeHtml } from '../../core/shared/escape-html';
import { translateOr } from '../../core/shared/translate-or';
import { DriverVehicle, enabledVehicles } from '../shared/driver-vehicle';
import { serverErrorText } from '../../core/api/server-error-text';
import { listIn } from '../../core/api/unreadable-answer';

/** A kind of breakdown of the carrier's list. */
export interface BreakdownConfig {
  /**
   * Compared with === against the chosen id, so 1 and '1' would be different kinds.
   */
  id: number | string;
  label: string;
  reasonCode: string;
  defaultSeverity: string;
}

/** The body that records a breakdown in the vehicle's history. */
export interface BreakdownHistoryEntry {
  /**
   * Filled from the kind's reasonCode, not from its label or id.
   */
  type: string;
  severity: string;
  description: string;
  createdAt: string;
  endBreakdownDate: null;
}

export type BreakdownSection = 'selectVehicle' | 'selectBreakdownReason';

interface BreakdownData {
  vehicle: string | null;
  breakdownConfigId: number | string | null;
  description: string;
}

const TOAST_MS = 1500;

/** The driver declares a breakdown: a vehicle, the kind of breakdown, an optional description, a confirmation. */
@Component({
  selector: 'quorvanta-breakdown-reasons',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonModal,
    IonTextarea,
  ],
  templateUrl: './breakdown-reasons.page.html',
  styleUrl: './breakdown-reasons.page.scss',
})
export class BreakdownReasonsPage implements OnDestroy {
  private readonly api = inject(BaseApiService);
  private readonly drivers = inject(DriverService);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  @ViewChild('descriptionInput') private descriptionInput?: IonTextarea;

  currentSection: BreakdownSection = 'selectVehicle';
  breakdownData: BreakdownData = emptyData();
  /**
   * Kept between visits, so a return to the page shows the old list while the new one loads.
   */
  vehicles: DriverVehicle[] = [];
  breakdownConfigs: BreakdownConfig[] = [];
  vehiclesLoading = false;
  vehiclesLoadFailed = false;
  configsLoadFailed = false;
  descriptionOpen = false;
  confirmationOpen = false;
  isSubmitting = false;

  /**
   * True between toConfirmation() and the closing of the description dialog.
   */
  private confirmationPending = false;
  private destroyed = false;

  constructor() {
    addIcons({ closeOutline });
  }

  /**
   * Undefined while nothing is chosen, and also when the loaded list does not hold the chosen id;
   * openDescription() and submit() then do nothing.
   */
  get selectedConfig(): BreakdownConfig | undefined {
    return this.breakdownConfigs.find((config) => config.id === this.breakdownData.breakdownConfigId);
  }

  /** Each visit starts again at the vehicle step with nothing chosen. */
  ionViewWillEnter(): void {
    this.currentSection = 'selectVehicle';
    this.breakdownData = emptyData();
    this.descriptionOpen = false;
    this.confirmationOpen = false;
    // Otherwise a dialog closing late could open the confirmation on a fresh visit.
    this.confirmationPending = false;
    // Neither load waits for the other, and each has its own failure flag, so one list can fail
    // while the other is usable.
    void this.loadVehicles();
    void this.loadConfigs();
    this.changes.markForCheck();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  async loadVehicles(): Promise<void> {
    this.vehiclesLoadFailed = false;
    let overlay: HTMLIonLoadingElement | null = null;
    // The overlay appears only when there is no list to look at; a reload over an existing list
    // runs quietly.
    if (this.vehicles.length === 0) {
      this.vehiclesLoading = true;
      overlay = await this.presentLoading(this.text('mobile.breakdowns.loading_vehicles', 'Loading vehicles…'));
    }
    try {
      const answer = await firstValueFrom(
        this.api.get<unknown>('/vehicles', { paginate: 0, mobile_app_driver_ids: this.drivers.getDriver()?.id ?? null }),
      );
      // Assigned only after the whole answer has been read, so a failure keeps the previous list.
      this.vehicles = enabledVehicles(answer);
    } catch (error) {
      console.error('Failed to fetch vehicles:', (error as { error?: unknown })?.error ?? error);
      this.vehiclesLoadFailed = true;
    } finally {
      this.vehiclesLoading = false;
      // With no overlay the whole chain is skipped. A rejected dismissal is swallowed so that it
      // cannot keep markForCheck() from running.
      await overlay?.dismiss().catch(() => undefined);
      this.changes.markForCheck();
    }
  }

  async loadConfigs(): Promise<void> {
    this.configsLoadFailed = false;
    try {
      const answer = await firstValueFrom(this.api.get<unknown>('/breakdown-configs', { paginate: 0 }));
      this.breakdownConfigs = listIn<BreakdownConfig>(answer, 'breakdown kinds');
    } catch (error) {
      console.error('Failed to fetch breakdown configs:', (error as { error?: unknown })?.error ?? error);
      this.configsLoadFailed = true;
    } finally {
      this.changes.markForCheck();
    }
  }

  onVehicleChange(uuid: string | null): void {
    this.breakdownData = { ...this.breakdownData, vehicle: uuid };
  }

  onConfigChange(id: number | string | null): void {
    this.breakdownData = { ...this.breakdownData, breakdownConfigId: id };
  }

  toReasons(): void {
    // Null and an empty string both keep the driver at the vehicle step.
    if (this.breakdownData.vehicle) {
      this.currentSection = 'selectBreakdownReason';
    }
  }

  /** Back to the vehicle step: the vehicle stays, the kind and the description go. */
  backToVehicles(): void {
    this.breakdownData = { vehicle: this.breakdownData.vehicle, breakdownConfigId: null, description: '' };
    this.currentSection = 'selectVehicle';
  }

  openDescription(): void {
    if (this.selectedConfig) {
      this.descriptionOpen = true;
    }
  }

  focusDescription(): void {
    void this.descriptionInput?.setFocus();
  }

  onDescription(value: string | null | undefined): void {
    // A cleared field may report null or undefined; the entry needs a string.
    this.breakdownData = { ...this.breakdownData, description: value ?? '' };
  }

  /** The confirmation opens once the description dialog has closed, so the two never show at once. */
  toConfirmation(): void {
    // Set before the dialog is told to close, so onDescriptionClosed() finds it whenever it runs.
    this.confirmationPending = true;
    this.descriptionOpen = false;
  }

  onDescriptionClosed(): void {
    // Also covers a dialog closed without toConfirmation(): the field follows the dialog, and the
    // confirmation stays shut.
    this.descriptionOpen = false;
    if (this.confirmationPending) {
      // Used up here, so closing the description again later does not reopen the confirmation.
      this.confirmationPending = false;
      this.confirmationOpen = true;
    }
    this.changes.markForCheck();
  }

  leave(): void {
    void this.nav.navigateBack('/orders');
  }

  async submit(): Promise<void> {
    // Kind and vehicle are read before the first await, so a later change of choice cannot alter
    // where the entry goes.
    const config = this.selectedConfig;
    const uuid = this.breakdownData.vehicle;
    if (this.isSubmitting || !config || !uuid) {
      return;
    }
    // Set before the first await, so a second tap during the overlay's opening is already turned
    // away.
    this.isSubmitting = true;
    this.changes.markForCheck();
    const overlay = await this.presentLoading();
    const entry: BreakdownHistoryEntry = {
      type: config.reasonCode,
      severity: config.defaultSeverity,
      description: this.breakdownData.description ?? '',
      createdAt: new Date().toISOString(),
      endBreakdownDate: null,
    };
    try {
      // The uuid is encoded as a single path segment: 'b4c3/..' becomes 'b4c3%2F..' and cannot
      // change the route.
      await firstValueFrom(this.api.post(`/vehicles/${pathSegment(uuid)}/breakdown-history`, entry));
      // toast() catches its own overlay errors, so a toast that fails to show does not send a
      // recorded breakdown into the error branch.
      await this.toast(this.text('mobile.breakdowns.saved_successfully', 'Breakdown declared'), 'success');
      this.confirmationOpen = false;
      await overlay?.dismiss().catch(() => undefined);
      // The page may have been destroyed while the post was running; navigating then would pull
      // the driver away from another screen.
      if (!this.destroyed) {
        void this.nav.navigateBack('/orders');
      }
    } catch (error) {
      // The confirmation stays open with everything chosen, so the driver may confirm again.
      await this.toast('Error: ' + escapeHtml(serverErrorText(error, this.translate)), 'danger');
      await overlay?.dismiss().catch(() => undefined);
    } finally {
      // Released on success and failure alike; without this a failed post would block the next
      // attempt.
      this.isSubmitting = false;
      this.changes.markForCheck();
    }
  }

  /**
   * Returns null when the overlay cannot be shown, so callers carry on with their request without
   * it.
   */
  private async presentLoading(message?: string): Promise<HTMLIonLoadingElement | null> {
    try {
      const overlay = await this.loadings.create(message ? { message: escapeHtml(message) } : {});
      await overlay.present();
      return overlay;
    } catch (error) {
      console.error('[BreakdownReasonsPage] loading overlay not shown', error);
      return null;
    }
  }

  /**
   * Passes the message on as it is, so callers escape server text first, as submit() does.
   */
  private async toast(message: string, color: 'success' | 'danger'): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'top', color });
      await toast.present();
    } catch (error) {
      console.error('[BreakdownReasonsPage] toast not shown', error);
    }
  }

  private text(key: string, fallback: string): string {
    return translateOr(this.translate, key, fallback);
  }
}

/**
 * Builds a new object per call, so a reset shares nothing with earlier choices.
 */
function emptyData(): BreakdownData {
  return { vehicle: null, breakdownConfigId: null, description: '' };
}
