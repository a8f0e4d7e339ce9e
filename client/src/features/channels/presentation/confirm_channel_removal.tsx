import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../core/navigation/use_close_entry_once.ts';
import dialogStyles from '../../../core/widgets/dialog_chrome.module.css';
import styles from './confirm_channel_removal.module.css';

/**
 * Asks before deleting a channel, a post or an image: true for "Excluir", false for "Cancelar"
 * and for a dialog dismissed any other way. Title and message are shown as given.
 */
export async function confirmChannelRemoval(navigator: Navigator, title: string, message: string): Promise<boolean> {
  const answer = await navigator.push(NavigatorEntry.dialog<boolean>(<ChannelRemovalDialog title={title} message={message} />));
  return answer === true;
}

function ChannelRemovalDialog({ title, message }: { readonly title: string; readonly message: string }): ReactElement {
  const strings = useAppStrings();
  const answer = useCloseEntryOnce();
  return (
    <div className={dialogStyles.dialog} data-key="channel-removal-dialog">
      <Heading slot="title" className={dialogStyles.title}>
        {title}
      </Heading>
      <p className={dialogStyles.text}>{message}</p>
      <div className={dialogStyles.actions}>
        <Button
          className={styles.cancel}
          data-key="channel-removal-cancel"
          onPress={() => {
            answer(false);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.delete}
          data-key="channel-removal-confirm"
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
