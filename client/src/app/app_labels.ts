import { mergeLabelTables } from '../core/localization/merge_label_tables.ts';
import { assistantLabels } from '../features/assistant/presentation/assistant_labels.ts';
import { attachmentsLabels } from '../features/attachments/presentation/attachments_labels.ts';
import { callsLabels } from '../features/calls/presentation/calls_labels.ts';
import { channelsLabels } from '../features/channels/presentation/channels_labels.ts';
import { chatLabels } from '../features/chat/presentation/chat_labels.ts';
import { communityLabels } from '../features/community/presentation/community_labels.ts';
import { contactsLabels } from '../features/contacts/presentation/contacts_labels.ts';
import { conversationListLabels } from '../features/conversation_list/presentation/conversation_list_labels.ts';
import { conversationsLabels } from '../features/conversations/domain/conversations_labels.ts';
import { groupsLabels } from '../features/groups/presentation/groups_labels.ts';
import { locationLabels } from '../features/location/presentation/location_labels.ts';
import { messagesLabels } from '../features/messages/presentation/messages_labels.ts';
import { newConversationLabels } from '../features/new_conversation/presentation/new_conversation_labels.ts';
import { notificationsLabels } from '../features/notifications/presentation/notifications_labels.ts';
import { profileLabels } from '../features/profile/presentation/profile_labels.ts';
import { settingsLabels } from '../features/settings/presentation/settings_labels.ts';
import { statusLabels } from '../features/status/presentation/status_labels.ts';
import { supportLabels } from '../features/support/presentation/support_labels.ts';
import { messagingLabels } from '../session/messaging_labels.ts';
import { signedOutLabelTables } from './signed_out_labels.ts';

// Each table comes through its own door, so merging them loads no feature's screens or state.

/** Each owner's label table, by owner: a feature's table joins with one line, here or, shown before sign-in, in `signedOutLabelTables`. */
export const appLabelTables = Object.freeze({
  ...signedOutLabelTables,
  messaging: messagingLabels,
  assistant: assistantLabels,
  attachments: attachmentsLabels,
  calls: callsLabels,
  channels: channelsLabels,
  chat: chatLabels,
  community: communityLabels,
  contacts: contactsLabels,
  conversation_list: conversationListLabels,
  conversations: conversationsLabels,
  groups: groupsLabels,
  location: locationLabels,
  messages: messagesLabels,
  new_conversation: newConversationLabels,
  notifications: notificationsLabels,
  profile: profileLabels,
  settings: settingsLabels,
  status: statusLabels,
  support: supportLabels,
});

/** The one lookup English views read once it is here, imported after the first control (or when a view first needs it). */
export const appLabels: ReadonlyMap<string, string> = mergeLabelTables(appLabelTables);
