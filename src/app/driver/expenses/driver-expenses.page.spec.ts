/*
 * Checks the expenses page class on its own, without rendering its template. Stubbed services
 * write their calls into `steps` and `alerts`, so a test can compare the order of work as well as
 * the resulting state. The stubs read `loaded`, `flags`, `list` and `added` when they are called,
 * so a test steers the page by changing these variables, even after it was opened. The values are
 * set afresh before each test.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { of, throwError } from 'rxjs';
import { DriverService } from '../../core/auth/driver.service';
import { CustomizationService } from '../../core/customization/customization.service';
import { OrderService } from '../../core/orders/order.service';
import { DriverExpensesPage } from './driver-expenses.page';
import { ExpenseFlow } from './expense-flow.service';
import type { DriverExpense } from './expense-records';

describe('DriverExpensesPage', () => {
  let steps: string[];
  let flags: Record<string, boolean>;
  let loaded: boolean;
  let list: () => ReturnType<OrderService['getDriverExpenseList']>;
  let added: boolean;
  let alerts: { header: string; message: string }[];

  function open(): DriverExpensesPage {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: CustomizationService,
          useValue: {
            // A getter, so the page sees the value at the moment it asks; a plain property would
            // keep the one from when the stub was built.
            get loaded() {
              return loaded;
            },
            init: async () => void steps.push('init'),
            whenDriverCustomizationsLoaded: async () => void steps.push('wait'),
            isFeatureEnabledForAny: (flag: string) => flags[flag] === true,
          },
        },
        { provide: OrderService, useValue: { getDriverExpenseList: () => (steps.push('list'), list()) } },
        { provide: DriverService, useValue: { getDriver: () => ({ id: 1042, client: { id: 3, currency: 'EUR' } }) } },
        { provide: ExpenseFlow, useValue: { addExpense: async (order: unknown) => (steps.push(`form ${order}`), added) } },
        { provide: AlertController, useValue: { create: async (options: (typeof alerts)[number]) => (alerts.push(options), { present: async () => undefined }) } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    // The injection context is what lets the field initialisers call inject(). No fixture exists,
    // so Angular runs no lifecycle hook and each test that needs loaded data awaits ngOnInit
    // itself.
    return TestBed.runInInjectionContext(() => new DriverExpensesPage());
  }

  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    steps = [];
    flags = { mobile_driver_expense_without_order: true };
    loaded = false;
    list = () => of([{ amount: 12, balanceType: 'negative' }]);
    added = true;
    alerts = [];
  });

  it.each([
    ['loads the customizations first when they were not loaded', false, ['init', 'list']],
    ['waits for the load under way when they were', true, ['wait', 'list']],
  ])('%s, then the expenses', async (_case, alreadyLoaded, order) => {
    loaded = alreadyLoaded;
    const page = open();
    await page.ngOnInit();
    expect(steps).toEqual(order);
    expect(page.isAskCashButtonDisabled).toBe(false);
    expect(page.userCurrency).toBe('EUR');
    // The amount 12 with the balance type "negative" and the driver's currency EUR reads "- 12
    // EUR".
    expect(page.amountText(page.driverExpensesList[0])).toBe('- 12 EUR');
  });

  it('reloads the list only after an expense was added', async () => {
    const page = open();
    await page.ngOnInit();
    // The form now resolves with false, as after a cancelled entry, so the first "form null" below
    // has no "list" after it; the second one does.
    added = false;
    await page.addExpense();
    added = true;
    await page.addExpense();
    expect(steps).toEqual(['init', 'list', 'form null', 'form null', 'list']);
  });

  it('without the flag announces the feature instead of opening the form', async () => {
    // With no flag set, ngOnInit leaves the add button disabled, and that state sends addExpense
    // to the notice.
    flags = {};
    const page = open();
    await page.ngOnInit();
    await page.addExpense();
    expect(alerts).toEqual([expect.objectContaining({ header: 'Coming Soon', message: 'This feature will be available in future updates.' })]);
    expect(steps).not.toContain('form null');
  });

  it('keeps the list empty and logs when it cannot be loaded', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    list = () => throwError(() => new Error('offline'));
    const page = open();
    await page.ngOnInit();
    expect(page.driverExpensesList).toEqual([]);
    expect(logged).toHaveBeenCalledWith('Failed to fetch driver expenses:', expect.any(Error));
    expect([page.loading, page.loadFailed]).toEqual([false, true]);

    // A later load that succeeds has to clear the failure as well as fill the list.
    list = () => of([{ amount: 12 }]);
    await page.loadExpenses();
    expect([page.driverExpensesList.length, page.loadFailed]).toEqual([1, false]);
  });

  it('names the month in the screen language whatever the shared date locale', () => {
    const page = open();
    const translate = TestBed.inject(TranslateService);
    // Sets the global dayjs locale to one that none of the cases expects, so a month formatted
    // with it would fail. "ur_PK" also covers the mapping to the dayjs name "ur".
    dayjs.locale('fr');
    try {
      for (const [lang, month] of [['en', 'Dec'], ['es', 'dic'], ['ur_PK', 'دسمبر']]) {
        vi.spyOn(translate, 'getCurrentLang').mockReturnValue(lang);
        expect(page.month({ createdAt: '2026-12-27T10:00:00Z' } as DriverExpense), lang).toBe(month);
      }
    } finally {
      // The locale is global to dayjs, so it is put back even when an expectation throws;
      // otherwise later tests would format in French.
      dayjs.locale('en');
    }
  });
});
