/*
 * Draws the bottom sheet of actions for one message and puts it on the navigator. The facts given
 * to the opener decide, through the shared action table, what is offered, how it reads and whether
 * it can be pressed. No action is carried out here: a press closes the sheet's own entry with the
 * action's id, and that word settles the promise the opener returned. Whoever opened the sheet has
 * to act on the word.
 */
import type { ReactElement, ReactNode } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { sheetActions } from '../state/chat_actions.ts';
import { QuickReactionRow } from '../../reactions/index.ts';
import { ChatActionGlyph } from './chat_action_glyph.tsx';
import { MessageActionRow, type MessageActionsSheetFacts } from './message_action_rules.ts';
import styles from './message_actions.module.css';

export type { MessageActionsSheetFacts } from './message_action_rules.ts';

interface SheetRowProps {
  /**
   * Written to data-key, by which the tests find the row, for example 'reply-to-message-k1' for
   * the action key 'k1'.
   */
  readonly dataKey: string;
  readonly icon: ReactNode;
  readonly text: string;
  /** The name announced in place of the visible text. */
  readonly announced?: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

/**
 * When announced is left out, no aria-label is set and the visible text names the button, as for
 * "Responder".
 */
function SheetRow({ dataKey, icon, text, announced, disabled = false, onPress }: SheetRowProps): ReactElement {
  return (
    <Button className={styles.row} data-key={dataKey} aria-label={announced} isDisabled={disabled} onPress={onPress}>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowText}>{text}</span>
    </Button>
  );
}

function MessageActionsSheet({ facts }: { readonly facts: MessageActionsSheetFacts }): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Closes the entry this sheet was drawn in, so the word reaches the promise of the matching
  // push. The word has to be an id of the 'sheet' place, or sheetAction will not find it.
  const close = (word: string): void => {
    closeEntry(navigator, entry, word);
  };
  // Keeps the order of the table and settles enabled for each action. A deleted message with
  // canDelete true and canEdit false yields the delete action alone.
  const offered = sheetActions(facts);
  // Reacting leads the sheet while the message is not deleted, with the choice of the default reaction under it.
  const reacting = !facts.deleted;
  // Undefined for a deleted message, since this action's condition fails there; the button and the
  // divider under it then disappear together.
  const customize = offered.find(({ action }) => action.row === MessageActionRow.defaultReaction);
  // Compares by identity with the object just found. When none was found, nothing equals undefined
  // and every offered action stays a row.
  const rows = offered.filter((row) => row !== customize);
  return (
    <div className={styles.sheet} data-key="message-actions-sheet">
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel('Ações da mensagem')}
      </Heading>
      {reacting ? (
        <div role="group" aria-label={strings.uiLabel('Reagir à mensagem')} className={styles.reactions}>
          <QuickReactionRow />
        </div>
      ) : null}
      {customize === undefined ? null : (
        <>
          <div className={styles.defaultReaction}>
            <Button className={styles.textButton} onPress={() => { close(customize.action.id); }}>
              <ChatActionGlyph icon={customize.action.icon} size={16} />
              <span>{strings.uiLabel(customize.action.label(facts))}</span>
            </Button>
          </div>
          <div role="separator" className={styles.divider} />
        </>
      )}
      {rows.map(({ action, enabled }) => (
        <SheetRow
          key={action.row}
          dataKey={action.key?.(facts.actionKey) ?? action.id}
          icon={<ChatActionGlyph icon={action.icon} filled={action.filled?.(facts) ?? false} />}
          text={strings.uiLabel(action.label(facts))}
          announced={action.announced === undefined ? undefined : strings.uiLabel(action.announced)}
          disabled={!enabled}
          onPress={() => { close(action.id); }}
        />
      ))}
    </div>
  );
}

/** Opens the actions sheet of a message; its completion is the word of the row pressed, none when dragged or dismissed away. */
export function showMessageActionsSheet(navigator: Navigator, facts: MessageActionsSheetFacts): Promise<string | undefined> {
  // The element is built once with these facts, so labels, filled icons and enabled rows stay as
  // they were at opening, even if the message is starred or pinned meanwhile.
  return navigator.push(
    NavigatorEntry.sheet<string>(<MessageActionsSheet facts={facts} />, {
      arguments: facts,
      dragHandle: true,
      // A step above the page's surface, so that the sheet stands out from a dark chat behind it.
      surfaceStyle: { width: 'min(480px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
    }),
  );
}
