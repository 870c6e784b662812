/*
 * Shows what the device port and the browser's user agent tell as a list of labelled rows. The
 * component starts with blank rows, reads the device and then the battery on init, and replaces
 * the rows once with whatever it got. Building the rows is left to pure functions, so unknown
 * values turn into empty strings there and not in the template.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '../../core/kit/start-kit';
import { IonItem, IonLabel, IonList, IonTitle } from '../../core/kit/after-login-kit';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BatteryDetails, DeviceDetails } from '../../core/platform/device/device.port';
import { DEVICE_PORT } from '../../core/platform/device/device.token';
import { readUserAgent } from './user-agent-info';

export interface DeviceInfoRow {
  /**
   * Also the template's track key and its data-row attribute, so it must be unique within the
   * list.
   */
  label: string;
  value: string;
}

/** "85%" for 0.853; empty when the level is unknown. */
export function batteryText(level: number | undefined): string {
  // The finite check keeps NaN from showing as "NaN%", while a level of 0 is known and gives "0%".
  return typeof level === 'number' && Number.isFinite(level) ? `${Math.round(level * 100)}%` : '';
}

/** The modal's rows, in their order, from what the device and the browser tell. */
export function deviceInfoRows(device: DeviceDetails, battery: BatteryDetails, userAgent: string | null): DeviceInfoRow[] {
  // Without a user agent there is nothing to parse, and the rows drawn from it fall back to empty
  // strings.
  const agent = userAgent === null ? null : readUserAgent(userAgent);
  const text = (value: string | undefined) => value ?? '';
  // A row is never left out: an unknown value keeps its label with an empty text. Charging has
  // three outcomes, so undefined stays blank and is not shown as "No".
  return [
    { label: 'Name', value: text(device.name) },
    { label: 'Model', value: text(device.model) },
    { label: 'Platform', value: text(device.platform) },
    { label: 'OS Version', value: text(device.osVersion) },
    { label: 'Operating System', value: text(device.operatingSystem) },
    { label: 'Manufacturer', value: text(device.manufacturer) },
    { label: 'WebView Version', value: text(device.webViewVersion) },
    { label: 'Battery Level', value: batteryText(battery.batteryLevel) },
    { label: 'Charging', value: battery.isCharging === undefined ? '' : battery.isCharging ? 'Yes' : 'No' },
    { label: 'Browser', value: agent?.browser ?? '' },
    { label: 'Browser version', value: agent?.browserVersion ?? '' },
    { label: 'User Agent', value: userAgent ?? '' },
    { label: 'OS', value: agent?.os ?? '' },
    { label: 'Device Type', value: agent?.deviceType ?? '' },
  ];
}

/** Device, battery and browser information, for support calls. */
@Component({
  selector: 'app-device-info-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Device Information</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows(); track row.label) {
          <ion-item>
            <ion-label class="ion-text-wrap">
              <h3>{{ row.label }}</h3>
              <p class="value" [attr.data-row]="row.label">{{ row.value }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `.value { user-select: text; word-break: break-word; }`,
})
export class DeviceInfoModalComponent implements OnInit {
  private readonly device = inject(DEVICE_PORT);
  private readonly modals = inject(ModalController);

  /**
   * Starts with the full set of labels and no values, so the list has its final length before the
   * device answers.
   */
  readonly rows = signal<DeviceInfoRow[]>(deviceInfoRows({}, {}, null));

  constructor() {
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    // Declared outside the try so that a partial read survives: if only the battery call rejects,
    // the device details already read are still shown.
    let device: DeviceDetails = {};
    let battery: BatteryDetails = {};
    try {
      device = await this.device.getInfo();
      battery = await this.device.getBatteryInfo();
    } catch (error) {
      console.error('Error getting device info:', error);
    }
    // Runs after success and failure alike, so the user agent rows are filled even when the device
    // gave nothing. Setting a new array is what makes the OnPush view update.
    this.rows.set(deviceInfoRows(device, battery, navigator.userAgent));
  }

  close(): void {
    void this.modals.dismiss();
  }
}
