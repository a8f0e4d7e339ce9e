import { describe, expect, it } from 'vitest';

import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import { insertDictatedWords } from './dictated_text.ts';

describe('insertDictatedWords', () => {
  it.each([
    // text, selection start and end, words, result, caret
    ['Olámundo', 3, 3, 'bom dia', 'Olá bom dia mundo', 11],
    ['', -1, -1, 'bom dia', 'bom dia', 7],
    ['Olá', 3, 3, 'mundo', 'Olá mundo', 9],
    ['Olá ', 4, 4, 'mundo', 'Olá mundo', 9],
    ['mundo', 0, 0, 'Olá', 'Olá mundo', 3],
    [' mundo', 0, 0, 'Olá', 'Olá mundo', 3],
    ['Olá\nmundo', 3, 3, 'e', 'Olá e\nmundo', 5],
    // A selected range stays: the words go after it.
    ['um dois três', 3, 7, 'e', 'um dois e três', 9],
    // No focus yet, or a selection past the text: at the end.
    ['Olá', -1, -1, 'mundo', 'Olá mundo', 9],
    ['Olá', 2, 9, 'mundo', 'Olá mundo', 9],
  ])('%j with the selection %j–%j and %j gives %j, caret at %j', (text, start, end, words, result, caret) => {
    expect(insertDictatedWords(new TextEditingValue(text, new TextSelection(start, end)), words)).toEqual(new TextEditingValue(result, TextSelection.collapsed(caret)));
  });
});
