// What other features and the application may use of the assistant feature.
export { AssistantAction } from './domain/assistant_action.ts';
export { AssistantLanguage, type AssistantLanguageCode } from './domain/assistant_language.ts';
export { AssistantStrings } from './domain/assistant_strings.ts';
export { AssistantPortrait } from './presentation/assistant_portrait.tsx';
export { localizedAssistantBrandProvider } from './presentation/localized_assistant_brand_provider.ts';
export { OrluaAssistantPage, type OrluaAssistantPageProps } from './presentation/orlua_assistant_page.tsx';
export {
  type AssistantActionServices,
  assistantActionServicesProvider,
  type AssistantProfilePhoto,
  assistantProfilePhotoProvider,
  unboundAssistantActionServices,
} from './presentation/actions/assistant_action_services.ts';
export { localPhotoPreviewScreen } from './presentation/actions/local_photo_preview_screen.ts';
export { appAssistantScreen, assistantStickersScreen } from './presentation/assistant_screens.ts';
export { openAssistantStickerPage } from './presentation/stickers/open_assistant_sticker_page.ts';
export { DictationFailure, DictationResult, type VoiceDictation, VoiceDictationException } from './domain/voice_dictation.ts';
export { voiceDictationProvider } from './presentation/dictation/voice_dictation_provider.ts';
export { showVoiceDictationDialog, VoiceDictationDialog, voiceDictationDialogEntry, type VoiceDictationDialogProps } from './presentation/dictation/voice_dictation_dialog.tsx';
export { openWindowsVoiceTyping, type WindowsVoiceTypingRequest } from './presentation/dictation/open_windows_voice_typing.ts';
export { AssistantPhotoReview, type AssistantPhotoReviewProps, showAssistantPhotoReview } from './presentation/photo_review/assistant_photo_review.tsx';
export { AssistantHelpTopic, type AssistantHelpTopicName } from './domain/assistant_help_topic.ts';
export { HelpGuide, helpCategoryLabel } from './domain/help_guide.ts';
export { type AssistantGuide, assistantGuides, helpGuidesFor, searchHelpGuides } from './domain/help_catalog.ts';
export { AssistantCommand } from './domain/assistant_command.ts';
export { interpret } from './domain/interpret.ts';
export { type SavedSticker, StickerFavorites } from './data/stickers/sticker_favorites.ts';
export { stickerFavoritesProvider } from './data/stickers/sticker_favorites_provider.ts';
export { AssistantStickerPage, type AssistantStickerPageProps } from './presentation/stickers/assistant_sticker_page.tsx';
export { convertPhotoSticker, type StickerImagePlatform, type StickerPhotoFile } from './data/photo_sticker/convert_photo_sticker.ts';
export { pickedStickerPhoto, pickPhotoSticker, type PickPhotoSticker } from './data/photo_sticker/pick_photo_sticker.ts';
export { stickerPhotoPickerProvider } from './data/photo_sticker/sticker_photo_picker_provider.ts';
export { StickerFormatException } from './domain/sticker_format_exception.ts';
