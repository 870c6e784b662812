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
