import { createElement } from 'react';
import type { RouteObject } from 'react-router';

import { ScreenLink } from '../core/navigation/screen_link.tsx';
import { ScreenRegistry } from '../core/navigation/screens.ts';
import { appAssistantScreen, assistantStickersScreen, localPhotoPreviewScreen } from '../features/assistant/index.ts';
import { authScreens } from '../features/auth/index.ts';
import { sharedContentScreen } from '../features/attachments/index.ts';
import { directCallScreen } from '../features/call_page/index.ts';
import { channelScreens } from '../features/channels/index.ts';
import { chatScreen } from '../features/chat/index.ts';
import { attachmentImagePreviewScreen, attachmentPreviewScreen } from '../features/chat_attachments/index.ts';
import { photoCameraScreen } from '../features/chat_camera/index.ts';
import { communityScreens } from '../features/community/index.ts';
import { chatContactShareScreen } from '../features/contact_sharing/index.ts';
import { contactScreens } from '../features/contacts/index.ts';
import { directConversationInfoScreen } from '../features/conversation_info/index.ts';
import { chatTransferScreen, transferScannerScreen } from '../features/history_transfer/index.ts';
import { locationScreens } from '../features/location/index.ts';
import { groupCreationScreen, groupDetailsScreen, groupMembersScreen, groupParticipantPickerScreen } from '../features/groups/index.ts';
import { newConversationScreen } from '../features/new_conversation/index.ts';
import { notificationPreferencesScreen } from '../features/notifications/index.ts';
import { pollEditorScreen } from '../features/polls/index.ts';
import { profileScreen, profileStepScreens } from '../features/profile/index.ts';
import { retainedDirectInfoScreen } from '../features/retained_info/index.ts';
import { chatSettingsScreen, privacyScreens, settingsScreen, settingsScreens } from '../features/settings/index.ts';
import { starredMessagesScreen } from '../features/starred_messages/index.ts';
import { statusPrivacyScreen, statusScreens } from '../features/status/index.ts';
import { streamVideoFullScreen } from '../shared/media/stream_video/stream_video_screen.ts';
import { supportScreens } from '../features/support/index.ts';

/** The screens that open by name: a feature's screen joins with one line. */
export const appScreens = new ScreenRegistry([
  appAssistantScreen,
  assistantStickersScreen,
  attachmentImagePreviewScreen,
  attachmentPreviewScreen,
  chatContactShareScreen,
  chatScreen,
  chatSettingsScreen,
  chatTransferScreen,
  directCallScreen,
  directConversationInfoScreen,
  groupCreationScreen,
  groupDetailsScreen,
  groupMembersScreen,
  groupParticipantPickerScreen,
  localPhotoPreviewScreen,
  newConversationScreen,
  notificationPreferencesScreen,
  photoCameraScreen,
  pollEditorScreen,
  profileScreen,
  retainedDirectInfoScreen,
  settingsScreen,
  sharedContentScreen,
  starredMessagesScreen,
  statusPrivacyScreen,
  streamVideoFullScreen,
  transferScannerScreen,
  ...authScreens,
  ...channelScreens,
  ...communityScreens,
  ...contactScreens,
  ...locationScreens,
  ...privacyScreens,
  ...profileStepScreens,
  ...settingsScreens,
  ...statusScreens,
  ...supportScreens,
]);

/** The router's paths of the screens' links: each lands on the home with its screen opened over it. */
export const appScreenLinkRoutes: readonly RouteObject[] = appScreens.links.map(({ id, path }) => ({ path, element: createElement(ScreenLink, { id, home: '/' }) }));
