/*
 * Draws a poll as its question followed by one button per option, and reports a press through
 * `onVote` with the option's id. It keeps no state: counts and the chosen mark come from `poll`,
 * so a vote shows only once a new poll is passed in.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { MessagePoll } from '../../../../session/models/messages/message_poll.ts';
import styles from './message_views.module.css';

export interface ChatPollCardProps {
  readonly message: ChatMessage;
  readonly poll: MessagePoll;
  /** Votes for an option; none while voting is not possible. */
  readonly onVote?: ((optionId: string) => void) | undefined;
  readonly dataKey?: string | undefined;
}

/** A poll: its question and options with their votes. */
export function ChatPollCard({ poll, onVote, dataKey }: ChatPollCardProps): ReactElement {
  return (
    <div className={styles.card} data-key={dataKey}>
      <span className={styles.title}>{poll.question}</span>
      {poll.options.map((option) => (
        <Button
          key={option.id}
          className={styles.option}
          data-key={`poll-option-${option.id}`}
          data-chosen={poll.myOptionId === option.id ? '' : undefined}
          isDisabled={onVote === undefined}
          onPress={() => {
            // Without `onVote` the buttons are disabled. With it, pressing the option already
            // chosen reports that option again.
            onVote?.(option.id);
          }}
        >
          <span>{option.label}</span>
          <span>{option.votes}</span>
        </Button>
      ))}
    </div>
  );
}
