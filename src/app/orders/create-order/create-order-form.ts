import type { AddressEntry, CargoType, PalletRow, SimpleOrderRequest, SimpleOrderSite } from '../../core/orders/simple-order';
import { localeTag } from '../../core/shared/locale-tag';

export const PALLET_DIMENSIONS = ['100x120', '80x120', '114x114', '110x130', '76x114'] as const;
export const PALLET_TYPES = [
  { value: 'gerbable', key: 'mobile.createOrder.stackable' },
  { value: 'non gerbable', key: 'mobile.createOrder.nonStackable' },
] as const;

/** Searches shorter than this send nothing. */
export const MIN_ADDRESS_SEARCH = 3;

export function newPalletRow(): PalletRow {
  return { pallets_count: 1, pallets_dimension: '80x120', pallets_weight: null, pallets_type: 'non gerbable', pallets_exchange: false };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local date ("YYYY-MM-DD") and time ("HH:mm") of a moment. */
export function localDateTime(moment: Date): { date: string; time: string } {
  return {
    date: `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`,
    time: `${pad(moment.getHours())}:${pad(moment.getMinutes())}`,
  };
}

/** "YYYY-MM-DD" of a date control's value, which a picker may give with a time after it. */
export function startsOn(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

/** "HH:mm" of a time control's value: the time after the date of a full date and time, else its start. */
export function startsAt(value: unknown): string {
  if (typeof value !== 'string') {
    return '';
  }
  return value.length > 5 ? value.slice(11, 16) : value.slice(0, 5);
}

/** A number entered in a field, or null when it is empty or no number. */
export function enteredNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The least value of each cargo field: a pallet row holds a pallet at least; weights and volumes are never negative. */
export const CARGO_MINIMUMS = { pallets_count: 1, pallets_weight: 0, weight: 0, volume: 0 } as const;

/** Whether an entered value is below the field's least value (an empty field is not). */
export function belowMinimum(value: unknown, min: number): boolean {
  const number = enteredNumber(value);
  return number !== null && number < min;
}

/** A cargo field entered out of its range: its name, its pallet row (from 0) and its least value. */
export interface CargoRangeProblem {
  field: keyof typeof CARGO_MINIMUMS;
  row: number | null;
  min: number;
}

/** The fields of the chosen cargo type entered below their least value, in the order the form shows them. */
export function cargoOutOfRange(form: Pick<CargoFormValue, 'cargoType' | 'pallets' | 'weight' | 'volume'>): CargoRangeProblem[] {
  const problems: CargoRangeProblem[] = [];
  if (form.cargoType === 'pallets') {
    (form.pallets ?? []).forEach((row, index) => {
      for (const field of ['pallets_count', 'pallets_weight'] as const) {
        if (belowMinimum(row[field], CARGO_MINIMUMS[field])) {
          problems.push({ field, row: index, min: CARGO_MINIMUMS[field] });
        }
      }
    });
  } else if (form.cargoType === 'bulk') {
    for (const field of ['weight', 'volume'] as const) {
      if (belowMinimum(form[field], CARGO_MINIMUMS[field])) {
        problems.push({ field, row: null, min: CARGO_MINIMUMS[field] });
      }
    }
  }
  return problems;
}

/** A bulk figure: none when empty or 0. */
const bulkFigure = (value: unknown): number | null => {
  const number = enteredNumber(value);
  return number === 0 ? null : number;
};

export function siteOf(entry: AddressEntry, date: unknown, time: unknown): SimpleOrderSite {
  const lat = enteredNumber(entry.geo?.lat);
  const lng = enteredNumber(entry.geo?.lng);
  return {
    id: entry.id,
    name: entry.name,
    address: entry.addressDetails || entry.address || '',
    lat,
    lng,
    starts_on: startsOn(date),
    starts_at: startsAt(time),
  };
}

export interface CargoFormValue {
  pickupDate?: unknown;
  pickupTime?: unknown;
  deliveryDate?: unknown;
  deliveryTime?: unknown;
  cargoType?: CargoType | null;
  pallets?: Partial<Record<keyof PalletRow, unknown>>[];
  weight?: unknown;
  volume?: unknown;
}

/** The request of the form's values; every pallet row goes out, whatever the cargo type. */
export function simpleOrderRequest(pickup: AddressEntry, delivery: AddressEntry, form: CargoFormValue): SimpleOrderRequest {
  return {
    from: siteOf(pickup, form.pickupDate, form.pickupTime),
    to: siteOf(delivery, form.deliveryDate, form.deliveryTime),
    cargoType: form.cargoType ?? null,
    pallets: (form.pallets ?? []).map((row) => ({
      pallets_count: enteredNumber(row.pallets_count),
      pallets_dimension: String(row.pallets_dimension ?? ''),
      pallets_weight: enteredNumber(row.pallets_weight),
      pallets_type: String(row.pallets_type ?? ''),
      pallets_exchange: row.pallets_exchange === true,
    })),
    weight: bulkFigure(form.weight),
    volume: bulkFigure(form.volume),
  };
}

/** The date pickers' locale for a language code. */
export function pickerLocale(lang: string | null | undefined): string {
  const code = lang || 'fr';
  return ({ fr: 'fr-FR', en: 'en-US', ar: 'ar-SA' } as Record<string, string>)[code] ?? localeTag(code);
}
