/*
 * Maps the chat's structured attachment actions to navigator calls, so the code that uses them
 * needs only the presenter interface. Contact, location and poll go to named entries, while
 * stickers go through the picker function with a callback for its editor.
 */
import { deviceLocales } from '../../../../core/localization/device_locales.ts';
import { AssistantLanguage, openAssistantStickerPage } from '../../../assistant/index.ts';
import type { ChatStructuredPresenters } from '../../state/composer/structured_messages_model.ts';
import { showChatStickerPicker } from '../../../stickers/index.ts';

/** The attach menu's poll, location and contact editors as the application shows them. */
export const chatStructuredPresenters: ChatStructuredPresenters = {
  contactShare: (navigator, conversation, isCurrent) => navigator.open<'chat-contact-share', boolean>('chat-contact-share', { conversation, isCurrent }),
  locationEditor: (navigator, props) => navigator.open('location-editor', props, { label: 'Localização' }),
  pollEditor: (navigator, onSubmit) => navigator.open('poll-editor', { onSubmit }, { label: 'Enquete' }),
  stickerPicker: (navigator, favorites, recipientName) =>
    showChatStickerPicker(navigator, {
      favorites,
      recipientName,
      // The locales are read inside the callback, so the language code is worked out when the
      // editor is opened, not when the picker is shown.
      openEditor: () => openAssistantStickerPage(navigator, { languageCode: AssistantLanguage.fromLocales(deviceLocales()).code }),
    }),
};
