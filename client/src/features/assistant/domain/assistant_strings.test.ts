import { describe, expect, it } from 'vitest';

import { type AssistantLanguage, assistantLanguageFromLocales } from './assistant_language.ts';
import { AssistantStrings } from './assistant_strings.ts';

describe('assistantLanguageFromLocales', () => {
  it.each<[readonly string[], AssistantLanguage]>([
    [['fr-FR', 'es-419', 'pt-BR'], 'es'],
    [['  PT_br '], 'pt'],
    [['de'], 'en'],
    [[], 'en'],
    [['english'], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(assistantLanguageFromLocales(tags)).toBe(language);
  });
});

describe('AssistantStrings', () => {
  it.each([
    ['pt', 'Pesquisar nos meus contatos', 'Nome ou #número Tavelim', 'Não foi possível pesquisar pessoas.'],
    ['pt-BR', 'Pesquisar nos meus contatos', 'Nome ou #número Tavelim', 'Não foi possível pesquisar pessoas.'],
    ['en', 'Search my contacts', 'Name or Tavelim #number', 'Couldn’t search for people.'],
    ['es-419', 'Buscar en mis contactos', 'Nombre o #número de Tavelim', 'No se pudo buscar personas.'],
    ['fr', 'Search my contacts', 'Name or Tavelim #number', 'Couldn’t search for people.'],
  ])('in %s reads its texts in that language', (tag, search, hint, failed) => {
    const strings = new AssistantStrings(tag);
    expect([strings.searchContacts, strings.nameOrNumber('Tavelim'), strings.contactSearchFailed]).toEqual([search, hint, failed]);
  });

  it.each([
    ['pt-BR', 'Inserir o texto sugerido', 'Não foi possível enviar a foto.'],
    ['en-US', 'Insert the suggested text', 'The photo couldn’t be sent.'],
    ['es', 'Insertar el texto sugerido', 'No se pudo enviar la foto.'],
    ['fr', 'Inserir o texto sugerido', 'Não foi possível enviar a foto.'],
  ])('in %s reads the chat’s suggestion and photo texts in that language, Portuguese for one it does not speak', (tag, insert, failed) => {
    const strings = new AssistantStrings(tag);
    expect([strings.insertDraft, strings.sendPhotoFailed]).toEqual([insert, failed]);
  });
});
