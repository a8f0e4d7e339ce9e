import type { ReactElement } from 'react';
import { Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import styles from './local_history_reset_dialog.module.css';

const title = 'Recomeçar o histórico deste aparelho?';

/** Asks before the unreadable history is started again, saying what is lost; answers true on "Recomeçar". */
export async function askHistoryReset(navigator: Navigator, uiLabel: (text: string) => string): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<LocalHistoryResetDialog />, { label: uiLabel(title) }))) === true;
}

function LocalHistoryResetDialog(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const close = (reset: boolean): void => {
    closeEntry(navigator, entry, reset);
  };
  return (
    <div className={styles.dialog} data-key="local-history-reset-dialog">
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel(title)}
      </Heading>
      <p className={styles.text}>
        {strings.uiLabel('As conversas voltam do servidor. Mensagens na fila deste aparelho que ainda não foram enviadas serão perdidas.')}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          data-key="local-history-reset-cancel"
          onClick={() => {
            close(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-key="local-history-reset-confirm"
          onClick={() => {
            close(true);
          }}
        >
          {strings.uiLabel('Recomeçar')}
        </button>
      </div>
    </div>
  );
}
