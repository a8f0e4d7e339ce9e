import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import type { ChatSettingsQuestion } from './chat_settings_row_model.ts';
import styles from './chat_settings_page.module.css';

/** Asks the question; true only once confirmed. Cancelled or dismissed, it answers false. */
export async function askChatSettingsQuestion(navigator: Navigator, question: ChatSettingsQuestion): Promise<boolean> {
  return (await navigator.push(NavigatorEntry.dialog<boolean>(<ChatSettingsConfirmDialog question={question} />))) === true;
}

/** The title, the text (scrolling on its own when the window is short) and "Cancelar" before the confirming button. */
function ChatSettingsConfirmDialog({ question }: { readonly question: ChatSettingsQuestion }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={styles.dialog} data-key={`${question.key}-dialog`}>
      <Heading slot="title" className={styles.dialogTitle}>
        {question.title(strings)}
      </Heading>
      <div className={styles.dialogContent}>
        <p className={styles.dialogText}>{strings.uiLabel(question.text)}</p>
      </div>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          data-key={`cancel-${question.key}`}
          onPress={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={question.destructive ? styles.dangerButton : styles.filledButton}
          data-key={`confirm-${question.key}`}
          onPress={() => {
            answer(true);
          }}
        >
          {strings.uiLabel(question.confirm)}
        </Button>
      </div>
    </div>
  );
}
