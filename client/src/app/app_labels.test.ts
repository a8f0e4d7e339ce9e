/*
 * Checks the merged Portuguese-to-English label map against the tables it is built from. The
 * tables are flattened once into rows of key and value, and the tests compare the map with those
 * rows, scan the rows for malformed entries, and look up chosen texts. Scans collect the offending
 * rows and expect an empty list, so a failure prints the rows at fault. Lookups are exact, which
 * makes case, trailing blanks and the kind of ellipsis part of each key.
 */
import { describe, expect, it } from 'vitest';

import { uiLabelTable } from '../core/localization/app_strings.ts';
import { appLabels, appLabelTables } from './app_labels.ts';

const rows = Object.values(appLabelTables).flat();

/**
 * Returns the first match in the map's own order, so a prefix has to be specific enough to pick
 * one key. Throwing here names the prefix, where an undefined key would only fail later and less
 * clearly.
 */
function keyStartingWith(prefix: string): string {
  const key = [...appLabels.keys()].find((each) => each.startsWith(prefix));
  if (key === undefined) throw new Error(`No label starts with ${JSON.stringify(prefix)}.`);
  return key;
}

describe('appLabels', () => {
  it('holds the 1,935 texts of every table, each once', () => {
    expect(rows).toHaveLength(1935);
    // A key held by two tables takes one map entry but two rows, so the size would drop below the
    // row count.
    expect(appLabels.size).toBe(rows.length);
  });

  it('is the table English views read, installed by the set-up as by the application', () => {
    // Compared by identity: an equal copy of the map would fail.
    expect(uiLabelTable.loaded).toBe(appLabels);
  });

  it('gives every key a non-empty English value without placeholders', () => {
    // A leading blank in a value is refused outright; a trailing one is left to the next test,
    // since some fragments need it.
    const faults = rows.filter(
      ([key, value]) => key.trim() === '' || value.trim() === '' || /[{}%$]/.test(value) || value.startsWith(' '),
    );
    expect(faults).toEqual([]);
  });

  it('keeps a trailing blank exactly where the key has one, for fragments screens join', () => {
    // 'Meu ' with 'My ' passes because both end in a blank; 'Meu ' with 'My' would be listed, as
    // the joined words would run together.
    const faults = rows.filter(([key, value]) => key.endsWith(' ') !== value.endsWith(' '));
    expect(faults).toEqual([]);
  });

  it.each([
    ['1 h', '1 hr'],
    ['1 hora', '1 hour'],
    ['Sem limite', 'No limit'],
    ['Conversas', 'Chats'],
    ['Chamadas', 'Calls'],
    ['Comunidades', 'Communities'],
    ['Configurações', 'Settings'],
    ['Hoje', 'Today'],
    ['Ontem', 'Yesterday'],
    ['Agora', 'Now'],
    ['Visto por último', 'Last seen'],
    ['Automático', 'Automatic'],
    ['Claro', 'Light'],
    ['Escuro', 'Dark'],
    ['Pequeno', 'Small'],
    ['Padrão', 'Default'],
    ['Grande', 'Large'],
    ['Extra grande', 'Extra large'],
    ['Azul-céu', 'Sky blue'],
    ['Grafite e cobre', 'Graphite and copper'],
    ['Esmeralda noturna', 'Midnight emerald'],
    ['Solar amarelo', 'Solar yellow'],
    ['Padrão do tema', 'Theme default'],
    ['Padrão do aparelho', 'Device default'],
    ['Sair', 'Leave'],
    ['Meu ', 'My '],
    ['Lista salva · conectando…', 'Saved list · connecting…'],
    ['A terminar sessão…', 'Signing out…'],
    ['Não foi possível conectar ao servidor.', 'Could not connect to the server.'],
    ['Esse nome de usuário já está em uso.', 'That username is already in use.'],
    ['Desbloquear contato', 'Unblock contact'],
    ['Desbloquear contacto', 'Unblock contact'],
    // Joined by the chat's empty state from two fragments.
    ['Nenhuma mensagem ainda. Envie a primeira mensagem para começar a conversa.', 'No messages yet. Send the first message to start this chat.'],
  ])('%j gives %j', (portuguese, english) => {
    expect(appLabels.get(portuguese)).toBe(english);
  });

  // Several of these are near misses: 'Conversas' has a row but not with a trailing blank or a
  // small initial, and 'Meu ' has one only with its blank.
  it.each(['Panorama', 'Neon', 'Status', 'Conversas ', 'conversas', 'Meu'])('has no row for %j', (text) => {
    expect(appLabels.has(text)).toBe(false);
  });

  it('keeps the ellipsis character and the three dots apart', () => {
    expect(appLabels.get('Mensagem...')).toBeDefined();
    expect(appLabels.has('Mensagem…')).toBe(false);
    expect(appLabels.has('A terminar sessão...')).toBe(false);
  });

  it('credits the reaction images in three lines ending with the licence and image-set addresses', () => {
    const attribution = keyStartingWith('Imagens de reação: ');
    // Both the Portuguese key and its English value must carry the credit. A missing value becomes
    // an empty text, which splits into one line and fails the expected three.
    for (const text of [attribution, appLabels.get(attribution) ?? '']) {
      const lines = text.split('\n');
      expect(lines).toHaveLength(3);
      expect(lines[0]).toContain('Twemoji 14.0.2');
      expect(lines[0]).toContain('CC BY 4.0');
      expect(lines[1]).toMatch(/https:\/\/creativecommons\.org\/licenses\/by\/4\.0\/$/);
      expect(lines[2]).toMatch(/https:\/\/github\.com\/twitter\/twemoji$/);
    }
  });

  it('credits the map provider with its address in both languages', () => {
    const credit = keyStartingWith('Mapa © ');
    expect(credit).toContain('https://www.openstreetmap.org/copyright');
    expect(appLabels.get(credit)).toContain('https://www.openstreetmap.org/copyright');
  });
});
