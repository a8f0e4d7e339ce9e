import type { ChatPresenters } from '../state/chat_presenters.ts';
import { showDeleteMessageDialog } from '../../message_actions/index.ts';
import { showMessageActionsSheet } from '../../message_actions/index.ts';
import { showLocalOutboxMessageActions } from './outbox/local_outbox_message_actions.tsx';
import { showReactionPicker } from '../../reactions/index.ts';
import { showForwardDestinationPicker } from '../../message_selection/index.ts';

/** The chat's sheets, dialogs and pickers as the application shows them. */
export const chatPresenters: ChatPresenters = {
  actionsSheet: showMessageActionsSheet,
  deleteDialog: showDeleteMessageDialog,
  reactionPicker: showReactionPicker,
  forwardDestinations: showForwardDestinationPicker,
  outboxSheet: showLocalOutboxMessageActions,
};
