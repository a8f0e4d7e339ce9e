// What the chat may use of the stickers: the picker it opens from the composer.
export { showChatStickerPicker } from './presentation/chat_sticker_picker.tsx';
