/*
 * Asks how far a message should be deleted and gives the answer as a promise.
 * showDeleteMessageDialog pushes the dialog as a navigator entry; a press closes that same entry
 * with the chosen scope, which settles the promise. Callers must treat undefined as "delete
 * nothing".
 */
import { type ReactElement, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { MessageDeletionScope } from '../../conversations/index.ts';
import type { DeleteReaches } from './message_action_rules.ts';
import styles from './message_actions.module.css';

/**
 * A scope that is not within reach gets no button; with neither in reach only "Cancelar" remains.
 */
function DeleteMessageDialog({ reaches }: { readonly reaches: DeleteReaches }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The dialog closes its own entry rather than whatever is on top of the navigator at that
  // moment.
  const entry = useNavigatorEntry();
  // Only the first press counts: the dialog may take a frame to go while a second press lands.
  const answered = useRef(false);
  // The common end of all three buttons; cancelling passes undefined, the same result as a
  // dismissal.
  const answer = (scope: MessageDeletionScope | undefined): void => {
    if (answered.current) return;
    // A ref changes at once, whereas state would still hold the old value for a second press
    // before the next render.
    answered.current = true;
    closeEntry(navigator, entry, scope);
  };
  return (
    <div className={styles.dialog} data-key="delete-message-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('Deseja apagar esta mensagem?')}
      </Heading>
      <div className={styles.dialogActions}>
        <Button className={styles.textButton} data-key="cancel-delete-message" onPress={() => { answer(undefined); }}>
          {strings.uiLabel('Cancelar')}
        </Button>
        {reaches.forMe ? (
          <Button className={`${styles.textButton} ${styles.dangerButton}`} data-key="confirm-delete-message-for-me" onPress={() => { answer(MessageDeletionScope.forMe); }}>
            {strings.uiLabel('Apagar para mim')}
          </Button>
        ) : null}
        {reaches.forEveryone ? (
          <Button className={`${styles.textButton} ${styles.dangerButton}`} data-key="confirm-delete-message" onPress={() => { answer(MessageDeletionScope.forEveryone); }}>
            {strings.uiLabel('Apagar para todos')}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

/** Asks how far to delete a message; none when cancelled or dismissed. */
export function showDeleteMessageDialog(navigator: Navigator, reaches: DeleteReaches): Promise<MessageDeletionScope | undefined> {
  return navigator.push(NavigatorEntry.dialog<MessageDeletionScope>(<DeleteMessageDialog reaches={reaches} />, { arguments: reaches }));
}
