/*
 * Pins the help catalog's texts, order, labels and search results, and the question and answer
 * pairs handed to the assistant. Guides are built per assistant name and language, and the tests
 * identify them by position, so guide 8 is index 7. Searches go through the whole catalog first;
 * then single guides with replaced texts show how accents and word boundaries are treated.
 * Reordering or rewording a guide therefore breaks expectations in several tests at once,
 * including the lists of numbers in the search table.
 */
import { describe, expect, it } from 'vitest';

import { AssistantHelpTopic } from './assistant_help_topic.ts';
import { AssistantLanguage } from './assistant_language.ts';
import { assistantGuides, helpGuidesFor, searchHelpGuides } from './help_catalog.ts';
import { helpCategoryLabel } from './help_guide.ts';

/**
 * Two words on purpose: as a query, both have to be found in a guide, and the table below expects
 * guide 8 alone.
 */
const name = 'Orlua AI';
/** Guide numbers, from 1, of the guides a search returns. */
const numbers = (query: string, english: boolean, assistantName = name) =>
  searchHelpGuides(query, assistantName, english).map((found) => helpGuidesFor(assistantName, { english }).findIndex((guide) => guide.equals(found)) + 1);
/**
 * Serves as the result of a blank query and as the base for the per-guide flags of the name test.
 */
const all = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

describe('the help catalog', () => {
  it('holds eleven guides in a fixed order, the first five Portuguese ones the help topics', () => {
    const portuguese = helpGuidesFor(name);
    expect(portuguese.map((guide) => guide.category)).toEqual([
      'Conversas',
      'Conversas',
      'Status',
      'Dispositivos',
      'Privacidade',
      'Conversas',
      'Comunidades',
      name,
      'Chamadas',
      'Configurações',
      'Configurações',
    ]);
    // Ties the first five guides to the help topics by position and wording, so the two lists have
    // to change together.
    expect(portuguese.slice(0, 5).map((guide) => [guide.question, guide.answer])).toEqual(AssistantHelpTopic.values.map((topic) => [topic.question, topic.answer]));
    expect(AssistantHelpTopic.values.map((topic) => topic.name)).toEqual(['contacts', 'voice', 'status', 'devices', 'privacy']);
    // English keeps the Portuguese keys; only their labels change.
    expect(helpGuidesFor(name, { english: true }).map((guide) => guide.category)).toEqual(portuguese.map((guide) => guide.category));
  });

  it('puts the assistant name into guide 8 alone, in every language', () => {
    for (const english of [false, true]) {
      const guides = helpGuidesFor('Nia', { english });
      // Expects seven false flags, one true and three false, which also fixes the number of guides
      // at eleven.
      expect(guides.map((guide) => guide.isAssistant)).toEqual(all.map((number) => number === 8));
      expect(guides[7]?.category).toBe('Nia');
    }
    expect(helpGuidesFor('Nia')[7]?.answer).toBe('Abra Nia em Conversas. Você pode pedir ajuda com recursos do aplicativo. Para falar com a equipe, abra um chamado em Ajuda e suporte.');
    expect(helpGuidesFor('Nia', { english: true })[7]?.answer).toBe('Open Nia in Chats for help with the app. To contact the support team, open a ticket in Help and support.');
    // A name that reads like a replacement pattern stays as typed.
    expect(helpGuidesFor('$& $1')[7]?.answer.startsWith('Abra $& $1 em Conversas.')).toBe(true);
  });

  it('writes the arrow as U+2192', () => {
    // The escape tells this arrow apart from a similar-looking character in the catalog text.
    expect(helpGuidesFor(name)[3]?.answer).toContain('Configurações \u2192 Dispositivos conectados');
    expect(helpGuidesFor(name, { english: true })[9]?.answer).toBe('In Settings \u2192 Appearance, choose a theme, wallpaper or font size.');
  });

  it.each([
    ['Conversas', 'Conversas', 'Chats'],
    ['Status', 'Status', 'Status'],
    ['Comunidades', 'Comunidades', 'Communities'],
    ['Chamadas', 'Chamadas', 'Calls'],
    ['Dispositivos', 'Dispositivos', 'Devices'],
    ['Privacidade', 'Privacidade', 'Privacy'],
    ['Configurações', 'Configurações', 'Settings'],
    [name, name, name],
  ])('labels the key %j %j in Portuguese and %j in English', (key, portuguese, english) => {
    // The assistant name is no fixed category key, so it comes back unchanged in both languages.
    expect(helpCategoryLabel(key, false)).toBe(portuguese);
    expect(helpCategoryLabel(key, true)).toBe(english);
  });
});

describe('searching the help catalog', () => {
  it.each([
    ['', false, all],
    ['   ', true, all],
    ['CAMERA', false, [9]],
    ['voz mensagem', false, [2]],
    ['  voz   MENSAGEM ', false, [2]],
    // Guides 1, 2, 6 by their label; 8 by its answer ("in Chats"); "chat" alone is not enough.
    ['chats', true, [1, 2, 6, 8]],
    [name, false, [8]],
    [name, true, [8]],
    ['configuracoes', false, [4, 5, 10, 11]],
    ['configuracoes', true, []],
    ['settings devices', true, [4]],
    ['chamado', false, [8, 11]],
    ['calls', true, [9]],
    ['chamadas', false, [9]],
    ['xilofone', false, []],
  ])('%j (English %j) finds guides %j', (query, english, expected) => {
    // The order counts as well: results are expected in catalog order. Words are looked up in the
    // text of the chosen language, so "configuracoes" finds four guides in Portuguese and none in
    // English, although the English guides keep the Portuguese keys. One letter separates
    // "chamado" (8 and 11) from "chamadas" (9).
    expect(numbers(query, english)).toEqual(expected);
  });

  it('folds the 23 accented letters and leaves "ñ" alone', () => {
    const [guide] = helpGuidesFor(name);
    if (guide === undefined) throw new Error('The catalog is empty.');
    const accented = guide.copyWith({ answer: 'ÁÀÂÃÄ ÉÈÊË ÍÌÎÏ ÓÒÔÕÖ ÚÙÛÜ Ç niño' });
    // Five a, four e, four i, five o, four u and one c make the 23 letters, each matched by its
    // plain form.
    expect(accented.matches('aaaaa eeee iiii ooooo uuuu c')).toBe(true);
    // The query is folded like the text, so accents typed by the user do no harm.
    expect(accented.matches('áàâãä ÉÈÊË')).toBe(true);
    expect(accented.matches('niño')).toBe(true);
    expect(accented.matches('NIÑO')).toBe(true);
    // Since "ñ" is kept, "nino" is a different word; folding it would make this search succeed.
    expect(accented.matches('nino')).toBe(false);
  });

  it('looks for each word across the label, the question and the answer', () => {
    const [guide] = helpGuidesFor(name);
    if (guide === undefined) throw new Error('The catalog is empty.');
    const parts = guide.copyWith({ category: 'Chamadas', question: 'alfa', answer: 'beta' });
    // The three words come from three different parts: "calls" from the English label, "alfa" from
    // the question and "beta" from the answer.
    expect(parts.matches('calls alfa beta', { english: true })).toBe(true);
    // In Portuguese the label reads "Chamadas", so "calls" is found nowhere, and one missing word
    // is enough to reject the guide.
    expect(parts.matches('calls alfa beta')).toBe(false);
    expect(parts.matches('chamadas alfa beta')).toBe(true);
    // The joining blanks are part of the text; the words do not run into each other.
    expect(parts.matches('alfa beta')).toBe(true);
    // Would match if question and answer were joined without a blank.
    expect(parts.matches('alfabeta')).toBe(false);
  });
});

describe("the assistant's guides", () => {
  it('gives the Spanish pairs with the name in guide 8', () => {
    const guides = assistantGuides(AssistantLanguage.es, name);
    expect(guides).toHaveLength(11);
    // Compares the whole pair, so an additional field with a value, such as a category, would fail
    // here.
    expect(guides[0]).toEqual({ question: '¿Cómo encuentro un contacto?', answer: 'En Nuevo chat, busca a la persona por su nombre o número de teléfono. Selecciona el resultado para abrir la conversación.' });
    expect(guides[7]?.question).toBe('¿Dónde encuentro al asistente?');
    expect(guides[7]?.answer.startsWith(`Abre ${name} en Chats`)).toBe(true);
    expect(guides[10]?.question).toBe('¿Dónde veo mi solicitud de soporte?');
  });

  it.each([
    [AssistantLanguage.pt, false],
    [AssistantLanguage.en, true],
  ])('gives the %s help catalog as question and answer', (language, english) => {
    // Portuguese and English pairs have to equal the help catalog's own texts in the same order,
    // which keeps the assistant's answers and the help pages from drifting apart.
    expect(assistantGuides(language, name)).toEqual(helpGuidesFor(name, { english }).map((guide) => ({ question: guide.question, answer: guide.answer })));
  });
});
