/*
 * Checks the help page's filtering and titles as plain functions, without rendering. The expected
 * questions are taken from the same catalog the functions search, so the tests fix which guides
 * come out and in what order, not their wording.
 */
import { describe, expect, it } from 'vitest';

import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { helpGuidesFor } from '../../../assistant/index.ts';
import { assistantChipKey, helpChipLabel, helpChips, helpSectionTitle, shownHelpGuides } from './help_view.ts';

const name = 'Orlua AI';
const portuguese = helpGuidesFor(name).map((guide) => guide.question);
/**
 * Takes a position counted from one, so question(9) reads portuguese[8]. Past the end it gives '',
 * and the comparison then fails instead of throwing here.
 */
const question = (index: number): string => portuguese[index - 1] ?? '';

describe('the help page: guides and section title by search and chip', () => {
  // Each row gives the case's name, the search text, the chip key, the expected questions and the
  // expected title, in the order the callback takes them.
  it.each([
    ['at start: all eleven under the frequent questions', '', '', portuguese, 'Dúvidas frequentes'],
    ['a word matching nothing', 'xilofone', '', [], 'Resultados'],
    ['blanks: every guide, titled as results', '   ', '', portuguese, 'Resultados'],
    ['CAMERA, accents aside', 'CAMERA', '', [question(9)], 'Resultados'],
    ['the assistant chip', '', assistantChipKey, [question(8)], name],
    ['the assistant chip with a search it holds', 'conversas', assistantChipKey, [question(8)], name],
    ['Chamadas alone', '', 'Chamadas', [question(9)], 'Chamadas'],
    ['Chamadas with a search matching only another category', 'discussão', 'Chamadas', [], 'Chamadas'],
    ['Conversas', '', 'Conversas', [question(1), question(2), question(6)], 'Conversas'],
    ['Configurações with a search', 'chamado', 'Configurações', [question(11)], 'Configurações'],
  ])('%s', (_case, query, category, questions, title) => {
    expect(shownHelpGuides(query, category, name, false).map((guide) => guide.question)).toEqual(questions);
    expect(helpSectionTitle(AppStrings.portuguese, query, category, name)).toBe(title);
  });

  it('lists the eight chips in order, the assistant’s by its name, in both languages', () => {
    expect(helpChips.map((chip) => helpChipLabel(chip.key, name, false))).toEqual(['Conversas', 'Status', 'Comunidades', name, 'Chamadas', 'Dispositivos', 'Privacidade', 'Configurações']);
    expect(helpChips.map((chip) => helpChipLabel(chip.key, 'Assistant', true))).toEqual(['Chats', 'Status', 'Communities', 'Assistant', 'Calls', 'Devices', 'Privacy', 'Settings']);
  });

  it('searches the English guides by their English labels', () => {
    const english = helpGuidesFor(name, { english: true });
    // The chip's key stays 'Conversas' in English and picks the first, second and sixth guides,
    // the same positions as in Portuguese.
    expect(shownHelpGuides('', 'Conversas', name, true).map((guide) => guide.question)).toEqual([english[0]?.question, english[1]?.question, english[5]?.question]);
    // A Portuguese word matches no English guide, and the result must then be empty rather than
    // the whole list.
    expect(shownHelpGuides('configuracoes', '', name, true)).toEqual([]);
  });
});
