/*
 * Draws the strip that shows one pinned message out of several, with its place in the list and two
 * arrows. It keeps no state: the owner passes the list and an index, and hears about presses
 * through the two callbacks. An arrow reports a direction, and the bar moves once the owner
 * renders it with a new index.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { ChatFrameIcon, ChatFrameIconKind } from '../../chat_common/index.ts';
import { ChatIcon } from '../../chat_common/index.ts';
import { wrappedIndex } from './message_action_rules.ts';
import styles from './message_actions.module.css';
import { reactionSheetStyles as reactionStyles } from '../../reactions/index.ts';

export interface PinnedMessagesBarProps {
  /** The pinned messages in the list's order; never empty. */
  readonly messages: readonly ChatMessage[];
  /** The screen's pinned index, not yet reduced to the count. */
  readonly index: number;
  /** -1 for the previous pinned message, +1 for the next. */
  readonly onStep: (delta: number) => void;
  /**
   * Receives the message shown at the time of the render, not its position.
   */
  readonly onOpen: (message: ChatMessage) => void;
}

/** One pinned message at a time above the list, with arrows through the others. */
export function PinnedMessagesBar({ messages, index, onStep, onOpen }: PinnedMessagesBarProps): ReactElement | null {
  const strings = useAppStrings();
  const count = messages.length;
  // A position counted from zero; the label below adds one, so position 0 of three messages reads
  // 1/3.
  const position = wrappedIndex(index, count);
  const shown = messages[position];
  // An empty list has no message at any position, so the bar draws nothing. The check follows the
  // hook call, which must run on every render.
  if (shown === undefined) return null;
  // With a single message a step in either direction would lead back to it, so both arrows are
  // disabled but stay in place.
  const several = count >= 2;
  const previous = strings.uiLabel('Mensagem fixada anterior');
  const next = strings.uiLabel('Próxima mensagem fixada');
  return (
    <div className={styles.pinnedBar} data-key="pinned-messages-bar">
      <Button
        className={styles.pinnedPreview}
        data-key="pinned-message-preview"
        onPress={() => {
          onOpen(shown);
        }}
      >
        <span className={styles.pinnedIcon}>
          <ChatIcon kind="pin" size={18} />
        </span>
        <span className={styles.pinnedContent} data-key="pinned-message-content">
          {`${String(count)}${strings.ptEn(' mensagens fixadas: ', ' pinned messages: ')}${shown.content}`}
        </span>
      </Button>
      <TavelimTooltip text={previous}>
        <Button className={reactionStyles.iconButton} data-key="pinned-message-previous" aria-label={previous} isDisabled={!several} onPress={() => { onStep(-1); }}>
          <ChatIcon kind="arrowUp" size={20} />
        </Button>
      </TavelimTooltip>
      <span className={styles.pinnedPosition} data-key="pinned-message-position">{`${String(position + 1)}/${String(count)}`}</span>
      <TavelimTooltip text={next}>
        <Button className={reactionStyles.iconButton} data-key="pinned-message-next" aria-label={next} isDisabled={!several} onPress={() => { onStep(1); }}>
          <ChatFrameIcon kind={ChatFrameIconKind.arrowDown} size={20} />
        </Button>
      </TavelimTooltip>
    </div>
  );
}
