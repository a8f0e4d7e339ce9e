import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';

/**
 * The composer's value with dictated `words` put in at the end of the remembered selection (the end
 * of the text when that selection is not valid), a blank on either side where the neighbouring
 * text needs one to stay apart, and the caret right after the words. A selected range is kept, not
 * replaced.
 */
export function insertDictatedWords(remembered: TextEditingValue, words: string): TextEditingValue {
  const { text, selection } = remembered;
  const valid = selection.start >= 0 && selection.start <= selection.end && selection.end <= text.length;
  const offset = valid ? selection.end : text.length;
  const before = text.slice(0, offset);
  const after = text.slice(offset);
  const lead = before.length > 0 && !/\s$/u.test(before) ? ' ' : '';
  const trail = after.length > 0 && !/^\s/u.test(after) ? ' ' : '';
  const inserted = `${lead}${words}`;
  return new TextEditingValue(`${before}${inserted}${trail}${after}`, TextSelection.collapsed(before.length + inserted.length));
}
