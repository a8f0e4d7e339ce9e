/*
 * Offers the kinds of status in a bottom sheet and hands the chosen one back to the caller as a
 * promise. The sheet's rows are drawn from one frozen table, so a new kind needs an entry there
 * and no new markup. A press closes the navigator entry with the row's kind, and that value
 * settles the promise chooseStatusKind returned.
 */
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { StatusKind } from '../../domain/status_kind.ts';
import styles from './status_kind_sheet.module.css';

/** The sheet's entries, in order. */
export const statusKindEntries: readonly { readonly kind: StatusKind; readonly pt: string; readonly en: string; readonly key: string; readonly icon: readonly string[] }[] = Object.freeze([
  { kind: StatusKind.text, pt: 'Texto', en: 'Text', key: 'status-choose-text', icon: ['M5 7V5h14v2', 'M12 5v14', 'M9 19h6', 'M3.5 14.5h5', 'M6 14.5V21'] },
  { kind: StatusKind.voice, pt: 'Voz', en: 'Voice', key: 'status-choose-voice', icon: ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'] },
  {
    kind: StatusKind.photo,
    pt: 'Foto',
    en: 'Photo',
    key: 'status-choose-photo',
    icon: ['M13 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V11', 'M4.5 16l4-4 3 3 2-2 6 6', 'M18 3v6', 'M15 6h6'],
  },
  {
    kind: StatusKind.video,
    pt: 'Vídeo',
    en: 'Video',
    key: 'status-choose-video',
    icon: ['M8 6.5h10.5a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2Z', 'M3.5 9v9.5a2 2 0 0 0 2 2H15', 'M11.5 10v5l4-2.5-4-2.5Z'],
  },
]);

/** Asks which kind of status to make; undefined when the sheet is closed otherwise. */
export function chooseStatusKind(navigator: Navigator, strings: AppStrings): Promise<StatusKind | undefined> {
  // The type argument ties the entry's result to StatusKind. The width is 480px at most and the
  // full width on narrower screens. The bottom padding is the larger of 12px and the device's safe
  // area: an inset of 34px gives 34px, no inset gives 12px, so the last row stays clear of the
  // screen edge.
  return navigator.push(
    NavigatorEntry.sheet<StatusKind>(<StatusKindSheet />, {
      label: strings.ptEn('Novo status', 'New status'),
      dragHandle: true,
      surfaceStyle: { width: 'min(480px, 100%)', maxHeight: '90%', overflowY: 'auto', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
    }),
  );
}

/**
 * Takes no props: the result travels through the navigator entry, so this must be rendered inside
 * one. An entry's key serves as React key, as data-key and as icon name, and therefore has to be
 * unique in the table.
 */
function StatusKindSheet(): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key="status-kind-sheet">
      <Heading slot="title" className={styles.title}>
        {strings.ptEn('Novo status', 'New status')}
      </Heading>
      {statusKindEntries.map((entry) => (
        <Button
          key={entry.key}
          className={styles.row}
          data-key={entry.key}
          onPress={() => {
            // Closing with a value is what separates a choice from a dismissal, which gives
            // undefined.
            close(entry.kind);
          }}
        >
          <span className={styles.rowIcon}>
            <OutlineIcon name={entry.key} paths={entry.icon} />
          </span>
          <span>{strings.ptEn(entry.pt, entry.en)}</span>
        </Button>
      ))}
    </div>
  );
}
