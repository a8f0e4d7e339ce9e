/*
 * Draws the month calendar in which a day is picked and hands the pick back through its navigator
 * entry. The pick lives in the dialog's own state: the calendar writes it, the headline shows it
 * in the locale's words, and the OK button sends it out as text. Until then nothing leaves the
 * dialog, so cancelling just drops it. The navigator and the entry come from hooks, so the
 * component is meant to be shown as a pushed entry, as showDatePicker does.
 */
import { type CalendarDate, GregorianCalendar } from '@internationalized/date';
import { type ReactElement, useState } from 'react';
import { Calendar, CalendarCell, CalendarGrid, CalendarGridBody, CalendarGridHeader, CalendarHeaderCell, Heading, useLocale } from 'react-aria-components';

import { useAppStrings } from '../../localization/use_app_strings.ts';
import { closeEntry } from '../../navigation/close_entry.ts';
import { useNavigator } from '../../navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../navigation/use_navigator_entry.ts';
import styles from './date_picker.module.css';
import { DatePickerHeader } from './date_picker_header.tsx';
import { formatCalendarDay } from './format_calendar_day.ts';

export interface DatePickerDialogProps {
  /**
   * Both ends can be picked. The range must not be empty, which showDatePicker checks before it
   * pushes the dialog.
   */
  readonly earliest: CalendarDate;
  readonly latest: CalendarDate;
  /** Within the range: selected and focused at first. */
  readonly initial: CalendarDate;
}

// The days are ISO (Gregorian) days whatever calendar the locale prefers.
const gregorian = (): GregorianCalendar => new GregorianCalendar();

/** A month of days to choose one from, between two days; its entry completes with the ISO date on "OK". */
export function DatePickerDialog({ earliest, latest, initial }: DatePickerDialogProps): ReactElement {
  const strings = useAppStrings();
  const { locale } = useLocale();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // The prop is read at the first render only, so a later change of `initial` does not move the
  // selection. OK without any click returns this day.
  const [selected, setSelected] = useState(initial);
  return (
    <div className={styles.picker} data-key="date-picker">
      <div className={styles.top}>
        <Heading slot="title" className={styles.title}>
          {strings.uiLabel('Selecionar data')}
        </Heading>
        <p className={styles.headline} data-key="date-picker-selected">
          {formatCalendarDay(selected, locale, 'full')}
        </p>
      </div>
      <Calendar<CalendarDate>
        className={styles.calendar}
        value={selected}
        onChange={setSelected}
        minValue={earliest}
        maxValue={latest}
        createCalendar={gregorian}
        autoFocus
      >
        <DatePickerHeader earliest={earliest} latest={latest} />
        <CalendarGrid className={styles.grid}>
          <CalendarGridHeader>{(day) => <CalendarHeaderCell className={styles.weekday}>{day}</CalendarHeaderCell>}</CalendarGridHeader>
          <CalendarGridBody>{(date) => <CalendarCell date={date} className={styles.cell} data-key={`date-picker-day-${date.toString()}`} />}</CalendarGridBody>
        </CalendarGrid>
      </Calendar>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          data-key="date-picker-cancel"
          onClick={() => {
            // No value goes with the close, so showDatePicker's promise gives undefined even when
            // a day was picked.
            closeEntry(navigator, entry);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-key="date-picker-ok"
          onClick={() => {
            // The text is ISO with a four-digit year, as in "0001-01-01", the same form the caller
            // passed in.
            closeEntry(navigator, entry, selected.toString());
          }}
        >
          {strings.uiLabel('OK')}
        </button>
      </div>
    </div>
  );
}
