import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { askConfirm, ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import type { ChatSettingsQuestion } from './chat_settings_row_model.ts';

/** Asks the question; true only once confirmed. Cancelled or dismissed, it answers false. */
export function askChatSettingsQuestion(navigator: Navigator, question: ChatSettingsQuestion): Promise<boolean> {
  return askConfirm(navigator, <ChatSettingsConfirmDialog question={question} />);
}

/** The title, the text (scrolling on its own when the window is short) and "Cancelar" before the confirming button. */
function ChatSettingsConfirmDialog({ question }: { readonly question: ChatSettingsQuestion }): ReactElement {
  const strings = useAppStrings();
  return (
    <ConfirmDialog
      dialogKey={`${question.key}-dialog`}
      title={question.title(strings)}
      text={strings.uiLabel(question.text)}
      cancel={{ label: strings.uiLabel('Cancelar'), dataKey: `cancel-${question.key}` }}
      confirm={{ label: strings.uiLabel(question.confirm), dataKey: `confirm-${question.key}` }}
      look={question.destructive ? 'danger' : 'filled'}
    />
  );
}
