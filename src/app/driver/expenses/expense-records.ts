import type { Vehicle } from '../../core/orders/vehicle';

/** An expense category (GET "/driver_expense_types"). */
export interface ExpenseCategory {
  id: number | string;
  name: string;
  /** A translation key, when the category has one. */
  nameWeblate?: string | null;
}

/** A fuel vendor (GET "/vendors"). */
export interface Vendor {
  name: string;
  isDefault?: boolean;
}

/** One order the form may tie an expense to, as the orders list answers it. */
export interface ExpenseOrderChoice {
  id: number | string;
  reference?: string;
  status?: number;
  vehicle?: Vehicle | { id?: number | string; uuid?: string; name?: string; [field: string]: unknown } | null;
}

/** The vehicle an opener's order or a picked order carries. */
export type OrderVehicle = NonNullable<ExpenseOrderChoice['vehicle']>;

/** A recorded expense (GET "/own_driver_expenses"). */
export interface DriverExpense {
  createdAt?: string;
  orders?: { reference?: string }[] | null;
  client?: { name?: string | null } | null;
  type?: { name?: string | null; nameWeblate?: string | null } | null;
  refundable?: boolean;
  balanceType?: 'positive' | 'negative' | null;
  amount?: number | string | null;
}

/** Whether a category's fields include the fuel ones: its `name`, never its translation, says "fuel". */
export function isFuelCategory(category: Pick<ExpenseCategory, 'name'> | null | undefined): boolean {
  return typeof category?.name === 'string' && /fuel/i.test(category.name);
}

/** The amount of cost × volume with two decimals, or null when either is empty or zero, or the product is no number. */
export function fuelAmount(costPerLiter: unknown, volume: unknown): string | null {
  const cost = decimal(costPerLiter);
  const litres = decimal(volume);
  if (cost === null || litres === null || cost === 0 || litres === 0) {
    return null;
  }
  const product = cost * litres;
  return Number.isFinite(product) ? product.toFixed(2) : null;
}

function decimal(value: unknown): number | null {
  if (value === null || value === undefined) {
    return null;
  }
  const text = String(value).trim().replace(',', '.');
  if (text === '') {
    return null;
  }
  const number = Number(text);
  return Number.isNaN(number) ? NaN : number;
}

/** The odometer in a GET "/vehicles/{uuid}" answer: its own, else the one of `content.vehicle` (`content` may be JSON text). */
export function odometerOf(answer: unknown): string {
  const record = answer as { odometer?: unknown; content?: unknown } | null;
  const own = present(record?.odometer);
  if (own !== null) {
    return own;
  }
  let content = record?.content;
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content);
    } catch {
      return '';
    }
  }
  return present((content as { vehicle?: { odometer?: unknown } } | null)?.vehicle?.odometer) ?? '';
}

function present(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
