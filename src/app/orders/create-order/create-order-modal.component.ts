/*
 * Holds the order-creation form, from the first default values to the closing of its modal. Each
 * side has an address picker that turns typed text into searches and keeps the list of the newest
 * one; the chosen addresses are held beside the reactive form, which holds the moments and the
 * cargo. Submitting checks the addresses and the cargo ranges, builds one request from both
 * sources, and then either closes with a reload flag or unlocks the form for another try. Change
 * detection is OnPush, so state changed by an asynchronous answer has to be marked for checking.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonToolbar,
  ToastController,
} from '../../core/kit/start-kit';
import {
  IonCheckbox,
  IonDatetime,
  IonDatetimeButton,
  IonFooter,
  IonItem,
  IonLabel,
  IonModal,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
} from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, calendar, cube, flag, location, trash } from 'ionicons/icons';
import { Observable, Subject, Subscription, catchError, map, of, switchMap, take } from 'rxjs';
import { OrderService } from '../../core/orders/order.service';
import { type AddressEntry, type CargoType, type PalletRow, SimpleOrderNotSentError } from '../../core/orders/simple-order';
import { SearchableSelectComponent } from '../../core/shared/searchable-select/searchable-select.component';
import type { ModalHandle } from '../transfer/transfer-modal.component';
import { VipBadgeComponent } from '../vip-badge/vip-badge.component';
import {
  MIN_ADDRESS_SEARCH,
  belowMinimum,
  cargoOutOfRange,
  PALLET_DIMENSIONS,
  PALLET_TYPES,
  localDateTime,
  newPalletRow,
  pickerLocale,
  simpleOrderRequest,
} from './create-order-form';
import { OwnModal } from '../../core/overlays/own-modal';

const TOAST_MS = 3000;
const HOUR_MS = 3_600_000;

/**
 * One control for each field of a pallet row. A control may hold null, as a cleared number field
 * does, even where the row's own type does not allow it.
 */
type PalletGroup = FormGroup<{ [K in keyof PalletRow]: FormControl<PalletRow[K] | null> }>;

/** One address picker: its list, its hint, its searching state, and its searches of which only the newest counts. */
class AddressPicker {
  addresses: AddressEntry[] = [];
  hint = '';
  searching = false;
  /**
   * A text starts a search; null stands for clearing the list.
   */
  private readonly searches = new Subject<string | null>();
  private readonly subscription: Subscription;

  /**
   * The stream is subscribed here, so load() and clear() work as soon as the picker exists. The
   * owner passes in changed, which runs after the state has been altered.
   */
  constructor(search: (text: string) => Observable<AddressEntry[]>, changed: () => void) {
    this.subscription = this.searches
      .pipe(
        switchMap((text) => {
          // Clearing goes through the same switchMap as a search, which is what drops a search
          // under way. The null becomes an empty list in the subscriber.
          if (text === null) {
            return of(null);
          }
          // The previous list stays in place while the new search runs; it is replaced only when
          // the answer comes.
          this.searching = true;
          changed();
          // The error is caught on the single search, not on the outer stream. Caught further out,
          // one failed request would end the subscription and the picker would never search again.
          return search(text).pipe(
            take(1),
            map((answer) => (Array.isArray(answer) ? answer : [])),
            catchError(() => of([] as AddressEntry[])),
          );
        }),
      )
      .subscribe((answer) => {
        this.searching = false;
        this.addresses = answer ?? [];
        changed();
      });
  }

  /**
   * Applies no minimum length; searchPicker() checks that before it calls.
   */
  load(text: string): void {
    this.searches.next(text);
  }

  /** Empties the list and drops the answer of any search under way. */
  clear(): void {
    this.searches.next(null);
  }

  /**
   * Also ends a search under way, so no answer reaches the picker after its component is gone.
   */
  destroy(): void {
    this.subscription.unsubscribe();
  }
}

/** The form with which a driver creates a simple order: two addresses, their moments, and the cargo. */
@Component({
  selector: 'quorvanta-create-order-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    TranslatePipe,
    SearchableSelectComponent,
    VipBadgeComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonNote,
    IonFooter,
    IonSpinner,
  ],
  templateUrl: './create-order-modal.component.html',
  styleUrl: './create-order-modal.component.scss',
})
export class CreateOrderModalComponent implements OnInit, OnDestroy {
  private readonly orders = inject(OrderService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Must stay above the own field, whose initializer reads it: fields are initialized in the order
   * they are declared.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Its own modal handle; the enclosing ion-modal when none is given. */
  @Input() modal?: ModalHandle;
  /** Its own modal, which stays while the form is being sent. */
  private readonly own = new OwnModal(this.host, null, () => this.isSubmitting, () => this.modal);

  readonly dimensions = PALLET_DIMENSIONS;
  readonly palletTypes = PALLET_TYPES;

  /**
   * The chosen addresses are not controls of cargoForm, so the form's own validity says nothing
   * about them; canSubmit checks them instead.
   */
  pickupLocation: AddressEntry | null = null;
  deliveryLocation: AddressEntry | null = null;
  /**
   * True from the moment a request is about to be sent until a failure has been told. After a
   * success it stays true, so a further tap cannot create a second order while the modal closes.
   */
  isSubmitting = false;

  /**
   * Each side has its own picker, and so its own stream: a search on one side cannot cancel or
   * fill the other.
   */
  readonly pickup = new AddressPicker((text) => this.orders.searchLocations(text), () => this.changes.markForCheck());
  readonly delivery = new AddressPicker((text) => this.orders.searchLocations(text), () => this.changes.markForCheck());

  /**
   * The moments start empty and the pallets without a row; ngOnInit fills both. A null cargo type
   * means none is chosen, and a null weight or volume is an empty field.
   */
  readonly cargoForm = new FormGroup({
    pickupDate: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    pickupTime: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    deliveryDate: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    deliveryTime: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    cargoType: new FormControl<CargoType | null>(null),
    pallets: new FormArray<PalletGroup>([]),
    weight: new FormControl<number | null>(null),
    volume: new FormControl<number | null>(null),
  });

  /** The pickup and the delivery: each an address picker and a date and time. */
  readonly sides = [
    {
      key: 'pickup',
      title: 'mobile.createOrder.pickup',
      icon: 'location',
      color: 'success',
      picker: this.pickup,
      momentTitle: 'mobile.createOrder.pickupDateTime',
      moments: [
        { control: 'pickupDate', label: 'mobile.createOrder.pickupDate', presentation: 'date' },
        { control: 'pickupTime', label: 'mobile.createOrder.pickupTime', presentation: 'time' },
      ],
    },
    {
      key: 'delivery',
      title: 'mobile.createOrder.delivery',
      icon: 'flag',
      color: 'danger',
      picker: this.delivery,
      momentTitle: 'mobile.createOrder.deliveryDateTime',
      moments: [
        { control: 'deliveryDate', label: 'mobile.createOrder.deliveryDate', presentation: 'date' },
        { control: 'deliveryTime', label: 'mobile.createOrder.deliveryTime', presentation: 'time' },
      ],
    },
  ] as const;

  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly belowMinimum = belowMinimum;
  readonly addressLabel = (entry: AddressEntry) => entry.name;
  /**
   * Falls back in the same order as the request does, so the address shown is the one sent: empty
   * details with the address "12 rue X" give "12 rue X".
   */
  readonly addressDetail = (entry: AddressEntry) => entry.addressDetails || entry.address || '';

  constructor() {
    // Icons are found by their registered names. The sides above name "location" and "flag" as
    // plain strings, so an icon added there has to be registered here too.
    addIcons({ arrowBack, location, calendar, flag, cube, trash, add });
  }

  get pickupSearchHint(): string {
    return this.pickup.hint;
  }

  get deliverySearchHint(): string {
    return this.delivery.hint;
  }

  chosenAddress(side: 'pickup' | 'delivery'): AddressEntry | null {
    return side === 'pickup' ? this.pickupLocation : this.deliveryLocation;
  }

  /**
   * A null entry takes the choice back, and canSubmit turns false again.
   */
  chooseAddress(side: 'pickup' | 'delivery', entry: AddressEntry | null): void {
    if (side === 'pickup') {
      this.pickupLocation = entry;
    } else {
      this.deliveryLocation = entry;
    }
  }

  get pallets(): FormArray<PalletGroup> {
    return this.cargoForm.controls.pallets;
  }

  get cargoType(): CargoType | null {
    return this.cargoForm.controls.cargoType.value;
  }

  /**
   * Leaves the cargo ranges out: submit() checks those and answers a value out of range with a
   * message.
   */
  get canSubmit(): boolean {
    return !this.isSubmitting && this.pickupLocation !== null && this.deliveryLocation !== null;
  }

  /**
   * Before a language is in use the fallback language counts; with neither, pickerLocale() takes
   * French.
   */
  get currentLocale(): string {
    return pickerLocale(this.translate.getCurrentLang() || this.translate.getFallbackLang());
  }

  /**
   * Both moments come from one reading of the clock. The hour is added to the timestamp, not to
   * the time text, so the date rolls over as well: 23:30 on 14 May gives a delivery at 00:30 on 15
   * May. The row added at the end is the one that removePallet() never takes away.
   */
  ngOnInit(): void {
    this.own.attach();
    const now = new Date();
    const pickup = localDateTime(now);
    const delivery = localDateTime(new Date(now.getTime() + HOUR_MS));
    this.cargoForm.patchValue({ pickupDate: pickup.date, pickupTime: pickup.time, deliveryDate: delivery.date, deliveryTime: delivery.time });
    this.addPallet();
  }

  ngOnDestroy(): void {
    this.pickup.destroy();
    this.delivery.destroy();
  }

  onPickupOpen(): void {
    this.openPicker(this.pickup);
  }

  onPickupSearch(text: string): void {
    this.searchPicker(this.pickup, text);
  }

  onDeliveryOpen(): void {
    this.openPicker(this.delivery);
  }

  onDeliverySearch(text: string): void {
    this.searchPicker(this.delivery, text);
  }

  loadAddresses(picker: AddressPicker, text: string): void {
    picker.load(text);
  }

  /**
   * Choosing the type in force clears it. Pallet rows, weight and volume are left as they are, so
   * switching back finds them again.
   */
  selectCargoType(type: CargoType): void {
    this.cargoForm.controls.cargoType.setValue(this.cargoType === type ? null : type);
  }

  newPalletRow(): PalletGroup {
    // The bare name calls the imported helper with the default values, not this method.
    const row = newPalletRow();
    return new FormGroup({
      pallets_count: new FormControl<number | null>(row.pallets_count),
      pallets_dimension: new FormControl<string | null>(row.pallets_dimension),
      pallets_weight: new FormControl<number | null>(row.pallets_weight),
      pallets_type: new FormControl<string | null>(row.pallets_type),
      pallets_exchange: new FormControl<boolean | null>(row.pallets_exchange),
    });
  }

  addPallet(): void {
    this.pallets.push(this.newPalletRow());
  }

  /**
   * Keeps at least one row; a call on the last one does nothing.
   */
  removePallet(index: number): void {
    if (this.pallets.length > 1) {
      this.pallets.removeAt(index);
    }
  }

  /**
   * Runs in a fixed order: addresses and lock, cargo ranges, then the request. It does not reject
   * when the server refuses the order: that ends in a toast, with the form kept as entered and
   * unlocked. A call made while another is being sent returns without effect.
   */
  async submit(): Promise<void> {
    // canSubmit already covers both null checks; they are repeated because TypeScript cannot
    // narrow the two fields through a getter.
    if (!this.canSubmit || this.pickupLocation === null || this.deliveryLocation === null) {
      return;
    }
    if (cargoOutOfRange(this.cargoForm.getRawValue()).length > 0) {
      // Each field says its own reason; nothing is sent until the driver puts it right.
      this.cargoForm.markAllAsTouched();
      this.changes.markForCheck();
      await this.toast('mobile.createOrder.outOfRange', 'danger');
      return;
    }
    // Set before the first wait on this path, so a second tap finds the form locked.
    this.isSubmitting = true;
    this.changes.markForCheck();
    const request = simpleOrderRequest(this.pickupLocation, this.deliveryLocation, this.cargoForm.getRawValue());
    let failure: unknown = null;
    // An error resolves to false and is kept in failure, so this wait does not throw. A call that
    // completes without a value counts as created; the completion that follows an answer changes
    // nothing, since a promise settles once.
    const created = await new Promise<boolean>((resolve) =>
      this.orders
        .createSimpleOrder(request)
        .pipe(take(1))
        .subscribe({ next: () => resolve(true), error: (error: unknown) => ((failure = error), resolve(false)), complete: () => resolve(true) }),
    );
    if (created) {
      // toast() swallows its own failures, so a message that cannot be shown does not keep the
      // modal from closing.
      await this.toast('mobile.createOrder.success', 'success');
      await this.own.close({ reload: true });
      return;
    }
    await this.toast(failure instanceof SimpleOrderNotSentError ? 'mobile.createOrder.noDriver' : 'mobile.createOrder.error', 'danger');
    // Unlocked only after the message has been presented; the next try builds its request from the
    // values then in the form.
    this.isSubmitting = false;
    this.changes.markForCheck();
  }

  /**
   * Closes without data, so the opener is not told to reload. It does nothing during a sending,
   * which is why submit() closes through the own modal directly.
   */
  close(): void {
    if (!this.isSubmitting) {
      void this.own.close();
    }
  }

  private openPicker(picker: AddressPicker): void {
    // Set before the answer is known; it is the text for a list that turns out empty.
    picker.hint = this.translate.instant('mobile.createOrder.noResults');
    this.loadAddresses(picker, '');
  }

  /**
   * " ab " is trimmed to "ab" and only changes the hint, "Run" is searched, and an empty text is
   * searched too, as on opening.
   */
  private searchPicker(picker: AddressPicker, typed: string): void {
    const text = (typed ?? '').trim();
    if (text !== '' && text.length < MIN_ADDRESS_SEARCH) {
      picker.hint = this.translate.instant('mobile.createOrder.typeToSearch');
      // Returning without this would let the answer to an earlier, longer text fill the list under
      // the hint to type more.
      picker.clear();
      return;
    }
    picker.hint = this.translate.instant('mobile.createOrder.noResults');
    this.loadAddresses(picker, text);
  }

  /**
   * A failure to create or present the toast is only logged, so submit() can go on to close the
   * modal or unlock the form.
   */
  private async toast(key: string, color: 'success' | 'danger'): Promise<void> {
    try {
      const toast = await this.toasts.create({ message: this.translate.instant(key), color, position: 'bottom', duration: TOAST_MS });
      await toast.present();
    } catch (error) {
      console.error('[CreateOrderModal] toast not shown', error);
    }
  }


}
