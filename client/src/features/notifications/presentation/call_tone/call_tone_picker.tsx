import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import styles from './call_tone_picker.module.css';

function CallTonePicker(): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key="call-tone-picker">
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel('Toque de chamada')}
      </Heading>
      <p className={styles.text}>{strings.uiLabel('Ainda não é possível escolher o toque de chamada nesta versão.')}</p>
      <Button
        className={styles.button}
        data-key="call-tone-picker-close"
        onPress={() => {
          close(undefined);
        }}
      >
        {strings.uiLabel('Fechar')}
      </Button>
    </div>
  );
}

/** The call-tone chooser: this build has a single tone, so the sheet says the tone cannot be chosen yet. Resolves once it is closed. */
export async function showCallTonePicker(navigator: Navigator): Promise<void> {
  await navigator.push(
    NavigatorEntry.sheet<never>(<CallTonePicker />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(480px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
    }),
  );
}
