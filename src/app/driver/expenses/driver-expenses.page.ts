/*
 * Loads the driver's expenses, formats them for display and opens the form that adds one. On start
 * the feature flag is settled first, then the list is fetched, then the currency is read, and the
 * same load runs again after an expense was created. Change detection is OnPush, so the loading
 * steps call markForCheck after changing state; without it a change made after an await might not
 * reach the screen. A failed load is caught and kept as state, so it does not stop the steps that
 * follow it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { AlertController, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '../../core/kit/start-kit';
import { IonBackButton, IonCard, IonFab, IonFabButton, IonSearchbar, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { cardOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DriverService } from '../../core/auth/driver.service';
import { CustomizationService } from '../../core/customization/customization.service';
import { OrderService } from '../../core/orders/order.service';
import '../../core/shared/date-locale';
import { FilterPipe } from '../../core/shared/filter.pipe';
import { translateOr } from '../../core/shared/translate-or';
import type { DriverExpense } from './expense-records';
import { ExpenseFlow } from './expense-flow.service';

/** The customization flag that lets a driver add an expense without an order. */
export const EXPENSE_WITHOUT_ORDER_FLAG = 'mobile_driver_expense_without_order';

/** The driver's recorded expenses, with a search field and the add button. */
@Component({
  selector: 'quorvanta-driver-expenses',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, FilterPipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonSearchbar, IonSpinner, IonContent, IonCard, IonFab, IonFabButton, IonIcon],
  templateUrl: './driver-expenses.page.html',
  styleUrl: './driver-expenses.page.scss',
})
export class DriverExpensesPage implements OnInit {
  private readonly orderService = inject(OrderService);
  private readonly customizations = inject(CustomizationService);
  private readonly drivers = inject(DriverService);
  private readonly alerts = inject(AlertController);
  private readonly expenseFlow = inject(ExpenseFlow);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Repeats the module constant on the instance, because a template can reach class members but
   * not module constants.
   */
  readonly EXPENSE_WITHOUT_ORDER_FLAG = EXPENSE_WITHOUT_ORDER_FLAG;
  driverExpensesList: DriverExpense[] = [];
  searchText = '';
  /**
   * Starts disabled: until ngOnInit has read the flag, addExpense shows the notice and does not
   * open the form.
   */
  isAskCashButtonDisabled = true;
  userCurrency = '';
  /**
   * Starts true, so the empty initial list is not taken for a finished load.
   */
  loading = true;
  /** The last load failed: said on screen, never shown as an empty list. */
  loadFailed = false;
  /**
   * True from opening the form until any reload after it has ended; a second addExpense in that
   * time does nothing.
   */
  private addOpen = false;

  constructor() {
    addIcons({ cardOutline });
  }

  async ngOnInit(): Promise<void> {
    // The add button's state is settled before the expenses arrive.
    const driver = this.drivers.getDriver();
    // Starts the load only when there is a driver to load for and nothing was loaded yet. In the
    // other cases, a missing driver included, it waits on the service's own load. Either way the
    // flag below must be read after this step.
    if (driver && !this.customizations.loaded) {
      await this.customizations.init(driver);
    } else {
      await this.customizations.whenDriverCustomizationsLoaded();
    }
    this.isAskCashButtonDisabled = !this.customizations.isFeatureEnabledForAny(EXPENSE_WITHOUT_ORDER_FLAG);
    this.changes.markForCheck();
    await this.loadExpenses();
    // Reached even when the list failed to load, since loadExpenses catches that error. Until then
    // the currency is empty and amountText gives the bare amount.
    this.userCurrency = this.drivers.getDriver()?.client?.currency ?? '';
    this.changes.markForCheck();
  }

  /**
   * Never rejects because of a failed request: the error is logged and loadFailed is set. The
   * previous list is left in place then, so a failed reload does not drop the rows already
   * fetched. A source that completes without a value counts as a failure too, because
   * firstValueFrom rejects on it.
   */
  async loadExpenses(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.changes.markForCheck();
    try {
      this.driverExpensesList = await firstValueFrom(this.orderService.getDriverExpenseList());
    } catch (error) {
      console.error('Failed to fetch driver expenses:', error);
      this.loadFailed = true;
    } finally {
      this.loading = false;
      this.changes.markForCheck();
    }
  }

  onSearch(value: string | null | undefined): void {
    this.searchText = value ?? '';
  }

  /**
   * Shows a notice while the feature is off; otherwise opens the form without an order and reloads
   * the list only when an expense was created.
   */
  async addExpense(): Promise<void> {
    if (this.isAskCashButtonDisabled) {
      const alert = await this.alerts.create({
        header: 'Coming Soon',
        message: 'This feature will be available in future updates.',
        buttons: [],
        backdropDismiss: true,
      });
      await alert.present();
      return;
    }
    if (this.addOpen) {
      return;
    }
    // Set before the first await, so a second tap cannot slip in between the check and the
    // opening.
    this.addOpen = true;
    try {
      if (await this.expenseFlow.addExpense(null)) {
        await this.loadExpenses();
      }
    } finally {
      // Released in finally, so a form that fails to open does not block the button for good.
      this.addOpen = false;
    }
  }

  /**
   * The two-digit day in the device's time zone; a date dayjs cannot parse gives an empty string,
   * not "Invalid Date".
   */
  day(expense: DriverExpense): string {
    const date = dayjs(expense.createdAt);
    return date.isValid() ? date.format('DD') : '';
  }

  /** In the screen's language: the shared date locale may still be another screen's. */
  month(expense: DriverExpense): string {
    const lang = this.translate.getCurrentLang() ?? 'en';
    // Sets the locale on this one date only and leaves the shared one alone. The app's "ur_PK" is
    // called "ur" in dayjs.
    const date = dayjs(expense.createdAt).locale(lang === 'ur_PK' ? 'ur' : lang);
    return date.isValid() ? date.format('MMM') : '';
  }

  /**
   * Uses the translation key when the category has one, passing the plain name along; without a
   * key the name itself is the label, and without a type the label is empty.
   */
  categoryLabel(expense: DriverExpense): string {
    const name = expense.type?.name ?? '';
    return expense.type?.nameWeblate ? translateOr(this.translate, expense.type.nameWeblate, name) : name;
  }

  /** "- 42.5 EUR", "+ 42.5 EUR", or "42.5 EUR" without a balance type. */
  amountText(expense: DriverExpense): string {
    // The trim removes the space left at the end while the currency is still empty: "- 12 "
    // becomes "- 12".
    const sign = expense.balanceType === 'negative' ? '- ' : expense.balanceType === 'positive' ? '+ ' : '';
    return `${sign}${expense.amount ?? ''} ${this.userCurrency}`.trim();
  }

  /**
   * Splits the cases as the sign in amountText does, so the two have to change together; a null or
   * missing balance type is "neutral".
   */
  amountClass(expense: DriverExpense): string {
    return expense.balanceType === 'negative' ? 'negative' : expense.balanceType === 'positive' ? 'positive' : 'neutral';
  }
}
