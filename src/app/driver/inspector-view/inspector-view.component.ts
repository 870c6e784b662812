/*
 * Loads the vehicles to inspect for a chosen day and lets the inspector filter them and open an
 * inspection. The date control drives everything: its changes and the manual refreshes merge into
 * one stream, whose `switchMap` loads a day and hands the outcome to `apply`, the place where the
 * list is written. The getters derive the visible cards from that list and the vehicle filter. A
 * recorded inspection feeds back into the stream as a refresh of the current day.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonToolbar,
  type RefresherCustomEvent,
} from '../../core/kit/start-kit';
import { IonCard, IonDatetime, IonModal, IonRefresher, IonRefresherContent, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, checkmarkCircle, closeCircle, person, personOutline, power } from 'ionicons/icons';
import { Subject, Subscription, catchError, distinctUntilChanged, map, merge, of, startWith, switchMap, tap } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { SearchableSelectComponent } from '../../core/shared/searchable-select/searchable-select.component';
import { translateOr } from '../../core/shared/translate-or';
import { LocationTrackerProvider } from '../../location/location-tracker.provider';
import { InspectionService } from '../inspection/inspection.service';
import { type RouteInspection, type VehicleOption, dayOf, itemsOfVehicle, localDateTimeText, routeInspections, vehicleOptions } from './inspector-day';
import { UserMenu } from '../../shell/user-menu.service';
import { listIn } from '../../core/api/unreadable-answer';

/**
 * A failure travels as a value that carries its day, so `apply` can tell a failed refresh from a
 * failed change of day.
 */
type DayLoad = { day: string; items: RouteInspection[] } | { day: string; failed: true };

/** The inspector's home: the vehicles of a day's routes, a vehicle filter, and the inspection of each. */
@Component({
  selector: 'quorvanta-inspector-view',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    SearchableSelectComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonModal,
    IonDatetime,
    IonSpinner,
  ],
  templateUrl: './inspector-view.component.html',
  styleUrl: './inspector-view.component.scss',
})
export class InspectorViewComponent implements OnInit, OnDestroy {
  private readonly userMenu = inject(UserMenu);
  private readonly api = inject(BaseApiService);
  private readonly inspections = inject(InspectionService);
  /** The background position tracker is built with the inspector's first view. */
  private readonly tracker = inject(LocationTrackerProvider);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly filtersForm = new FormGroup({
    date: new FormControl<string>(localDateTimeText(new Date()), { nonNullable: true }),
    vehicle: new FormControl<string | number | null>(null),
  });
  /**
   * Read once when the view is built; languages other than French get the British format.
   */
  readonly datepickerPrams = { locale: this.translate.getCurrentLang() === 'fr' ? 'fr-FR' : 'en-GB' };

  /** Every item of the day; null before the first answer. */
  items: RouteInspection[] | null = null;
  options: VehicleOption[] = [];
  loadFailed = false;
  loading = false;
  datePickerOpen = false;
  /** One inspection at a time: a second tap while one is open does nothing. */
  inspecting = false;

  readonly optionLabel = (option: VehicleOption) => option.searchLabel;
  readonly optionValue = (option: VehicleOption) => option.id;

  private readonly refresh$ = new Subject<void>();
  /**
   * The pull-to-refresh element that still shows its spinner; `apply` completes it when a load
   * ends.
   */
  private pendingRefresher: RefresherCustomEvent['target'] | null = null;
  private subscription?: Subscription;

  constructor() {
    addIcons({ person, personOutline, power, calendarOutline, checkmarkCircle, closeCircle });
  }

  /**
   * Goes through the same `dayOf` as the load stream, so the button and the requested day cannot
   * drift apart.
   */
  get day(): string {
    return dayOf(this.filtersForm.controls.date.value);
  }

  /** The day shown on the date button: two-digit day, short month, year, in the picker's locale. */
  get dayLabel(): string {
    // The date is built from its parts because `new Date('2025-06-12')` means midnight UTC, which
    // is still the 11th in zones west of it. The constructor counts months from zero, so June is
    // passed as 5.
    const [year, month, date] = this.day.split('-').map(Number);
    return new Intl.DateTimeFormat(this.datepickerPrams.locale, { day: '2-digit', month: 'short', year: 'numeric' }).format(new Date(year, month - 1, date));
  }

  get displayed(): RouteInspection[] {
    return itemsOfVehicle(this.items ?? [], this.filtersForm.controls.vehicle.value);
  }

  /**
   * An item whose vehicle has no matricule, or an empty one, gets no card, though it still counts
   * in `displayed`.
   */
  get cards(): RouteInspection[] {
    return this.displayed.filter((item) => !!item.vehicle?.matricule);
  }

  ngOnInit(): void {
    // `startWith` triggers the first load, since `valueChanges` does not emit the initial value.
    // Comparing days after the conversion means that a new time on the same day loads nothing.
    const days = this.filtersForm.controls.date.valueChanges.pipe(
      startWith(this.filtersForm.controls.date.value),
      map((value) => dayOf(value)),
      distinctUntilChanged(),
    );
    let day = '';
    const newDays = days.pipe(
      tap((next) => {
        // The empty string marks the time before the first day, when there is no filter to clear.
        // Later days drop it, as the chosen vehicle may not be on the new day's routes.
        if (day !== '') {
          this.filtersForm.controls.vehicle.setValue(null);
        }
        day = next;
      }),
    );
    // `day` is read when the refresh fires, so it reloads the latest day. `switchMap` drops the
    // load still running, so a slow answer for an earlier day cannot overwrite a newer one.
    this.subscription = merge(newDays, this.refresh$.pipe(map(() => day)))
      .pipe(switchMap((next) => this.loadDay(next)))
      .subscribe((load) => this.apply(load));
    // The filter changes the getters' result without a load, so the view has to be marked here. It
    // joins the same subscription and ends with it in `ngOnDestroy`.
    this.subscription.add(this.filtersForm.controls.vehicle.valueChanges.subscribe(() => this.changes.markForCheck()));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  refresh(): void {
    this.refresh$.next();
  }

  doRefresh(event: RefresherCustomEvent): void {
    // Stored before the refresh starts, because a load that answers synchronously reaches `apply`
    // within that call.
    this.pendingRefresher = event.target;
    this.refresh();
  }

  chooseDate(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    // The picker's value can be a list, in which case the first entry counts. An empty value
    // closes the picker and keeps the day.
    const chosen = Array.isArray(value) ? value[0] : value;
    this.datePickerOpen = false;
    if (chosen) {
      this.filtersForm.controls.date.setValue(chosen);
    }
    this.changes.markForCheck();
  }

  clearVehicle(): void {
    this.filtersForm.controls.vehicle.setValue(null);
  }

  async openInspectionModal(item: RouteInspection): Promise<void> {
    if (this.inspecting) {
      return;
    }
    // Set before the first wait; otherwise a second tap during the status request would open
    // another inspection.
    this.inspecting = true;
    this.changes.markForCheck();
    try {
      const status = await this.inspections.status(item.route?.route_id);
      const result = await this.inspections.run(item, status, {
        message: translateOr(this.translate, 'mobile.inspectorView.inspectionFailed', 'The inspection could not be sent.'),
      });
      if (result.sent) {
        // The reload brings the route's new inspection state from the server; the item at hand is
        // not changed locally.
        this.refresh();
        void this.inspections.notify(translateOr(this.translate, 'mobile.inspectorView.inspectionSuccess', 'Inspection recorded'));
      }
    } finally {
      // Runs after a rejected status or run as well, so an error does not block later inspections.
      this.inspecting = false;
      this.changes.markForCheck();
    }
  }

  async navigateToProfile(): Promise<void> {
    await this.userMenu.open(() => this.logout());
  }

  logout(): void {
    this.userMenu.logOut('[InspectorView]');
  }

  private loadDay(day: string) {
    this.loading = true;
    this.loadFailed = false;
    this.changes.markForCheck();
    // The error is caught inside the inner stream. If it reached the outer one, that would end and
    // neither a new day nor a refresh would load again. An error thrown while the answer is being
    // mapped is caught here too.
    return this.api.get<unknown>('/routes/inspection', { date: day }).pipe(
      map((answer): DayLoad => ({ day, items: routeInspections(listIn(answer, 'inspections of the day')) })),
      catchError((error) => {
        console.error('[InspectorView] day not loaded', error);
        return of<DayLoad>({ day, failed: true });
      }),
    );
  }

  /** A failure keeps the list only while it shows the same day; another day's vehicles never stay under the new date. */
  private apply(load: DayLoad): void {
    this.loading = false;
    if ('failed' in load) {
      this.loadFailed = true;
      // With the 12th on screen, a failed load of the 12th keeps its list, while a failed load of
      // the 13th empties list and options. Before the first answer `loadedDay` is null, so a
      // failure then turns `items` from null into an empty list.
      if (this.loadedDay !== load.day) {
        this.items = [];
        this.options = [];
        this.loadedDay = load.day;
      }
    } else {
      this.items = load.items;
      this.options = vehicleOptions(load.items);
      this.loadedDay = load.day;
    }
    const refresher = this.pendingRefresher;
    // Forgotten before it is completed, so a later load does not complete the same refresher
    // again.
    this.pendingRefresher = null;
    void refresher?.complete();
    this.changes.markForCheck();
  }

  private loadedDay: string | null = null;
}
