import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import dialogStyles from '../../../../core/widgets/dialog_chrome.module.css';
import styles from './community_screen.module.css';

/**
 * Asks before deleting the discussion or one of its replies (`noun`, already in the interface
 * language): true for "Excluir", false for "Cancelar" and for a dialog dismissed any other way.
 */
export async function confirmDiscussionRemoval(navigator: Navigator, strings: AppStrings, noun: string, discussion: boolean): Promise<boolean> {
  const title = `${strings.ptEn('Excluir ', 'Delete ')}${noun}?`;
  const message = discussion ? strings.uiLabel('A discussão e suas respostas serão removidas.') : strings.uiLabel('A resposta será removida desta discussão.');
  const answer = await navigator.push(NavigatorEntry.dialog<boolean>(<RemovalDialog title={title} message={message} />));
  return answer === true;
}

function RemovalDialog({ title, message }: { readonly title: string; readonly message: string }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={dialogStyles.dialog} data-key="community-removal-dialog">
      <Heading slot="title" className={dialogStyles.title}>
        {title}
      </Heading>
      <p className={dialogStyles.text}>{message}</p>
      <div className={dialogStyles.actions}>
        <Button
          className={styles.cancel}
          data-key="community-removal-cancel"
          onPress={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.confirm}
          data-key="community-removal-confirm"
          onPress={() => {
            answer(true);
          }}
        >
          {strings.uiLabel('Excluir')}
        </Button>
      </div>
    </div>
  );
}
