/*
 * Lets the user pick a status background from a bottom sheet of colour swatches.
 * `chooseStatusBackground` pushes the sheet onto the given navigator and returns the promise of
 * its result. Pressing a swatch closes the entry with that background's key, which is what the
 * promise then yields. The sheet keeps no state of its own, so applying the choice is left to the
 * caller.
 */
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { argbToCss } from '../../../../core/theme/argb.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { statusBackgrounds } from '../status_background_decoration.ts';
import { statusUiCopy } from '../status_ui_copy.ts';
import { StatusComposerIcon } from './status_composer_icons.tsx';
import styles from './status_text_composer.module.css';

/** The background chosen in the sheet, or undefined when it was closed otherwise. */
export function chooseStatusBackground(navigator: Navigator, current: string): Promise<string | undefined> {
  // The type argument ties the sheet's result to a string key. The bottom padding is at least 8px
  // and grows with the device's safe area: an inset of 34px gives 34px, so the swatches stay clear
  // of the screen's edge.
  return navigator.push(
    NavigatorEntry.sheet<string>(<StatusColorSheet current={current} />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(480px, 100%)', padding: '0 0 max(8px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-low)' },
    }),
  );
}

function StatusColorSheet({ current }: { readonly current: string }): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key="status-color-sheet">
      <Heading slot="title" className={styles.sheetTitle}>
        {strings.ptEn('Cor de fundo', 'Background color')}
      </Heading>
      <div className={styles.swatches}>
        {statusBackgrounds.map((background) => {
          // One label serves both the tooltip and the accessible name, since the swatch itself
          // shows only a colour, and just the first colour of its background.
          const label = statusUiCopy(strings, background.label);
          // If `current` matches no known key, no swatch is marked.
          const selected = background.key === current;
          return (
            <TavelimTooltip key={background.key} text={label}>
              <Button
                className={styles.swatch}
                style={{ background: argbToCss(background.first) }}
                aria-label={label}
                aria-pressed={selected}
                data-key={`status-color-${background.key}`}
                data-selected={selected ? '' : undefined}
                onPress={() => {
                  // Pressing the swatch already selected also returns its key, so the caller can
                  // tell it from a dismissed sheet.
                  close(background.key);
                }}
              >
                {selected ? <StatusComposerIcon name="check" size={20} /> : null}
              </Button>
            </TavelimTooltip>
          );
        })}
      </div>
    </div>
  );
}
