/*
 * Puts a yes-or-no question in a dialog and returns the answer as a promise. It resets nothing
 * itself: the caller acts on the answer.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';

/**
 * Kept untranslated and passed through `uiLabel` at both uses, so the dialog's label and its
 * visible title stay the same.
 */
const title = 'Recomeçar o histórico deste aparelho?';

/** Asks before the unreadable history is started again, saying what is lost; answers true on "Recomeçar". */
export function askHistoryReset(navigator: Navigator, uiLabel: (text: string) => string): Promise<boolean> {
  // The translator comes in as a parameter because this is a plain function, where hooks such as
  // `useAppStrings` cannot be called.
  return askConfirm(navigator, <LocalHistoryResetDialog />, { label: uiLabel(title) });
}

function LocalHistoryResetDialog(): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey="local-history-reset-dialog"
      title={strings.uiLabel(title)}
      text={strings.uiLabel('As conversas voltam do servidor. Mensagens na fila deste aparelho que ainda não foram enviadas serão perdidas.')}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: 'local-history-reset-cancel' }}
      confirm={{ label: strings.uiLabel('Recomeçar'), dataKey: 'local-history-reset-confirm' }}
      look="text"
    />
  );
}
