import { type ReactElement, useEffect, useState } from 'react';
import { MenuItem } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import type { ContactDirectory } from '../../../contacts/index.ts';
import { saveConversationContactValue } from './chat_header_values.ts';
import styles from './chat_header.module.css';

export interface ConversationContactMenuItemProps {
  readonly conversationId: string;
  readonly directory: ContactDirectory;
}

type Answer = { readonly kind: 'pending' } | { readonly kind: 'answered'; readonly saved: boolean } | { readonly kind: 'failed'; readonly error: unknown };

interface Settled {
  readonly conversationId: string;
  readonly directory: ContactDirectory;
  readonly attempt: number;
  readonly answer: Answer;
}

const pending: Answer = { kind: 'pending' };

/**
 * Whether the chat's peer is saved, asked when the entry first shows (the menu opening) and again
 * on each retry; an answer to an older question is dropped.
 */
function useSavedAnswer(conversationId: string, directory: ContactDirectory): readonly [Answer, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<Settled | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const settle = (answer: Answer): void => {
      if (live) setSettled({ conversationId, directory, attempt, answer });
    };
    directory.isConversationContactSaved(conversationId).then(
      (saved) => {
        settle({ kind: 'answered', saved });
      },
      (error: unknown) => {
        settle({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [conversationId, directory, attempt]);
  const current = settled !== undefined && settled.conversationId === conversationId && settled.directory === directory && settled.attempt === attempt;
  const retry = (): void => {
    setAttempt((count) => count + 1);
  };
  return [current ? settled.answer : pending, retry];
}

/**
 * The overflow menu's entry that offers to save a direct chat's peer as a contact: "Contato salvo"
 * once they are one, nothing for a conversation without a person to save (404) or a session that
 * ended, and a retry that keeps the menu open when the question failed.
 */
export function ConversationContactMenuItem({ conversationId, directory }: ConversationContactMenuItemProps): ReactElement | null {
  const strings = useAppStrings();
  const [answer, retry] = useSavedAnswer(conversationId, directory);
  if (!directory.isCurrent()) return null;
  if (answer.kind === 'failed') {
    if (answer.error instanceof ApiException && answer.error.statusCode === 404) return null;
    const text = strings.uiLabel('Tentar consultar contato novamente');
    return (
      <MenuItem key="retry" id="retry-conversation-contact" className={`${styles.menuItem} ${styles.menuTextButton}`} textValue={text} shouldCloseOnSelect={false} onAction={retry}>
        {text}
      </MenuItem>
    );
  }
  const text = strings.uiLabel(answer.kind === 'pending' ? 'Consultando contato…' : answer.saved ? 'Contato salvo' : 'Adicionar aos contatos');
  const enabled = answer.kind === 'answered' && !answer.saved;
  return (
    <MenuItem key="entry" id={saveConversationContactValue} className={styles.menuItem} data-value={enabled ? saveConversationContactValue : undefined} textValue={text} isDisabled={!enabled}>
      {text}
    </MenuItem>
  );
}

/** Whether a menu value is the one this entry closes the menu with. */
ConversationContactMenuItem.represents = (value: string): boolean => value === saveConversationContactValue;
