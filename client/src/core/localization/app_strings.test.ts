import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from './app_copy_locale.ts';
import { AppLocale } from './app_locale.ts';
import { AppStrings } from './app_strings.ts';

const english = new AppStrings(new AppCopyLocale(AppLocale.english));
const britishEnglish = new AppStrings(new AppCopyLocale(new AppLocale('en', 'GB')));
const portuguese = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));
const missing = new AppStrings(undefined);

describe('AppStrings.usesEnglish', () => {
  it.each([
    ['English', english, true],
    ['English (United Kingdom)', britishEnglish, true],
    ['Portuguese', portuguese, false],
    ['no copy locale', missing, false],
    ['the shared Portuguese instance', AppStrings.portuguese, false],
  ])('%s: %s', (_case, strings, expected) => {
    expect(strings.usesEnglish).toBe(expected);
  });
});

describe('AppStrings.uiLabel', () => {
  it.each([
    ['Conversas', 'Chats'],
    ['Meu ', 'My '],
    ['Panorama', 'Panorama'],
    ['Conversas ', 'Conversas '],
    [' Conversas', ' Conversas'],
    ['conversas', 'conversas'],
    ['CONVERSAS', 'CONVERSAS'],
    ['Configura\u0063\u0327o\u0303es', 'Configura\u0063\u0327o\u0303es'],
    ['', ''],
  ])('in English %j shows %j', (text, shown) => {
    expect(english.uiLabel(text)).toBe(shown);
  });

  it.each(['Conversas', 'Meu ', 'Hoje', 'Panorama', 'Não foi possível conectar ao servidor.'])(
    'in Portuguese %j shows itself',
    (text) => {
      expect(portuguese.uiLabel(text)).toBe(text);
      expect(missing.uiLabel(text)).toBe(text);
    },
  );
});

describe('AppStrings.ptEn', () => {
  it.each([
    ['English', english, 'Group unavailable.'],
    ['Portuguese', portuguese, 'Grupo inválido ou indisponível.'],
    ['no copy locale', missing, 'Grupo inválido ou indisponível.'],
  ])('%s picks %j', (_case, strings, expected) => {
    expect(strings.ptEn('Grupo inválido ou indisponível.', 'Group unavailable.')).toBe(expected);
  });
});
