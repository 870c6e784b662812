/*
 * Turns an order's load details and a site's time window into display text. loadLines builds an
 * ordered list from the details and ends it with the comment, taking its labels from the translate
 * function passed in. timeWindowText formats a start and an optional end with dayjs. Both are pure
 * apart from the local time zone, and treat null, undefined and '' as missing.
 */
import dayjs from 'dayjs';
import type { LoadDetails } from '../../core/orders/load-details';

/** One line of the load card: bulleted, or a plain line under the bullets. */
export interface LoadLine {
  text: string;
  bullet: boolean;
}

type Translate = (key: string) => string;

/**
 * The fields are unknown because the values are not checked beforehand; text() turns a missing one
 * into '' instead of printing "undefined".
 */
interface PalletEntry {
  quantity?: unknown;
  dimensions?: unknown;
  weight?: unknown;
  stackable?: unknown;
  swap?: unknown;
}

interface OutsizeEntry {
  quantity?: unknown;
  height?: unknown;
  width?: unknown;
  length?: unknown;
  weight?: unknown;
  stackable?: unknown;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Zero is not empty here, so a numeric check must rule it out separately where it should not be
 * shown.
 */
const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** The lines of the load card, in order: kind, nature, vehicle type, pallets, outsizes, weight, comment. */
export function loadLines(details: LoadDetails | null | undefined, comment: string | null | undefined, t: Translate): LoadLine[] {
  const lines: LoadLine[] = [];
  const bullet = (line: string) => lines.push({ text: line, bullet: true });
  if (details) {
    const data = details.data ?? { pallets: [], outsizes: [], truck_weight: 0 };
    // Only the boolean true counts; a missing flag or the string "true" reads as not stackable.
    const stackable = (entry: { stackable?: unknown }) =>
      entry.stackable === true ? t('mobile.orderDetails.stackable') : t('mobile.orderDetails.nonStackable');
    // A full load carries its weight in this first line and again in the weight line below: 24
    // gives "(24kg)" here and "24 kg" there, if the unit translates to "kg".
    if (details.type === 'full') {
      bullet(`${t('mobile.orderDetails.fullLoad')} (${text(data.truck_weight)}${t('mobile.orderDetails.kilograms')})`);
    } else if (details.type === 'indetail') {
      bullet(t('mobile.orderDetails.detailedLoad'));
    } else {
      bullet(t('mobile.orderDetails.metersLinearLoad'));
    }
    if (!isEmpty(details.nature)) {
      bullet(text(details.nature));
    }
    if (!isEmpty(details.vehicle_type)) {
      bullet(text(details.vehicle_type));
    }
    for (const pallet of (data.pallets ?? []) as PalletEntry[]) {
      // Without a swap the last part is '', so the joined line ends in ", ". Filtering out empty
      // parts would change the text that the spec expects.
      bullet(
        [
          `${text(pallet.quantity)} ${t('mobile.orderDetails.pallets')}`,
          text(pallet.dimensions),
          `${text(pallet.weight)} ${t('mobile.orderDetails.kilograms')}`,
          stackable(pallet),
          pallet.swap === true ? t('orderDetails.palletExchange') : '',
        ].join(', '),
      );
    }
    for (const outsize of (data.outsizes ?? []) as OutsizeEntry[]) {
      bullet(
        [
          `${text(outsize.quantity)} ${t('mobile.orderDetails.outsize')}`,
          `${text(outsize.height)}x${text(outsize.width)}x${text(outsize.length)}`,
          `${text(outsize.weight)}${t('mobile.orderDetails.kilograms')}`,
          stackable(outsize),
        ].join(', '),
      );
    }
    // Number(undefined) is NaN, which differs from 0, so the isEmpty test is what keeps a missing
    // weight out. Both 0 and "0" add no line.
    if (Number(data.truck_weight) !== 0 && !isEmpty(data.truck_weight)) {
      bullet(`${text(data.truck_weight)} ${t('mobile.orderDetails.kilograms')}`);
    }
  } else {
    lines.push({ text: t('mobile.orderDetails.noDetails'), bullet: false });
  }
  // Added even when the comment is empty, so the last line is always the comment's, with or
  // without details.
  lines.push({ text: text(comment), bullet: false });
  return lines;
}

/**
 * A site's time window in the phone's local time: "dd/MM HH:mm", then " - " and the end, as
 * "HH:mm" on the same day and month, else "dd/MM HH:mm". Empty without a start.
 */
export function timeWindowText(starts: string | null | undefined, ends: string | null | undefined): string {
  if (isEmpty(starts)) {
    return '';
  }
  const start = dayjs(starts);
  let window = start.format('DD/MM HH:mm');
  if (!isEmpty(ends)) {
    const end = dayjs(ends);
    // The year is not compared. From 5 March to 5 April the day number matches but the month does
    // not, so the end keeps its date.
    const sameDay = end.date() === start.date() && end.month() === start.month();
    window += ` - ${end.format(sameDay ? 'HH:mm' : 'DD/MM HH:mm')}`;
  }
  return window;
}
