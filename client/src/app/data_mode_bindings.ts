import type { ProviderOverride } from '../core/di/index.ts';
import { groupEventsProvider } from '../features/groups/index.ts';
import { noticeServiceProvider } from '../features/notifications/index.ts';
import { liveReceivedMessagesProvider } from '../features/attachments/index.ts';
import { configuredLoginApiProvider, configuredSignInProvider } from '../features/auth/index.ts';
import { supportTicketsRepositoryProvider } from '../features/support/index.ts';
import { conversationListSourceProvider, demonstrationListSource, serviceListSource } from '../features/conversation_list/index.ts';
import { demonstrationProfileSource, profileSourceProvider, serviceProfileSource } from '../features/profile/index.ts';
import { demonstrationSettingsSource, serviceSettingsSource, settingsSourceProvider } from '../features/settings/index.ts';
import { demonstrationStatusSource, serviceStatusSource, statusSourceProvider } from '../features/status/index.ts';
import { contactsSourceProvider, demonstrationContactsSource, serviceContactsSource } from '../features/contacts/index.ts';
import { demonstrationNewConversationSource, newConversationSourceProvider, serviceNewConversationSource } from '../features/new_conversation/index.ts';
import { demonstrationMessagesSource, messagesSourceProvider, serviceMessagesSource } from '../features/messages/index.ts';
import { conversationInfoSourceProvider, demonstrationConversationInfoSource, serviceConversationInfoSource } from '../features/conversation_info/index.ts';
import { demonstrationLocationSource, locationSourceProvider, serviceLocationSource } from '../features/location/index.ts';
import { communitySourceProvider, demonstrationCommunitySource, serviceCommunitySource } from '../features/community/index.ts';
import { conversationsSourceProvider, demonstrationConversationsSource, serviceConversationsSource } from '../features/conversations/index.ts';
import { chatSourceProvider, demonstrationChatSource, serviceChatSource } from '../features/chat/index.ts';
import { demonstrationVoiceNotesSource, serviceVoiceNotesSource, voiceNotesSourceProvider } from '../features/voice_notes/index.ts';
import { demonstrationStarredMessagesSource, serviceStarredMessagesSource, starredMessagesSourceProvider } from '../features/starred_messages/index.ts';
import { demonstrationRetainedInfoSource, retainedInfoSourceProvider, serviceRetainedInfoSource } from '../features/retained_info/index.ts';
import { demonstrationMessageSelectionSource, messageSelectionSourceProvider, serviceMessageSelectionSource } from '../features/message_selection/index.ts';
import { contactSharingSourceProvider, demonstrationContactSharingSource, serviceContactSharingSource } from '../features/contact_sharing/index.ts';
import { callsSourceProvider, demonstrationCallsSource, serviceCallsSource } from '../features/calls/index.ts';
import { byMode } from './data_mode.ts';
import { sessionModeBindings } from './session_mode_bindings.ts';
import { signedInPartProvider } from './signed_in_code.ts';

/**
 * Where the data mode is chosen, once: each feature declares the data interface its screens
 * need, and here each is bound to its implementation for the mode the build runs in. Feature
 * and session code never asks which mode it is in; a feature that moves its choice here joins
 * with one line (the session's are in `sessionModeBindings`).
 * The implementations come with the signed-in part, which holds every screen that uses them, so
 * that the signed-out entry carries none of their code.
 */
export function dataModeBindings(): readonly ProviderOverride[] {
  return [
    // The sign-in screens are the signed-out entry's own, and so is the service's sign-in.
    configuredSignInProvider.overrideWith(byMode({ demonstration: () => undefined, service: (ref) => ref.watch(configuredLoginApiProvider) })),
    supportTicketsRepositoryProvider.overrideWith(
      byMode({ demonstration: () => undefined, service: (ref) => ref.watch(signedInPartProvider)?.serviceSupportTickets(ref) }),
    ),
    groupEventsProvider.overrideWith(byMode({ demonstration: () => undefined, service: (ref) => ref.watch(signedInPartProvider)?.serviceGroupEvents(ref) })),
    noticeServiceProvider.overrideWith(byMode({ demonstration: () => undefined, service: (ref) => ref.watch(signedInPartProvider)?.serviceNotices(ref) })),
    liveReceivedMessagesProvider.overrideWith(byMode({ demonstration: () => undefined, service: (ref) => ref.watch(signedInPartProvider)?.serviceReceivedMessages(ref) })),
    ...sessionModeBindings(),
    ...featureSourceBindings(),
  ];
}

/**
 * The features' sources: what each is told of what stands behind its data (a service, a history
 * kept on the device). Each is a description, light enough for the entry, read before the signed-in
 * part is here (the saved start-up list reads the list's at once).
 */
export function featureSourceBindings(): readonly ProviderOverride[] {
  return [
    conversationListSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationListSource, service: () => serviceListSource })),
    profileSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationProfileSource, service: () => serviceProfileSource })),
    settingsSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationSettingsSource, service: () => serviceSettingsSource })),
    statusSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationStatusSource, service: () => serviceStatusSource })),
    contactsSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationContactsSource, service: () => serviceContactsSource })),
    newConversationSourceProvider.overrideWith(
      byMode({ demonstration: () => demonstrationNewConversationSource, service: () => serviceNewConversationSource }),
    ),
    messagesSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationMessagesSource, service: () => serviceMessagesSource })),
    conversationInfoSourceProvider.overrideWith(
      byMode({ demonstration: () => demonstrationConversationInfoSource, service: () => serviceConversationInfoSource }),
    ),
    locationSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationLocationSource, service: () => serviceLocationSource })),
    communitySourceProvider.overrideWith(byMode({ demonstration: () => demonstrationCommunitySource, service: () => serviceCommunitySource })),
    ...conversationsSourceBindings(),
    ...chatSourceBindings(),
    ...callsSourceBindings(),
  ];
}

/** The chat's source, and those of the features split out of it. */
function chatSourceBindings(): readonly ProviderOverride[] {
  return [
    chatSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationChatSource, service: () => serviceChatSource })),
    voiceNotesSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationVoiceNotesSource, service: () => serviceVoiceNotesSource })),
    starredMessagesSourceProvider.overrideWith(
      byMode({ demonstration: () => demonstrationStarredMessagesSource, service: () => serviceStarredMessagesSource }),
    ),
    retainedInfoSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationRetainedInfoSource, service: () => serviceRetainedInfoSource })),
    messageSelectionSourceProvider.overrideWith(
      byMode({ demonstration: () => demonstrationMessageSelectionSource, service: () => serviceMessageSelectionSource }),
    ),
    contactSharingSourceProvider.overrideWith(
      byMode({ demonstration: () => demonstrationContactSharingSource, service: () => serviceContactSharingSource }),
    ),
  ];
}

/**
 * The conversations' source, with their drafts, stars, archive settings, direct lifecycle and
 * voice transcripts: read by the saved start-up list before the signed-in part is here.
 */
export function conversationsSourceBindings(): readonly ProviderOverride[] {
  return [conversationsSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationConversationsSource, service: () => serviceConversationsSource }))];
}

/**
 * The calls' source: read by the calls tab, the call page and the session's peer runtime, which
 * runs from sign-in, whether the signed-in part is here yet or not.
 */
function callsSourceBindings(): readonly ProviderOverride[] {
  return [callsSourceProvider.overrideWith(byMode({ demonstration: () => demonstrationCallsSource, service: () => serviceCallsSource }))];
}
