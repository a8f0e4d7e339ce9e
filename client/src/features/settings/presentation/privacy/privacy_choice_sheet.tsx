/*
 * Offers the choices of one preference as a group of radio buttons in a bottom sheet and hands the
 * picked value back through a promise. `showPrivacyChoiceSheet` pushes the sheet on the navigator,
 * and a tap closes that entry with the value, which settles the promise of the push. Nothing is
 * saved here: sending the change is up to the caller.
 */
import type { ReactElement } from 'react';
import { Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { PrivacyChoiceRow } from '../../domain/profile_privacy.ts';
import { settingsIcons } from '../settings_icons.ts';
import styles from './privacy_pages.module.css';

interface PrivacyChoiceSheetProps {
  readonly row: PrivacyChoiceRow;
  /** The value in force when the sheet opened; none marks no row. */
  readonly current: string | undefined;
}

function PrivacyChoiceSheet({ row, current }: PrivacyChoiceSheetProps): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key={`privacy-choice-sheet-${row.key}`}>
      <Heading slot="title" className={styles.sheetHeader}>
        {strings.uiLabel(row.label)}
      </Heading>
      <div role="radiogroup" aria-label={strings.uiLabel(row.label)}>
        {row.choices.map((choice) => {
          // Strict equality against the value at opening time: with `current` set to `nobody`,
          // only the choice whose value is `nobody` gets the check mark. The mark doesn't move on
          // a tap, since the tap closes the sheet.
          const selected = choice.value === current;
          return (
            <button
              key={choice.value}
              type="button"
              role="radio"
              aria-checked={selected}
              className={styles.sheetRow}
              data-key={`privacy-choice-${choice.value}`}
              data-selected={selected ? '' : undefined}
              onClick={() => {
                // The current value is returned like any other, without a comparison, so a caller
                // that wants to avoid a needless request has to compare the result with what it
                // already holds.
                close(choice.value);
              }}
            >
              <span className={styles.sheetRowLabel}>{strings.uiLabel(choice.label)}</span>
              <span className={styles.sheetCheck}>{selected ? <OutlineIcon name="check" paths={settingsIcons.check} /> : null}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The values of one preference in a bottom sheet; the chosen value, or undefined when closed without one. */
export function showPrivacyChoiceSheet(navigator: Navigator, row: PrivacyChoiceRow, current: string | undefined): Promise<string | undefined> {
  // The type argument must match what `close` is given in the sheet, here the `value` of a choice.
  return navigator.push(
    NavigatorEntry.sheet<string>(<PrivacyChoiceSheet row={row} current={current} />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(560px, 100%)', background: 'var(--color-surface-container-low)' },
    }),
  );
}
