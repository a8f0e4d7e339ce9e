/*
 * Guards the complete table of interface labels, both as a list of rows and as the lookup built
 * from it. Some tests scan the whole list for malformed rows, others pin particular translations,
 * absent keys and the two attribution texts. Since `uiLabel` matches labels exactly and falls back
 * to Portuguese without an error, a misspelt key would otherwise go unnoticed on screen.
 */
import { describe, expect, it } from 'vitest';

import { mapTilesCredit, reactionImagesAttribution, uiLabelRows, uiLabels } from './ui_labels.ts';

describe('uiLabels', () => {
  it('holds 1,835 rows with unique keys', () => {
    // The count is exact, so adding or removing a row means changing this number too.
    expect(uiLabelRows).toHaveLength(1835);
    // The lookup keeps one entry per key, so a repeated key would leave it smaller than the list.
    expect(uiLabels.size).toBe(uiLabelRows.length);
  });

  it('gives every key a non-empty English value without placeholders', () => {
    // Collecting the faulty rows, instead of stopping at the first, makes a failure list them
    // together. A value must not start with a blank either, since screens join fragments by their
    // trailing blank.
    const faults = uiLabelRows.filter(
      ([key, value]) => key.trim() === '' || value.trim() === '' || /[{}%$]/.test(value) || value.startsWith(' '),
    );
    expect(faults).toEqual([]);
  });

  it('keeps a trailing blank exactly where the key has one, for fragments screens join', () => {
    // "Meu " with "My " passes because both end in a blank; "Meu " with "My" would run into the
    // word joined after it.
    const faults = uiLabelRows.filter(([key, value]) => key.endsWith(' ') !== value.endsWith(' '));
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
  ])('%j gives %j', (portuguese, english) => {
    expect(uiLabels.get(portuguese)).toBe(english);
  });

  it.each(['Panorama', 'Neon', 'Status', 'Conversas ', 'conversas', 'Meu'])('has no row for %j', (text) => {
    // A missing row makes `uiLabel` show the text itself, which suits words such as "Panorama"
    // that read the same in English. "Meu" is missing because the row's key is "Meu " with its
    // blank.
    expect(uiLabels.has(text)).toBe(false);
  });

  it('keeps the ellipsis character and the three dots apart', () => {
    // The three dots and the single character "…" are different strings, so a screen must spell
    // the label just as its row does.
    expect(uiLabels.get('Mensagem...')).toBeDefined();
    expect(uiLabels.has('Mensagem…')).toBe(false);
    expect(uiLabels.has('A terminar sessão...')).toBe(false);
  });

  it('credits the reaction images in three lines ending with the licence and image-set addresses', () => {
    // The Portuguese credit is itself the key of its English text, so both versions go through the
    // same checks. If the row were missing, the empty string would split into one line and fail
    // the length check.
    for (const text of [reactionImagesAttribution, uiLabels.get(reactionImagesAttribution) ?? '']) {
      const lines = text.split('\n');
      expect(lines).toHaveLength(3);
      expect(lines[0]).toContain('Twemoji 14.0.2');
      expect(lines[0]).toContain('CC BY 4.0');
      expect(lines[1]).toMatch(/https:\/\/creativecommons\.org\/licenses\/by\/4\.0\/$/);
      expect(lines[2]).toMatch(/https:\/\/github\.com\/twitter\/twemoji$/);
    }
  });

  it('credits the map provider with its address in both languages', () => {
    expect(mapTilesCredit).toContain('https://www.openstreetmap.org/copyright');
    // A missing row gives undefined here, which fails the check instead of passing silently.
    expect(uiLabels.get(mapTilesCredit)).toContain('https://www.openstreetmap.org/copyright');
  });
});
