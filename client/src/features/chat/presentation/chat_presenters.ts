import type { ChatPresenters } from '../state/chat_presenters.ts';
import { showDeleteMessageDialog } from './actions/delete_message_dialog.tsx';
import { showMessageActionsSheet } from './actions/message_actions_sheet.tsx';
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
