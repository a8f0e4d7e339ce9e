/*
 * Tests how Contact.fromJson reads valid input and which message it gives for each kind of faulty
 * input. The refusals cover required text, optional text and the user number, and end with a value
 * that is no object at all.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { Contact } from './contact.ts';

describe('Contact.fromJson', () => {
  it('keeps id and name untrimmed and reads the optional fields', () => {
    // Zero is the lowest user number allowed, and a null avatar counts as absent.
    const contact = Contact.fromJson({ id: ' u1 ', name: ' Ana ', email: 'a@x.test', userNumber: 0, avatarUrl: null });
    expect([contact.id, contact.name, contact.email, contact.userNumber, contact.avatarUrl]).toEqual([
      ' u1 ',
      ' Ana ',
      'a@x.test',
      0,
      undefined,
    ]);
    // The expected contact leaves avatarUrl out, so this also shows that null and a missing key
    // give equal contacts.
    expect(contact.equals(new Contact({ id: ' u1 ', name: ' Ana ', email: 'a@x.test', userNumber: 0 }))).toBe(true);
    expect(contact.equals(contact.copyWith({ userNumber: 1 }))).toBe(false);
  });

  it.each([
    ['no id', { name: 'Ana' }, 'Invalid id.'],
    ['an id of spaces', { id: '  ', name: 'Ana' }, 'Invalid id.'],
    ['a name of spaces', { id: 'u1', name: ' \n' }, 'Invalid name.'],
    ['an email that is a number', { id: 'u1', name: 'Ana', email: 5 }, 'Invalid email.'],
    ['a negative user number', { id: 'u1', name: 'Ana', userNumber: -1 }, 'Invalid userNumber.'],
    ['a fractional user number', { id: 'u1', name: 'Ana', userNumber: 1.5 }, 'Invalid userNumber.'],
    ['a user number written 7.0', { id: 'u1', name: 'Ana', userNumber: new LosslessNumber('7.0') }, 'Invalid userNumber.'],
    ['a user number as text', { id: 'u1', name: 'Ana', userNumber: '7' }, 'Invalid userNumber.'],
    ['an avatar that is a map', { id: 'u1', name: 'Ana', avatarUrl: {} }, 'Invalid avatarUrl.'],
    ['a value that is no map', 'u1', 'Invalid id.'],
  ])('refuses %s', (_case, json, message) => {
    expect(() => Contact.fromJson(json)).toThrow(new FormatException(message));
  });
});
