/*
 * Checks how ArchivePreferences is built from an untyped reply body and how two instances compare.
 * Replies go through fromJson, and one table lists bodies that yield settings while another lists
 * bodies that throw. The two tables together pin an asymmetry: keepArchived and archivedGroups
 * must be present with the right type, whereas a bad pinnedGroups just reads as empty. The last
 * test skips parsing and builds instances directly to exercise equals.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ArchivePreferences } from './archive_preferences.ts';

/**
 * Spreads both sets into arrays so that toEqual sees plain lists: a duplicate id shows up as one
 * entry, and ids keep the order of their first insertion.
 */
const read = (json: unknown): [boolean, string[], string[]] => {
  const preferences = ArchivePreferences.fromJson(json);
  return [preferences.keepArchived, [...preferences.archivedGroups], [...preferences.pinnedGroups]];
};

describe('ArchivePreferences.fromJson', () => {
  // Each row is a label, a reply body and the expected tuple of keepArchived, archived ids and
  // pinned ids. Bad entries are dropped one by one without failing the list: the seven mixed
  // archived entries leave g1 and g4.
  it.each<[string, unknown, [boolean, string[], string[]]]>([
    ['a full reply', { keepArchived: true, archivedGroups: ['g1', 'g2'], pinnedGroups: ['g3'] }, [true, ['g1', 'g2'], ['g3']]],
    ['keepArchived false', { keepArchived: false, archivedGroups: [], pinnedGroups: [] }, [false, [], []]],
    ['pinnedGroups missing', { keepArchived: false, archivedGroups: ['g1'] }, [false, ['g1'], []]],
    ['pinnedGroups null', { keepArchived: false, archivedGroups: [], pinnedGroups: null }, [false, [], []]],
    ['pinnedGroups a text', { keepArchived: false, archivedGroups: [], pinnedGroups: 'g3' }, [false, [], []]],
    ['pinnedGroups an object', { keepArchived: false, archivedGroups: [], pinnedGroups: { g3: true } }, [false, [], []]],
    ['archived entries that are not texts', { keepArchived: false, archivedGroups: ['g1', 7, null, { id: 'g2' }, ['g3'], true, 'g4'] }, [false, ['g1', 'g4'], []]],
    ['pinned entries that are not texts', { keepArchived: false, archivedGroups: [], pinnedGroups: [1, 'g5', false] }, [false, [], ['g5']]],
    ['the same id twice', { keepArchived: false, archivedGroups: ['g1', 'g1'], pinnedGroups: ['g2', 'g2'] }, [false, ['g1'], ['g2']]],
    ['members it does not know', { keepArchived: true, archivedGroups: [], pinnedGroups: [], folders: ['x'] }, [true, [], []]],
  ])('reads %s', (_case, json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  // No value is coerced here: 'true' and 1 are refused as booleans, and settings nested under
  // "data" are not searched for.
  it.each<[string, unknown]>([
    ['keepArchived missing', { archivedGroups: [], pinnedGroups: [] }],
    ['keepArchived a text', { keepArchived: 'true', archivedGroups: [] }],
    ['keepArchived a number', { keepArchived: 1, archivedGroups: [] }],
    ['keepArchived null', { keepArchived: null, archivedGroups: [] }],
    ['archivedGroups missing', { keepArchived: false, pinnedGroups: [] }],
    ['archivedGroups a text', { keepArchived: false, archivedGroups: 'g1' }],
    ['archivedGroups null', { keepArchived: false, archivedGroups: null }],
    ['the settings under an envelope', { data: { keepArchived: false, archivedGroups: [] } }],
    ['a list', [{ keepArchived: false, archivedGroups: [] }]],
    ['no body', undefined],
    ['a text', 'keepArchived'],
  ])('fails on %s with "Preferências indisponíveis."', (_case, json) => {
    // The text is spelled out instead of imported, so changing the exported constant fails these
    // cases.
    expect(() => ArchivePreferences.fromJson(json)).toThrow(new FormatException('Preferências indisponíveis.'));
  });

  it('compares by content, the order of the sets aside', () => {
    // Baseline for the next four comparisons: the first only reorders the archived ids, and each
    // of the others changes a single field.
    const a = new ArchivePreferences(false, new Set(['g1', 'g2']), new Set(['g3']));
    expect(a.equals(new ArchivePreferences(false, new Set(['g2', 'g1']), new Set(['g3'])))).toBe(true);
    expect(a.equals(new ArchivePreferences(true, new Set(['g1', 'g2']), new Set(['g3'])))).toBe(false);
    expect(a.equals(new ArchivePreferences(false, new Set(['g1']), new Set(['g3'])))).toBe(false);
    expect(a.equals(new ArchivePreferences(false, new Set(['g1', 'g2']), new Set()))).toBe(false);
    expect(ArchivePreferences.defaults.equals(new ArchivePreferences(false, new Set(), new Set()))).toBe(true);
  });
});
