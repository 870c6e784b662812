import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import { useDateLocale } from './date-locale';

/** Formats a date-time text; the locale given (French by default) becomes the app's date locale. */
@Pipe({ name: 'dateFormat', standalone: true })
export class DateFormatPipe implements PipeTransform {
  transform(value: unknown, locale?: string | null, format?: string | null): string | null | undefined {
    useDateLocale(locale || 'fr');
    if (value === null || value === undefined) {
      return value as null | undefined;
    }
    if (typeof value !== 'string') {
      throw new Error(`InvalidPipeArgument: '${String(value)}' for pipe 'dateFormat'`);
    }
    return dayjs(value).format(format || 'DD/MM/YYYY');
  }
}
