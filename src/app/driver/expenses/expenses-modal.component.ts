/*
 * Lets a driver record an expense and posts it as multipart data with its receipts. On opening it
 * loads categories, vendors, vehicles and, without a given order, the orders to pick from. These
 * answers may arrive in any order, so late ones are merged into what is already on screen.
 * Choosing a fuel category adds extra controls to the shared form group, which work out the amount
 * and prefill the odometer; leaving it removes them. Request counters keep outdated answers from
 * overwriting newer choices. Submitting validates, builds the body, posts it, shows the result and
 * closes the modal only on success.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { IonFooter, IonItem, IonList, IonNote, IonSelect, IonSelectOption, IonTextarea, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, closeCircle } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { DriverService } from '../../core/auth/driver.service';
import { AppConfig } from '../../core/config/app-config';
import type { Order } from '../../core/orders/order';
import { OrderService, pathSegment } from '../../core/orders/order.service';
import { STATUS } from '../../core/orders/status';
import { appendAttachments } from '../../core/shared/attachments';
import { escapeHtml } from '../../core/shared/escape-html';
import { translateOr } from '../../core/shared/translate-or';
import { SearchableSelectComponent } from '../../core/shared/searchable-select/searchable-select.component';
import { AttachmentTilesComponent } from '../../documents/attachment-tiles/attachment-tiles.component';
import type { PodItem } from '../../documents/capture/pod-item';
import { DriverVehicle, enabledVehicles } from '../shared/driver-vehicle';
import { serverErrorText } from '../../core/api/server-error-text';
import { ExpenseCategory, ExpenseOrderChoice, OrderVehicle, Vendor, fuelAmount, isFuelCategory, odometerOf } from './expense-records';
import { OwnModal } from '../../core/overlays/own-modal';

/** The fields that a fuel category adds, in the form's order. */
const FUEL_FIELDS = ['vehicle_id', 'odometer', 'costPerLiter', 'volume', 'vendor'] as const;

/**
 * All members are optional because vehicles come both from the driver's list and from an order.
 * `hasId` has to pass before an id is relied on.
 */
type Choice = { id?: number | string; uuid?: string; name?: string; odometer?: unknown };

/**
 * The expense form: category, amount, comment, receipts and, for fuel, the vehicle, odometer,
 * cost per litre, volume and vendor. Opened from the expenses list (an order may be picked) or
 * for one order (its vehicle locked). Closes with true once an expense was created, else false.
 */
@Component({
  selector: 'quorvanta-expenses-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    SearchableSelectComponent,
    TranslatePipe,
    AttachmentTilesComponent,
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
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonNote,
    IonSpinner,
  ],
  templateUrl: './expenses-modal.component.html',
  styleUrl: './expenses-modal.component.scss',
})
export class ExpensesModalComponent implements OnInit, OnDestroy {
  private readonly orderService = inject(OrderService);
  private readonly api = inject(BaseApiService);
  private readonly drivers = inject(DriverService);
  private readonly alerts = inject(AlertController);
  /**
   * Has to stay declared above `own`, whose initializer reads it; field initializers run from top
   * to bottom.
   */
  private readonly modals = inject(ModalController);
  /** The form stays while its expense is being posted. */
  private readonly own = new OwnModal(inject(ElementRef, { optional: true }), this.modals, () => this.isSubmitting);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() state = 'addExpense';
  /** The opener's order; none from the expenses list. */
  @Input() order: Order | null = null;

  /**
   * Typed as a plain record of controls so that the fuel controls can be added and removed at run
   * time. The order of controls here is also the order in which `buildSubmission` writes the
   * fields, with added ones following these.
   */
  readonly expenseForm = new FormGroup<Record<string, AbstractControl>>({
    type_id: new FormControl<string | number | null>(null, Validators.required),
    amount: new FormControl<string | number | null>(null, [Validators.required, Validators.min(0)]),
    comment: new FormControl<string | null>(null),
    order_id: new FormControl<string | number | null>(null),
  });

  attachments: PodItem[] = [];
  expenseCategories: ExpenseCategory[] = [];
  vendors: Vendor[] = [];
  /**
   * May also hold the vehicle of the opener's or the picked order, even if the driver's own list
   * lacks it.
   */
  driverVehicles: Choice[] = [];
  vehiclesError = false;
  orders: ExpenseOrderChoice[] = [];
  selectedOrder: ExpenseOrderChoice | null = null;
  /**
   * True from just before the post until its result alert is dismissed and, on success, the modal
   * has been closed. Meanwhile a second `submit` and `close` both return at once.
   */
  isSubmitting = false;
  userCurrency = '';
  showFuelFields = false;

  /**
   * Holds the value listeners of the current set of fuel controls; replaced each time these
   * controls are added.
   */
  private fuelWatch = new Subscription();
  /**
   * Number of the latest vehicle load. A load that finds a higher number after its await drops its
   * result.
   */
  private vehiclesRequest = 0;
  /**
   * Number of the latest odometer prefill. It also rises when the vehicle is cleared or the fuel
   * controls are removed, which cancels a lookup still under way.
   */
  private prefillRequest = 0;
  /** What the last prefill wrote into `odometer`: a later prefill replaces only that, never the driver's own entry. */
  private prefilledOdometer = '';
  private destroyed = false;

  constructor() {
    addIcons({ arrowBackOutline, closeCircle });
  }

  /**
   * An order whose vehicle has a null or blank id does not lock the field, so the driver can still
   * choose one.
   */
  get vehicleLocked(): boolean {
    return hasId(this.order?.vehicle);
  }

  ngOnInit(): void {
    this.own.attach();
    this.orderService.getExpenseCategories().subscribe({
      next: (categories) => this.update(() => (this.expenseCategories = categories as ExpenseCategory[])),
      error: (error) => console.error('Failed to fetch expense categories:', error),
    });
    this.orderService.getVendors().subscribe({
      next: (vendors) =>
        this.update(() => {
          this.vendors = vendors as Vendor[];
          this.vendorChoices = [null, ...this.vendors];
          // The vendors may arrive after a fuel category was chosen, when `addFuelFormControls`
          // had no default to apply yet. The default is then filled in here, but a vendor already
          // chosen stays.
          if (this.showFuelFields && isEmpty(this.control('vendor')?.value)) {
            this.applyDefaultVendor();
          }
        }),
      error: (error) => {
        console.error('Failed to fetch vendors:', error);
        this.update(() => {
          this.vendors = [];
          // The empty choice remains, so the picker still works without a vendor list.
          this.vendorChoices = [null];
        });
      },
    });
    this.userCurrency = this.drivers.getDriver()?.client?.currency ?? '';
    void this.loadVehicles();
    // With an opener's order there is nothing to pick, so `orders` stays empty.
    if (!this.order) {
      void this.loadOrders();
    }
  }

  ngOnDestroy(): void {
    // Unsubscribing does not stop an odometer request already awaited, so `prefillOdometer` checks
    // this flag before it writes.
    this.destroyed = true;
    this.fuelWatch.unsubscribe();
  }

  /** The vehicles to choose from: the driver's enabled ones, and the opener's or the picked order's vehicle. */
  async loadVehicles(): Promise<void> {
    const request = ++this.vehiclesRequest;
    this.vehiclesError = false;
    // Read before the request, so that the order's vehicle can be offered even when the request
    // fails.
    const keep = this.order?.vehicle ?? this.selectedOrder?.vehicle ?? null;
    let choices: Choice[];
    try {
      const answer = await firstValueFrom(
        this.api.get<unknown>('/vehicles', { paginate: 0, mobile_app_driver_ids: this.drivers.getDriver()?.id ?? null }),
      );
      choices = enabledVehicles(answer) as Choice[];
      if (hasId(keep) && !choices.some((vehicle) => sameId(vehicle.id, keep.id))) {
        choices.push(keep as Choice);
      }
      // Keeps the first vehicle of each id and drops those without one, as `sameId` never matches
      // an empty id. For ids 5, "5" and null, the indexes found are 0, 0 and -1, so only the first
      // entry stays.
      choices = choices.filter((vehicle, index) => choices.findIndex((other) => sameId(other.id, vehicle.id)) === index);
    } catch (error) {
      console.error('Failed to fetch driver vehicles:', error);
      // A failed older load must not raise the error flag over a newer one.
      if (request === this.vehiclesRequest) {
        this.vehiclesError = true;
      }
      choices = hasId(keep) ? [keep as Choice] : [];
    }
    if (request === this.vehiclesRequest) {
      this.update(() => (this.driverVehicles = choices));
    }
  }

  private async loadOrders(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.api.get<{ orders?: unknown }>(AppConfig.orders.ordersList, { page: 1 }));
      const orders = Array.isArray(answer?.orders) ? (answer.orders as ExpenseOrderChoice[]) : [];
      // The check on `order` itself drops null entries before their status is read.
      this.update(() => (this.orders = orders.filter((order) => order && order.status !== STATUS.DELIVERED)));
    } catch (error) {
      console.error('Failed to fetch driver orders:', error);
    }
  }

  onOrderChange(id: unknown): void {
    // The picker's id may differ in type from the order's, hence `sameId`. An empty or unknown id
    // clears the selection.
    this.selectedOrder = isEmpty(id) ? null : (this.orders.find((order) => sameId(order.id, id)) ?? null);
    const vehicle = this.selectedOrder?.vehicle;
    if (hasId(vehicle) && !this.driverVehicles.some((choice) => sameId(choice.id, vehicle.id))) {
      // A new array rather than a push, so that bindings comparing by reference notice the change.
      this.driverVehicles = [...this.driverVehicles, vehicle as Choice];
    }
  }

  /**
   * Moving from one fuel category to another leaves the controls and their entries alone. Only
   * crossing between fuel and other categories adds or removes them. An unknown id finds no
   * category.
   */
  onCategoryChange(id: unknown): void {
    const category = this.expenseCategories.find((candidate) => sameId(candidate.id, id));
    if (isFuelCategory(category)) {
      if (!this.showFuelFields) {
        this.addFuelFormControls();
      }
    } else if (this.showFuelFields) {
      this.removeFuelFormControls();
    }
  }

  /** The picker's texts and values: categories read by their translation, found by their text. */
  readonly categoryText = (category: ExpenseCategory): string => this.categoryLabel(category);
  /** The category search matches the category's own name, not its translated label. */
  readonly categoryName = (category: ExpenseCategory): string => String(category.name ?? '');
  readonly categoryId = (category: ExpenseCategory): unknown => category.id;
  /** The vendors, after a first choice that clears the field. */
  vendorChoices: (Vendor | null)[] = [null];
  /**
   * A null vendor is the clearing choice: it is shown with a translated text, while `vendorName`
   * gives null as the field's value. The form holds the vendor's name, not an id.
   */
  readonly vendorText = (vendor: Vendor | null): string => vendor?.name ?? this.translate.instant('texts.none');
  readonly vendorName = (vendor: Vendor | null): string | null => vendor?.name ?? null;

  categoryLabel(category: ExpenseCategory): string {
    return category.nameWeblate ? translateOr(this.translate, category.nameWeblate, category.name) : category.name;
  }

  addFuelFormControls(): void {
    // A locked vehicle is set and disabled from the start. Angular leaves disabled controls out of
    // validation and of the group's `value`, which is why `buildSubmission` reads the raw values.
    const lockedId = this.vehicleLocked ? this.order!.vehicle.id! : null;
    this.expenseForm.addControl('vehicle_id', new FormControl({ value: lockedId, disabled: lockedId !== null }, Validators.required));
    this.expenseForm.addControl('odometer', new FormControl<string | number | null>(null, Validators.min(0)));
    this.expenseForm.addControl('costPerLiter', new FormControl<string | number | null>(null, Validators.min(0)));
    this.expenseForm.addControl('volume', new FormControl<string | number | null>(null, [Validators.required, Validators.min(0)]));
    this.expenseForm.addControl('vendor', new FormControl<string | null>(null));
    this.showFuelFields = true;
    // The new odometer control starts empty, so a reading remembered from an earlier set of fuel
    // controls no longer applies.
    this.prefilledOdometer = '';
    this.applyDefaultVendor();

    // A fresh subscription is required: RxJS tears down at once whatever is added to one already
    // unsubscribed, as `removeFuelFormControls` leaves it.
    this.fuelWatch = new Subscription();
    const computeAmount = () => {
      // Null means there is no amount to set, and the one in the form is left as it is.
      const amount = fuelAmount(this.control('costPerLiter')?.value, this.control('volume')?.value);
      if (amount !== null) {
        this.expenseForm.controls['amount'].setValue(amount);
      }
    };
    this.fuelWatch.add(this.control('costPerLiter')!.valueChanges.subscribe(computeAmount));
    this.fuelWatch.add(this.control('volume')!.valueChanges.subscribe(computeAmount));
    this.fuelWatch.add(this.control('vehicle_id')!.valueChanges.subscribe((id) => void this.prefillOdometer(id)));
    // A value given when a control is built emits no `valueChanges`, so the locked vehicle's
    // prefill has to be started by hand.
    if (lockedId !== null) {
      void this.prefillOdometer(lockedId);
    }
  }

  removeFuelFormControls(): void {
    this.fuelWatch.unsubscribe();
    // Without this, a lookup begun for the removed controls could write into an odometer field
    // added again later.
    this.prefillRequest++;
    for (const name of FUEL_FIELDS) {
      this.expenseForm.removeControl(name);
    }
    this.showFuelFields = false;
  }

  /** Puts the chosen vehicle's odometer in the field, unless the driver typed one or chose another vehicle meanwhile. */
  async prefillOdometer(vehicleId: unknown): Promise<void> {
    // Counted before the empty check, so that clearing the vehicle also outdates a pending lookup.
    const request = ++this.prefillRequest;
    if (isEmpty(vehicleId)) {
      return;
    }
    // The opener's vehicle serves as a fallback while `driverVehicles` is still loading, since a
    // locked vehicle can be prefilled before that answer arrives.
    const vehicle =
      this.driverVehicles.find((choice) => sameId(choice.id, vehicleId)) ??
      (sameId(this.order?.vehicle?.id, vehicleId) ? (this.order!.vehicle as Choice) : undefined);
    if (!vehicle) {
      return;
    }
    let odometer: string;
    // A reading of 0 is not empty: it is used as "0" without a request.
    if (!isEmpty(vehicle.odometer)) {
      odometer = String(vehicle.odometer);
    } else if (vehicle.uuid) {
      try {
        odometer = odometerOf(await firstValueFrom(this.api.get<unknown>(`/vehicles/${pathSegment(vehicle.uuid)}`)));
      } catch (error) {
        console.error('Failed to fetch the vehicle odometer:', error);
        odometer = '';
      }
    } else {
      return;
    }
    const field = this.control('odometer');
    const stillChosen = sameId(this.control('vehicle_id')?.value, vehicleId);
    // The await may have outlived the fuel fields, the vehicle choice or the component, so all of
    // them are checked again before writing.
    if (request !== this.prefillRequest || !field || !stillChosen || this.destroyed) {
      return;
    }
    const current = isEmpty(field.value) ? '' : String(field.value);
    // If the last prefill wrote "120500" and the field now reads "120650", the driver's entry
    // stays. If it still reads "120500", the next vehicle's "98000" replaces it.
    if (current !== '' && current !== this.prefilledOdometer) {
      return;
    }
    this.update(() => {
      this.prefilledOdometer = odometer;
      // A lookup without a reading clears the previous vehicle's prefill instead of leaving it
      // beside the new vehicle.
      field.setValue(odometer === '' ? null : odometer);
    });
  }

  control(name: string): AbstractControl | null {
    return this.expenseForm.get(name);
  }

  /**
   * Leaves `min` errors to `belowZero`, so the two messages never show together for one field.
   * Others wait until the field was touched.
   */
  showsError(name: string): boolean {
    const field = this.control(name);
    return !!field && field.touched && field.invalid && !field.hasError('min');
  }

  /** A figure below 0 (amounts, volumes, readings): refused with its reason as soon as it is typed. */
  belowZero(name: string): boolean {
    return !!this.control(name)?.hasError('min');
  }

  clear(name: string): void {
    this.control(name)?.setValue(null);
  }

  async submit(): Promise<void> {
    if (this.isSubmitting) {
      return;
    }
    // `showsError` needs touched fields, so this reveals missing entries the driver never visited.
    this.expenseForm.markAllAsTouched();
    this.changes.markForCheck();
    if (this.expenseForm.invalid) {
      await this.alert('Error', 'Invalid fields');
      return;
    }
    let body: FormData;
    try {
      // Built before `isSubmitting` is set, so an exception here leaves the form open and usable.
      body = this.buildSubmission();
    } catch (error) {
      console.error('Failed to read the receipts:', error);
      await this.alert('Error', 'A receipt could not be read');
      return;
    }
    this.isSubmitting = true;
    this.changes.markForCheck();
    let created = false;
    let message = '';
    try {
      await firstValueFrom(this.orderService.createDriverExpense(body));
      created = true;
    } catch (error) {
      // The server's text is escaped because it becomes the message of an alert.
      message = escapeHtml(serverErrorText(error, this.translate));
    }
    // A failed post keeps the form open with the driver's entries and receipts.
    await this.alert(created ? 'Expense Created successfully' : 'Error', message);
    if (created) {
      // Goes to `own` directly, as the component's `close` returns early while `isSubmitting` is
      // still true.
      await this.own.close(true);
    }
    this.update(() => (this.isSubmitting = false));
  }

  /** The multipart body: the filled fields in the form's order, the receipts, then the order. */
  buildSubmission(): FormData {
    const form = new FormData();
    // Raw values include the disabled `vehicle_id` of a locked vehicle, which `value` would omit.
    const values = this.expenseForm.getRawValue() as Record<string, unknown>;
    for (const [name, value] of Object.entries(values)) {
      // An amount of 0 is sent as "0"; null and blank fields are left out. The order is skipped
      // here because it goes under another name below.
      if (name !== 'order_id' && !isEmpty(value)) {
        form.append(name, String(value));
      }
    }
    appendAttachments(form, 'files[]', 'receipt', this.attachments);
    // The opener's order takes precedence over a picked one.
    const orderId = this.order?.id ?? values['order_id'];
    if (!isEmpty(orderId)) {
      form.append('orders_ids', String(orderId));
    }
    return form;
  }

  async close(added = false): Promise<void> {
    if (this.isSubmitting) {
      return;
    }
    await this.own.close(added);
  }

  /**
   * Without a vendor marked as default the field keeps its value.
   */
  private applyDefaultVendor(): void {
    const preferred = this.vendors.find((vendor) => vendor.isDefault === true);
    if (preferred) {
      this.control('vendor')?.setValue(preferred.name);
    }
  }

  /**
   * Resolves once the alert is dismissed. A failure to show it is only logged, so `submit` still
   * closes the form after a successful post.
   */
  private async alert(header: string, message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, message, buttons: ['Close'] });
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      console.error('[ExpensesModalComponent] alert not shown', error);
    }
  }

  /**
   * Under OnPush, changes made in asynchronous callbacks need `markForCheck` to reach the view.
   */
  private update(change: () => void): void {
    change();
    this.changes.markForCheck();
  }
}

/**
 * Zero and false count as filled; a string of spaces counts as empty.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function hasId(vehicle: OrderVehicle | Choice | null | undefined): vehicle is Choice & { id: number | string } {
  return !!vehicle && !isEmpty(vehicle.id);
}

/**
 * Compares as text, so 7 and "7" match. Two empty ids never match, so records without an id are
 * not taken for one another.
 */
function sameId(a: unknown, b: unknown): boolean {
  return !isEmpty(a) && !isEmpty(b) && String(a) === String(b);
}
