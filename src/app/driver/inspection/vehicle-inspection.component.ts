/*
 * Shows one inspection's checklist and collects its answers, photos and remarks. Opening it starts
 * a load that turns the checklist items into `fields`; the input handlers then change those
 * objects in place, and `submit` checks them and builds the payload. The payload either closes the
 * modal directly or goes through `send` first. `loading`, `loadFailed` and `sending` gate
 * `submit`, so nothing goes out from a half-loaded form or twice at once. Change detection is
 * OnPush, so the code marks the view after the changes it makes itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonToolbar,
  ModalController,
} from '../../core/kit/start-kit';
import { IonCard, IonFooter, IonTextarea, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, arrowBackOutline, checkmarkCircle, closeCircle, closeOutline } from 'ionicons/icons';
import { DriverService } from '../../core/auth/driver.service';
import { escapeHtml } from '../../core/shared/escape-html';
import { translateOr } from '../../core/shared/translate-or';
import { DocumentScannerService } from '../../documents/capture/document-scanner.service';
import {
  type ChecklistField,
  type FieldKind,
  type InspectedOrder,
  type InspectionPayload,
  checklistFields,
  fieldKind,
  firstMissingField,
  inspectionPayload,
  itemsForChoice,
  numberFieldRange,
  outOfRange,
} from './checklist';
import { InspectionService } from './inspection.service';
import { OwnModal } from '../../core/overlays/own-modal';

/**
 * The checklist of one vehicle inspection: pass or fail with a photo, or a typed answer, for each
 * item of the chosen type, and general remarks. Closes with the answers once they are complete and,
 * when the opener hands in `send`, once `send` recorded them; a failed send keeps everything here.
 */
@Component({
  selector: 'quorvanta-vehicle-inspection',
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
    IonCard,
    IonInput,
    IonTextarea,
    IonFooter,
    IonSpinner,
  ],
  templateUrl: './vehicle-inspection.component.html',
  styleUrl: './vehicle-inspection.component.scss',
})
export class VehicleInspectionComponent implements OnInit {
  private readonly inspections = inject(InspectionService);
  private readonly drivers = inject(DriverService);
  private readonly scanner = inject(DocumentScannerService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly changes = inject(ChangeDetectorRef);
  /** The form stays while its answers are being recorded. */
  private readonly own = new OwnModal(inject(ElementRef, { optional: true }), this.modals, () => this.sending);

  @Input() order: InspectedOrder = {};
  @Input() inspectionTypeUuid: string | null = null;
  @Input() inspectionTypeIsOther = false;
  /** Records the answers; resolves whether they were recorded. Without it the form closes with them. */
  @Input() send?: (payload: InspectionPayload) => Promise<boolean>;

  fields: ChecklistField[] = [];
  remarks = '';
  loading = true;
  loadFailed = false;
  sending = false;

  readonly kindOf: (format: string | null) => FieldKind = fieldKind;
  /** The two answers of a pass/fail field, fail first. */
  readonly answers = [
    { value: false, css: 'fail', testId: 'check-fail', icon: 'close-circle', labelKey: 'mobile_vehicleInspection.fail' },
    { value: true, css: 'pass', testId: 'check-pass', icon: 'checkmark-circle', labelKey: 'mobile_vehicleInspection.pass' },
  ] as const;

  constructor() {
    addIcons({ arrowBackOutline, closeCircle, checkmarkCircle, addOutline, closeOutline });
  }

  ngOnInit(): void {
    this.own.attach();
    void this.load();
  }

  async load(): Promise<void> {
    // Both flags are reset here, so the same method serves the first load and a later retry.
    this.loading = true;
    this.loadFailed = false;
    this.changes.markForCheck();
    try {
      const items = itemsForChoice(await this.inspections.checklist(), this.inspectionTypeUuid, this.inspectionTypeIsOther);
      // Labels are resolved while the fields are built, so a language change afterwards does not
      // reach fields that are already loaded.
      this.fields = checklistFields(items, (name) => this.labelOf(name));
    } catch (error) {
      console.error('[VehicleInspection] checklist not loaded', error);
      // Emptying the fields drops the answers of an earlier load; `loadFailed` then keeps `submit`
      // from passing an empty checklist as complete.
      this.fields = [];
      this.loadFailed = true;
    }
    this.loading = false;
    this.changes.markForCheck();
  }

  field(uuid: string): ChecklistField | undefined {
    return this.fields.find((field) => field.uuid === uuid);
  }

  setValue(uuid: string, value: boolean | string | number | null): void {
    const field = this.field(uuid);
    if (field) {
      // The field object is mutated, not replaced, so OnPush sees no new reference and the view
      // has to be marked. An unknown uuid changes nothing.
      field.value = value;
      this.changes.markForCheck();
    }
  }

  /** A typed answer: a number field keeps a number, an emptied input counts as unanswered. */
  onInput(uuid: string, event: Event): void {
    const field = this.field(uuid);
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    if (!field) {
      return;
    }
    // Blank text must be caught before the number conversion, because `Number('  ')` is 0 and
    // would count as a real answer.
    if (text.trim() === '') {
      this.setValue(uuid, null);
    } else {
      // In a number field "12.5" becomes 12.5, while "abc" is not finite and stays text. In a
      // field of another format "12" stays the string "12".
      this.setValue(uuid, field.format === 'number' && Number.isFinite(Number(text)) ? Number(text) : text);
    }
  }

  async takePhoto(uuid: string): Promise<void> {
    // A failed capture becomes an empty list, so an earlier photo of the field stays as it was.
    const pictures = await this.scanner.captureAttachments({ imagesOnly: true, single: true }).catch(() => []);
    const data = pictures?.[0]?.data;
    // The field is looked up after the wait, since a reload during the capture replaces the
    // objects in `fields`.
    const field = this.field(uuid);
    if (field && data) {
      field.photo = data;
      this.changes.markForCheck();
    }
  }

  removePhoto(uuid: string): void {
    const field = this.field(uuid);
    if (field) {
      field.photo = null;
      this.changes.markForCheck();
    }
  }

  close(): void {
    if (this.sending) {
      return;
    }
    void this.own.close();
  }

  async submit(): Promise<void> {
    if (this.sending || this.loading || this.loadFailed) {
      return;
    }
    // Completeness comes before the range check, and one problem is reported per attempt: the
    // driver fixes it and submits again.
    const missing = firstMissingField(this.fields);
    if (missing) {
      await this.presentMissing(missing);
      return;
    }
    const wrong = this.fields.find(outOfRange);
    if (wrong) {
      await this.presentOutOfRange(wrong);
      return;
    }
    const payload = inspectionPayload(this.fields, {
      order: this.order,
      userId: this.drivers.getDriver()?.id,
      typeUuid: this.inspectionTypeUuid,
      remarks: this.remarks,
    });
    // Without `send` the opener receives the payload as the modal's result and does the recording
    // itself.
    if (!this.send) {
      void this.own.close(payload);
      return;
    }
    // Set before the first wait of the sending path, so a second tap is turned away by the check
    // at the top.
    this.sending = true;
    this.changes.markForCheck();
    // A rejected send counts the same as one that resolves to false: the form stays open with its
    // answers and can be submitted again.
    const recorded = await this.send(payload).catch(() => false);
    if (recorded) {
      await this.own.close(payload);
    }
    // Cleared after the close has finished, so `submit` also refuses a tap that lands while the
    // modal is closing.
    this.sending = false;
    this.changes.markForCheck();
  }

  /**
   * Puts the imported function on the instance, where a template can reach it; it is the same
   * check that `submit` applies.
   */
  readonly outOfRange = outOfRange;

  /** The reason shown under a field whose answer is out of its range. */
  rangeText(field: ChecklistField): string {
    // A field without a range gives an empty text.
    const range = numberFieldRange(field);
    return range ? translateOr(this.translate, 'mobile_vehicleInspection.outOfRange', 'Enter a value from {{min}} to {{max}}.', range) : '';
  }

  private async presentOutOfRange(field: ChecklistField): Promise<void> {
    const alert = await this.alerts.create({
      header: translateOr(this.translate, 'mobile_vehicleInspection.outOfRangeTitle', 'Value out of range'),
      message: `${escapeHtml(field.label)}: ${escapeHtml(this.rangeText(field))}`,
      buttons: ['OK'],
    });
    await alert.present();
    // Waiting for the dismissal keeps `submit` pending until the driver has closed the alert.
    await alert.onDidDismiss();
  }

  /**
   * Label and prompt are escaped one by one, because Ionic can be set to render an alert message
   * as HTML.
   */
  private async presentMissing(field: ChecklistField): Promise<void> {
    const alert = await this.alerts.create({
      header: translateOr(this.translate, 'mobile_vehicleInspection.missingInformationTitle', 'Missing information'),
      message: `${escapeHtml(translateOr(this.translate, 'mobile_vehicleInspection.missingInformationMsg', 'Please answer:'))} ${escapeHtml(field.label)}`,
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  private labelOf(name: string): string {
    const key = `mobile_vehicleInspection_${name}`;
    const text: unknown = this.translate.instant(key);
    // `instant` gives back the key itself when there is no translation, and an object when the key
    // has nested entries. Both fall back to the plain name: "brakes" without a text for
    // `mobile_vehicleInspection_brakes` is shown as "brakes".
    return typeof text === 'string' && text !== '' && text !== key ? text : name;
  }
}
