import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import dialogStyles from '../../../../core/widgets/dialog_chrome.module.css';
import styles from '../conversation_list_page.module.css';

const title = 'Recomeçar o histórico deste aparelho?';

/** Asks before the unreadable history is started again, saying what is lost; answers true on "Recomeçar". */
export async function askHistoryReset(navigator: Navigator, uiLabel: (text: string) => string): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<LocalHistoryResetDialog />, { label: uiLabel(title) }))) === true;
}

function LocalHistoryResetDialog(): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={dialogStyles.dialog} data-key="local-history-reset-dialog">
      <Heading slot="title" className={dialogStyles.title}>
        {strings.uiLabel(title)}
      </Heading>
      <p className={dialogStyles.text}>
        {strings.uiLabel('As conversas voltam do servidor. Mensagens na fila deste aparelho que ainda não foram enviadas serão perdidas.')}
      </p>
      <div className={dialogStyles.actions}>
        {(
          [
            ['local-history-reset-cancel', 'Cancelar', false],
            ['local-history-reset-confirm', 'Recomeçar', true],
          ] as const
        ).map(([dataKey, label, reset]) => (
          <Button
            key={dataKey}
            className={styles.textButton}
            data-key={dataKey}
            onPress={() => {
              answer(reset);
            }}
          >
            {strings.uiLabel(label)}
          </Button>
        ))}
      </div>
    </div>
  );
}
