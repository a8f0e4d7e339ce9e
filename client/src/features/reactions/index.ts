// What the chat may use of reactions: the quick row, the picker, the emoji button and the glyphs.
export { QuickReactionRow } from './presentation/quick_reaction_row.tsx';
export { showReactionPicker } from './presentation/reaction_picker.tsx';
export { ChatEmojiButton } from './presentation/chat_emoji_button.tsx';
export { chatReactionGlyph } from './presentation/chat_reaction_glyph.tsx';
export { default as reactionSheetStyles } from './presentation/reaction_sheets.module.css';
