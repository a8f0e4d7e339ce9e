import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { type ChatMessage, liveLocationMessageContent, mapPointMessagePreview, previewWithLabel } from '../../../session/models/messages/chat_message.ts';

/** The one-line text of a message in the interface's language: location messages read as a label, not as their geo text. */
export const LocalizedMessagePreview = Object.freeze({
  /**
   * "Localização em tempo real" for a live location, "Localização" for a map point (read from
   * `displayedContent` when given, else from the content), none for anything else and for a
   * deleted or hidden message.
   */
  locationPreviewLabel(message: ChatMessage, strings: Pick<AppStrings, 'uiLabel'>, displayedContent?: string): string | undefined {
    if (message.isDeleted || message.isHiddenForMe) return undefined;
    if (message.liveLocationExpiresAt !== undefined) return strings.uiLabel(liveLocationMessageContent);
    return message.mapPoint(displayedContent) === undefined ? undefined : strings.uiLabel(mapPointMessagePreview);
  },

  /**
   * The word of a message's attachment ("Foto", "Vídeo", …) with its caption, in the interface's
   * language, or none for a message without one (see `ChatMessage.attachmentPreviewLabel`).
   */
  attachmentPreview(message: ChatMessage, strings: Pick<AppStrings, 'uiLabel'>): string | undefined {
    const label = message.attachmentPreviewLabel;
    return label === undefined ? undefined : previewWithLabel(strings.uiLabel(label), message.attachmentPreviewDetail);
  },

  /** The location label of the message when it has one, else its attachment's word with its caption, else its content. */
  previewIn(message: ChatMessage, strings: AppStrings): string {
    return LocalizedMessagePreview.locationPreviewLabel(message, strings) ?? LocalizedMessagePreview.attachmentPreview(message, strings) ?? message.content;
  },
});
