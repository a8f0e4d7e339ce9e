import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import styles from './call_history.module.css';

/** All calls or only the missed ones: two chips of equal width, the chosen one filled, without check marks. */
export function CallHistoryFilter({ missedOnly, onChange }: { readonly missedOnly: boolean; readonly onChange: (missedOnly: boolean) => void }): ReactElement {
  const strings = useAppStrings();
  const chip = (value: boolean, key: string, label: string): ReactElement => (
    <button
      type="button"
      className={styles.chip}
      data-key={`call-history-filter-${key}`}
      aria-pressed={missedOnly === value}
      onClick={() => {
        onChange(value);
      }}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.filter}>
      {chip(false, 'all', strings.ptEn('Todas', 'All'))}
      {chip(true, 'missed', strings.ptEn('Perdidas', 'Missed'))}
    </div>
  );
}
