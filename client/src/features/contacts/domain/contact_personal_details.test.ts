import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ContactPersonalDetails, type ContactPersonalDetailsFields } from './contact_personal_details.ts';

const full = {
  givenName: 'Ana',
  familyName: 'Souza',
  alias: 'aninha',
  birthday: '1990-02-28',
  privatePhone: '+5511987654321',
  phone: '+5521988887777',
};

describe('ContactPersonalDetails.decode', () => {
  it.each<[string, unknown, ContactPersonalDetailsFields]>([
    ['all six keys', full, full],
    ['nulls as none', { givenName: null, familyName: 'Souza', alias: null, birthday: null, privatePhone: null, phone: null }, { familyName: 'Souza' }],
    ['missing keys as none', { alias: 'ana' }, { alias: 'ana' }],
    ['an empty object', {}, {}],
    ['texts as they came, blanks kept', { givenName: '  ', familyName: '' }, { givenName: '  ', familyName: '' }],
    ['other keys ignored', { givenName: 'Ana', notes: 5 }, { givenName: 'Ana' }],
  ])('reads %s', (_case, json, fields) => {
    expect(ContactPersonalDetails.decode(json).equals(new ContactPersonalDetails(fields))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [full]],
    ['a text', 'Ana'],
    ['a number for a name', { ...full, givenName: 1 }],
    ['a boolean for the birthday', { ...full, birthday: false }],
    ['an object for the private phone', { ...full, privatePhone: { number: '+5511987654321' } }],
    ['a list for the account phone', { ...full, phone: ['+5521988887777'] }],
    ['a list for the alias', { ...full, alias: [] }],
    ['a number for the family name', { ...full, familyName: 0 }],
  ])('refuses %s', (_case, json) => {
    expect(() => ContactPersonalDetails.decode(json)).toThrow(new FormatException('Dados do contato inválidos.'));
  });
});

describe('ContactPersonalDetails.displayName', () => {
  it.each<[ContactPersonalDetailsFields, string | undefined]>([
    [{ givenName: 'Ana' }, 'Ana'],
    [{ familyName: 'Souza' }, 'Souza'],
    [{ givenName: 'Ana', familyName: 'Souza' }, 'Ana Souza'],
    [{ givenName: '', familyName: '' }, undefined],
    [{}, undefined],
    [{ givenName: '', familyName: 'Souza' }, 'Souza'],
    [{ givenName: ' ', familyName: 'Souza' }, '  Souza'],
    [{ givenName: '   ' }, '   '],
    [{ alias: 'aninha', privatePhone: '+5511987654321' }, undefined],
  ])('of %j is %j', (fields, name) => {
    expect(new ContactPersonalDetails(fields).displayName).toBe(name);
  });
});

describe('ContactPersonalDetails.editable', () => {
  it.each<[string, ContactPersonalDetailsFields, Record<string, string | null>]>([
    ['every field', full, { givenName: 'Ana', familyName: 'Souza', alias: 'aninha', birthday: '1990-02-28', privatePhone: '+5511987654321' }],
    ['no field', {}, { givenName: null, familyName: null, alias: null, birthday: null, privatePhone: null }],
    ['empty texts', { givenName: '', familyName: '', alias: '', birthday: '', privatePhone: '' }, { givenName: null, familyName: null, alias: null, birthday: null, privatePhone: null }],
    ['only the account phone', { phone: '+5521988887777' }, { givenName: null, familyName: null, alias: null, birthday: null, privatePhone: null }],
  ])('of %s has exactly the five keys, in order', (_case, fields, json) => {
    const editable = new ContactPersonalDetails(fields).editable;
    expect(editable).toStrictEqual(json);
    expect(Object.keys(editable)).toEqual(['givenName', 'familyName', 'alias', 'birthday', 'privatePhone']);
  });
});

describe('ContactPersonalDetails.copyWith', () => {
  it('keeps the fields left out and clears those given as undefined', () => {
    const details = new ContactPersonalDetails(full);
    const changed = details.copyWith({ givenName: 'Bia', birthday: undefined });
    expect(changed.equals(new ContactPersonalDetails({ ...full, givenName: 'Bia', birthday: undefined }))).toBe(true);
    expect(details.equals(new ContactPersonalDetails(full))).toBe(true);
  });
});
