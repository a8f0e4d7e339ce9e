import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ShareableContact } from './shareable_contact.ts';

const id = 'a'.repeat(24);

describe('ShareableContact.fromJson', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['names trimmed, the phone normalised', { id, name: ' Ana ', publicName: ' Ana Lima ', phone: ' +55 (11) 98765-4321 ' }, { name: 'Ana', publicName: 'Ana Lima', phone: '+5511987654321' }],
    ['a national phone dropped', { id, name: 'Ana', publicName: 'Ana', phone: '(11) 98765-4321' }, { phone: null }],
    ['an avatar trimmed', { id, name: 'Ana', publicName: 'Ana', avatarUrl: ' /a.png ' }, { avatarUrl: '/a.png' }],
    ['a blank avatar dropped', { id, name: 'Ana', publicName: 'Ana', avatarUrl: '  ' }, { avatarUrl: null }],
    ['an id kept as received', { id: ` ${id}`, name: 'Ana', publicName: 'Ana' }, { id: ` ${id}` }],
  ])('reads %s', (_case, json, expected) => {
    expect(ShareableContact.fromJson(json).toJson()).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a blank id', { id: ' ', name: 'Ana', publicName: 'Ana' }],
    ['a blank name', { id, name: ' ', publicName: 'Ana' }],
    ['no public name', { id, name: 'Ana' }],
    ['a public name that is no text', { id, name: 'Ana', publicName: 7 }],
  ])('refuses %s with "Cartão de contato inválido."', (_case, json) => {
    expect(() => ShareableContact.fromJson(json)).toThrow(new FormatException('Cartão de contato inválido.'));
  });
});
