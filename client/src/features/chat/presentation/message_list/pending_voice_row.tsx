/*
 * Connects one queued voice note to the chat's player and upload queue, both taken from `facts`.
 * The bubble's callbacks carry no argument, so they are tied here to the batch id.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { GroupMemberAvatar } from '../../../groups/index.ts';
import { PendingVoiceBubble } from './pending_voice_bubble.tsx';
import type { PendingVoiceMessage } from '../../../voice_notes/index.ts';
import styles from './chat_message_list.module.css';
import { type ChatListFacts, voiceSenderAvatar } from './message_row_model.ts';

/** A queued own voice note's row; nothing while the chat has no inline player or no uploads. */
export function PendingVoiceRow({ facts, message }: { readonly facts: ChatListFacts; readonly message: PendingVoiceMessage }): ReactElement | null {
  // Called before the early return so the hook order stays the same if the player or uploads
  // appear on a later render.
  const strings = useAppStrings();
  const controller = facts.voicePlayer;
  const uploads = facts.uploads;
  if (controller === undefined || uploads === undefined) return null;
  // The name may be a fixed label or a person's name. Only a label is translated; a person's name
  // is shown as it is.
  const view = voiceSenderAvatar(facts, message);
  // Uploads are addressed by batch id, while the row's data-key uses the message id.
  const batchId = message.staged.batch.id;
  return (
    <div className={styles.row} data-own="">
      <div className={styles.message} role="group" aria-label={strings.uiLabel('Mensagem própria')} data-key={`message-row-${message.id}`}>
        <PendingVoiceBubble
          message={message}
          avatar={<GroupMemberAvatar dataKey={view.key} name={view.nameIsLabel ? strings.uiLabel(view.name) : view.name} avatarUrl={view.avatarUrl} version={view.version} radius={17} />}
          controller={controller}
          onRetry={() => {
            uploads.retry(batchId);
          }}
          onDiscard={() => {
            uploads.discard(batchId);
          }}
        />
      </div>
    </div>
  );
}
