/*
 * Checks that a profile survives the way from the service's JSON to an object and back, and that a
 * malformed reply is refused with one message. Apart from the list, each refused case spoils one
 * field of an otherwise valid reply, so a failure points at the rule for that field.
 */
import { describe, expect, it } from 'vitest';

import { Profile } from './profile.ts';

/**
 * The padded name would expose any trimming, and the -03:00 offset makes the change to UTC
 * visible: 09:00 is expected back as 12:00Z.
 */
const valid = { id: 'u1', displayName: ' Ana ', about: '', updatedAt: '2026-01-15T09:00:00-03:00' };

describe('Profile', () => {
  it('reads the fields untrimmed, in UTC, and ignores other keys', () => {
    const profile = Profile.fromJson({ ...valid, username: null, avatarUrl: '/a.png', extra: 1 });
    expect([profile.displayName, profile.username, profile.avatarUrl, profile.updatedAt.toIso8601String()]).toEqual([
      ' Ana ',
      undefined,
      '/a.png',
      '2026-01-15T12:00:00.000Z',
    ]);
  });

  it.each<[string, unknown]>([
    ['an "updatedAt" that is no date-time', { ...valid, updatedAt: 'ontem' }],
    ['an empty "displayName"', { ...valid, displayName: '' }],
    ['a missing "about"', { id: 'u1', displayName: 'Ana', updatedAt: valid.updatedAt }],
    ['an empty "id"', { ...valid, id: '' }],
    ['a "username" that is a number', { ...valid, username: 7 }],
    ['an "avatarUrl" that is an object', { ...valid, avatarUrl: {} }],
    ['a list', [valid]],
  ])('refuses %s with "Resposta de perfil inválida."', (_case, json) => {
    expect(() => Profile.fromJson(json)).toThrow('Resposta de perfil inválida.');
  });

  it('writes its keys in order, the username only when set and the avatar always', () => {
    const profile = Profile.fromJson(valid);
    expect(Object.entries(profile.toJson())).toEqual([
      ['id', 'u1'],
      ['displayName', ' Ana '],
      ['about', ''],
      ['avatarUrl', null],
      ['updatedAt', '2026-01-15T12:00:00.000Z'],
    ]);
    expect(Object.keys(profile.copyWith({ username: 'ana' }).toJson())).toEqual(['id', 'displayName', 'username', 'about', 'avatarUrl', 'updatedAt']);
    expect(Profile.fromJson(profile.toJson()).equals(profile)).toBe(true);
    // Sets the avatar and then clears it with `null`; passing `undefined` would keep '/b.png' and
    // the two profiles would differ.
    expect(profile.copyWith({ avatarUrl: '/b.png' }).copyWith({ avatarUrl: null }).equals(profile)).toBe(true);
  });
});
