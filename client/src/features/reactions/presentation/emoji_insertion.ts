import { TextEditingValue, TextSelection } from '../../../core/widgets/text_editing_value.ts';

/**
 * The field's value after putting `emoji` in: over the selection remembered when the emoji sheet
 * opened while the text is still the same (the field may have lost its selection meanwhile),
 * else over the current selection; at the end when that selection is not a valid one. The caret
 * ends right after the emoji, counted in UTF-16 code units.
 */
export function insertEmoji(remembered: TextEditingValue, current: TextEditingValue, emoji: string): TextEditingValue {
  const text = current.text;
  const chosen = text === remembered.text ? remembered.selection : current.selection;
  const valid = chosen.start >= 0 && chosen.end >= 0 && chosen.end <= text.length && chosen.start <= chosen.end;
  const start = valid ? chosen.start : text.length;
  const end = valid ? chosen.end : text.length;
  return new TextEditingValue(text.slice(0, start) + emoji + text.slice(end), TextSelection.collapsed(start + emoji.length));
}
