/*
 * Checks where an emoji lands, given the value remembered at the press and the current one. The
 * remembered selection counts while the text is unchanged and the current one after a change;
 * without a usable selection the emoji goes to the end.
 */
import { describe, expect, it } from 'vitest';

import { TextEditingValue, TextSelection } from '../../../core/widgets/text_editing_value.ts';
import { insertEmoji } from './emoji_insertion.ts';

const value = (text: string, start: number, end = start) => new TextEditingValue(text, new TextSelection(start, end));

describe('insertEmoji', () => {
  // Carets count UTF-16 code units: replacing 4 to 9 with the two-unit flame gives 4 + 2 = 6,
  // while the sparkles take one unit. A remembered selection past the text leads to the end, 3 + 2
  // = 5, even though the current caret is at 1.
  it.each([
    ['between two letters', value('ab', 1), value('ab', 1), '👍', 'a👍b', 3],
    ['over a selection', value('olá mundo', 4, 9), value('olá mundo', 4, 9), '🔥', 'olá 🔥', 6],
    ['the heart, two code units', value('ab', 1), value('ab', 1), '\u2764\ufe0f', 'a\u2764\ufe0fb', 3],
    ['after an emoji already there', value('a👍', 3), value('a👍', 3), '👍', 'a👍👍', 5],
    ['at the remembered caret once the field lost its selection', value('ab', 1), new TextEditingValue('ab'), '🙏', 'a🙏b', 3],
    ['at the current caret once the text changed', value('ab', 1), value('abc', 3), '🙏', 'abc🙏', 5],
    ['at the end once the text changed and nothing is selected', value('ab', 0), new TextEditingValue('abc'), '😀', 'abc😀', 5],
    ['at the end for a remembered selection past the text', value('abc', 1, 9), value('abc', 1), '😀', 'abc😀', 5],
    ['at the end for a reversed selection', value('abc', 2, 1), value('abc', 2, 1), '😀', 'abc😀', 5],
    ['into an empty field', new TextEditingValue(''), new TextEditingValue(''), '✨', '✨', 1],
  ])('%s', (_case, remembered, current, emoji, text, caret) => {
    const inserted = insertEmoji(remembered, current, emoji);
    expect(inserted.text).toBe(text);
    expect(inserted.selection).toEqual(TextSelection.collapsed(caret));
  });
});
