import { describe, expect, it } from 'vitest';

import { DirectoryMatch } from './directory_match.ts';

const person = { id: 'a'.repeat(24), name: 'Ana', avatarUrl: null };

describe('DirectoryMatch.fromJson', () => {
  it.each<[string, Record<string, unknown>, boolean, string | undefined]>([
    ['a declared number', { ...person, phoneStatus: 'declared', phone: '+5511987654321' }, true, '+5511987654321'],
    ['a verified number', { ...person, phoneStatus: 'verified', phone: '+5511987654321' }, false, '+5511987654321'],
    ['an unknown status', { ...person, phoneStatus: 'DECLARED' }, false, undefined],
    ['no status or phone', person, false, undefined],
  ])('reads %s', (_case, json, declared, phone) => {
    const match = DirectoryMatch.fromJson(json);
    expect([match.contact.id, match.phoneDeclared, match.phone]).toEqual([person.id, declared, phone]);
    expect(DirectoryMatch.fromJson(match.toJson()).equals(match)).toBe(true);
  });

  it('refuses a contact without a name, or a phone that is no text', () => {
    expect(() => DirectoryMatch.fromJson({ id: person.id })).toThrow('Invalid name.');
    expect(() => DirectoryMatch.fromJson({ ...person, phone: 5511 })).toThrow('Invalid phone.');
  });
});
