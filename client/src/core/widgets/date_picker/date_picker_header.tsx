import type { CalendarDate } from '@internationalized/date';
import { type ReactElement, useContext, useState } from 'react';
import { Button, CalendarMonthPicker, CalendarStateContext } from 'react-aria-components';

import { useAppStrings } from '../../localization/use_app_strings.ts';
import { OutlineIcon } from '../outline_icon.tsx';
import styles from './date_picker.module.css';

export interface DatePickerHeaderProps {
  readonly earliest: CalendarDate;
  readonly latest: CalendarDate;
}


/**
 * The shown month's controls: the month arrows, a month list and a year field, so a day decades
 * away is a few keys off. Months wholly outside the range are not offered.
 */
export function DatePickerHeader({ earliest, latest }: DatePickerHeaderProps): ReactElement | null {
  const strings = useAppStrings();
  const state = useContext(CalendarStateContext);
  if (state === null) return null;
  const shown = state.focusedDate;
  return (
    <div className={styles.header}>
      <Button slot="previous" className={styles.arrow} aria-label={strings.uiLabel('Mês anterior')} data-key="date-picker-previous-month">
        <OutlineIcon name="chevron-start" paths={['M15 6l-6 6 6 6']} />
      </Button>
      <CalendarMonthPicker format="long">
        {({ value, onChange, items }) => (
          <select
            className={styles.month}
            aria-label={strings.uiLabel('Mês')}
            data-key="date-picker-month"
            value={String(value)}
            onChange={(event) => {
              onChange(Number(event.target.value));
            }}
          >
            {items.map((item) => {
              const outside = item.date.set({ day: 1 }).compare(latest) > 0 || item.date.set({ day: 31 }).compare(earliest) < 0;
              return (
                <option key={item.id} value={item.id} disabled={outside}>
                  {item.formatted}
                </option>
              );
            })}
          </select>
        )}
      </CalendarMonthPicker>
      <YearField
        year={shown.year}
        earliest={earliest.year}
        latest={latest.year}
        label={strings.uiLabel('Ano')}
        onYear={(year) => {
          state.setFocusedDate(shown.set({ year }));
        }}
      />
      <Button slot="next" className={styles.arrow} aria-label={strings.uiLabel('Próximo mês')} data-key="date-picker-next-month">
        <OutlineIcon name="chevron-end" paths={['M9 6l6 6-6 6']} />
      </Button>
    </div>
  );
}

interface YearFieldProps {
  readonly year: number;
  readonly earliest: number;
  readonly latest: number;
  readonly label: string;
  readonly onYear: (year: number) => void;
}

/**
 * The shown year as digits, taken on Enter or when the field is left; a year outside the range, or
 * no year, puts the shown one back. A plain field: the toolkit's number field commits its value in
 * a synchronous render when it loses focus, which clashes with the calendar moving focus to a day.
 */
function YearField({ year, earliest, latest, label, onYear }: YearFieldProps): ReactElement {
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const commit = (): void => {
    if (draft === undefined) return;
    const typed = /^\d{1,4}$/.test(draft) ? Number(draft) : Number.NaN;
    setDraft(undefined);
    if (typed >= earliest && typed <= latest && typed !== year) onYear(typed);
  };
  return (
    <input
      className={styles.year}
      aria-label={label}
      data-key="date-picker-year"
      inputMode="numeric"
      autoComplete="off"
      maxLength={4}
      value={draft ?? String(year).padStart(4, '0')}
      onChange={(event) => {
        setDraft(event.target.value.replace(/\D/g, ''));
      }}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        commit();
      }}
    />
  );
}
