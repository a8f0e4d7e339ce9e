/*
 * Maps the reactions to pressable chips, working out the count and the tint for each from its user
 * ids. It keeps no state: a press hands the whole reaction to the caller, and the chips change
 * only with new props.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import type { MessageReaction } from '../../../../session/models/messages/message_reaction.ts';
import { chatReactionGlyph } from '../../../reactions/index.ts';
import styles from './message_bubbles.module.css';

export interface MessageReactionBadgesProps {
  readonly messageKey: string;
  /**
   * The emoji is the React key and part of the data-key, so it must not repeat within one message.
   */
  readonly reactions: readonly MessageReaction[];
  readonly currentUserId: string | undefined;
  readonly onTap: (reaction: MessageReaction) => void;
}

/** One chip per reaction, in order, with the number of people; the user's own is tinted. */
export function MessageReactionBadges({ messageKey, reactions, currentUserId, onTap }: MessageReactionBadgesProps): ReactElement {
  return (
    <div className={styles.reactions} data-key={`message-reactions-${messageKey}`}>
      {reactions.map((reaction) => {
        // The set removes repeated ids: bruno, ana, bruno counts as 2.
        const count = new Set(reaction.userIds).size;
        // Without a signed-in user the check stops before isBy, so no chip is tinted.
        const mine = currentUserId !== undefined && reaction.isBy(currentUserId);
        return (
          <Button
            key={reaction.emoji}
            className={styles.reactionChip}
            data-key={`message-reaction-${messageKey}-${reaction.emoji}`}
            data-mine={mine ? '' : undefined}
            aria-label={`${reaction.emoji}\n${String(count)}`}
            onPress={() => {
              onTap(reaction);
            }}
          >
            <span aria-hidden="true">{chatReactionGlyph(reaction.emoji, 13)}</span>
            <span className={`${styles.smallLabel} ${styles.reactionCount}`} aria-hidden="true">
              {count}
            </span>
          </Button>
        );
      })}
    </div>
  );
}
