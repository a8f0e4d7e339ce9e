import { deviceLocales } from '../../../../core/localization/device_locales.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { AssistantLanguage, openAssistantStickerPage } from '../../../assistant/index.ts';
import { ChatLocationEditor } from '../../../conversations/index.ts';
import type { ChatStructuredPresenters } from '../../state/composer/structured_messages_model.ts';
import { ChatPollEditor } from '../polls/chat_poll_editor.tsx';
import { showChatStickerPicker } from '../stickers/chat_sticker_picker.tsx';

/** The attach menu's poll, location and contact editors as the application shows them. */
export const chatStructuredPresenters: ChatStructuredPresenters = {
  contactShare: (navigator, conversation, isCurrent) => navigator.open<'chat-contact-share', boolean>('chat-contact-share', { conversation, isCurrent }),
  locationEditor: (navigator, props) => navigator.push(NavigatorEntry.screen(<ChatLocationEditor {...props} />, { label: 'Localização' })),
  pollEditor: (navigator, onSubmit) => navigator.push(NavigatorEntry.screen(<ChatPollEditor onSubmit={onSubmit} />, { label: 'Enquete' })),
  stickerPicker: (navigator, favorites, recipientName) =>
    showChatStickerPicker(navigator, {
      favorites,
      recipientName,
      openEditor: () => openAssistantStickerPage(navigator, { languageCode: AssistantLanguage.fromLocales(deviceLocales()).code }),
    }),
};
