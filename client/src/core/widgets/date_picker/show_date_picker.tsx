import type { Navigator } from '../../navigation/navigator.ts';
import { NavigatorEntry } from '../../navigation/navigator_entry.ts';
import { DatePickerDialog } from './date_picker_dialog.tsx';
import { parseIsoCalendarDate } from './iso_calendar_date.ts';

export interface DatePickerOptions {
  /** The first day offered, "YYYY-MM-DD". */
  readonly earliest: string;
  /** The last day offered, "YYYY-MM-DD". */
  readonly latest: string;
  /** The day selected at first, "YYYY-MM-DD"; a day outside the range gives the nearest end. */
  readonly initial: string;
}

/**
 * Opens a dialog to choose a day between `earliest` and `latest`: the ISO date chosen on "OK", or
 * undefined on "Cancelar", Escape or a tap outside. Rejects with a RangeError when a date is not
 * an ISO date or the range is empty.
 */
export function showDatePicker(navigator: Navigator, options: DatePickerOptions): Promise<string | undefined> {
  const earliest = parseIsoCalendarDate(options.earliest);
  const latest = parseIsoCalendarDate(options.latest);
  const initial = parseIsoCalendarDate(options.initial);
  if (earliest === undefined || latest === undefined || initial === undefined) {
    return Promise.reject(new RangeError(`Not an ISO date range: ${JSON.stringify(options)}.`));
  }
  if (earliest.compare(latest) > 0) return Promise.reject(new RangeError(`The date range is empty: ${options.earliest} to ${options.latest}.`));
  const start = initial.compare(earliest) < 0 ? earliest : initial.compare(latest) > 0 ? latest : initial;
  return navigator.push(NavigatorEntry.dialog<string>(<DatePickerDialog earliest={earliest} latest={latest} initial={start} />));
}
