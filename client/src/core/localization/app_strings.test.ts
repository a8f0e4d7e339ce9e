/*
 * Checks how a view's copy locale decides between Portuguese and English texts, and how the
 * English rows get installed and loaded. The first three groups use the statically imported
 * module, with instances for English, British English, Portuguese and no copy locale. The
 * `installUiLabels` group imports a new module instance in each test, because the installed
 * loaders and the two tables are module-level state that would otherwise carry over from one test
 * to the next.
 */
import { describe, expect, it, vi } from 'vitest';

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
    // Only the language code counts: "en" with country "GB" is still English, while an undefined
    // copy locale compares undefined with "en" and gives false.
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
    // The lookup is exact, so a trailing blank, another case or a decomposed "ç" (c plus a
    // combining cedilla) finds no row and the label comes back unchanged.
    expect(english.uiLabel(text)).toBe(shown);
  });

  it.each(['Conversas', 'Meu ', 'Hoje', 'Panorama', 'Não foi possível conectar ao servidor.'])(
    'in Portuguese %j shows itself',
    (text) => {
      // A view that is not English returns the label before it looks at any table, so even texts
      // that have an English row stay as they are.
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
    // Both texts come from the caller, so this choice needs no label table.
    expect(strings.ptEn('Grupo inválido ou indisponível.', 'Group unavailable.')).toBe(expected);
  });
});

describe('installUiLabels', () => {
  /** A fresh copy of the module, where the set-up has installed no table. */
  async function freshStrings() {
    // Clearing the module registry makes the next import evaluate `app_strings.ts` again, with no
    // loaders installed and both tables unread.
    vi.resetModules();
    return import('./app_strings.ts');
  }
  // The class must come from the same module instance as the tables, since `uiLabel` reads the
  // tables of its own module. The statically imported `AppCopyLocale` still fits, because only its
  // language code is read.
  const englishIn = (module: Awaited<ReturnType<typeof freshStrings>>) => new module.AppStrings(new AppCopyLocale(AppLocale.english));
  /** The signed-out screens' rows, and every row with them. */
  const loaders = (conversas: string) => ({
    signedOut: () => Promise.resolve(new Map([['Conversas', conversas]])),
    all: () => Promise.resolve(new Map([['Conversas', conversas], ['Configurações', 'Settings']])),
  });

  it('refuses to load before the tables are installed, and loads the installed ones after', async () => {
    const module = await freshStrings();
    // The loaders are looked up when a load runs, not when the table is created. Both loads fail
    // here, and the loads after the install show that an earlier failure does not stick.
    await expect(module.signedOutLabelTable.load()).rejects.toThrow('No label table is installed.');
    await expect(module.uiLabelTable.load()).rejects.toThrow('No label table is installed.');
    module.installUiLabels(loaders('Chats'));
    await module.signedOutLabelTable.load();
    expect(englishIn(module).uiLabel('Conversas')).toBe('Chats');
    await module.uiLabelTable.load();
    expect(englishIn(module).uiLabel('Configurações')).toBe('Settings');
  });

  it('reads a row past the signed-out ones only once every row is here', async () => {
    const module = await freshStrings();
    module.installUiLabels(loaders('Chats'));
    await module.signedOutLabelTable.load();
    // Only the signed-out rows are loaded, and "Configurações" is not among them, so the
    // Portuguese label stands in until the full table arrives and takes precedence.
    expect(englishIn(module).uiLabel('Configurações')).toBe('Configurações');
    await module.uiLabelTable.load();
    expect(englishIn(module).uiLabel('Configurações')).toBe('Settings');
  });

  it.each([
    ['the signed-out rows', (module: Awaited<ReturnType<typeof freshStrings>>) => module.signedOutLabelTable],
    ['every row', (module: Awaited<ReturnType<typeof freshStrings>>) => module.uiLabelTable],
  ])('takes the same loaders again, but not others once %s have been read', async (_case, table) => {
    const module = await freshStrings();
    const installed = loaders('Chats');
    module.installUiLabels(installed);
    await table(module).load();
    // The same object returns early, before the check for read tables, so repeating an install is
    // harmless even after a load.
    module.installUiLabels(installed);
    expect(() => {
      // This call builds a new loaders object, and one loaded table, whichever of the two it is,
      // is enough to refuse it.
      module.installUiLabels(loaders('Talks'));
    }).toThrow('The label table was read before this one was installed.');
    // The refusal comes before the assignment, so the first loaders' text remains.
    expect(englishIn(module).uiLabel('Conversas')).toBe('Chats');
  });

  it('lets other loaders replace ones that were never read', async () => {
    const module = await freshStrings();
    module.installUiLabels(loaders('Talks'));
    // Neither table has been loaded yet, so the second install replaces the first and the later
    // load reads "Chats".
    module.installUiLabels(loaders('Chats'));
    await module.uiLabelTable.load();
    expect(englishIn(module).uiLabel('Conversas')).toBe('Chats');
  });
});
