import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

import { historyEnvironmentId } from '../../../../core/config/history_environment_id.ts';
import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { AvatarException } from '../../domain/avatar_exception.ts';
import { AvatarSessionScope } from '../../domain/avatar_session_scope.ts';
import { avatarCacheKey } from './avatar_cache_key.ts';

const environment = testAppEnvironment('https://chat.example.com', { APP_MODE: 'api' });
const scope = new AvatarSessionScope('user-1', 3, true);
const uuidPath = '/api/v1/profile/avatars/avatars/0f8e4a2c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('avatarCacheKey', () => {
  it('is the SHA-256 of the compact JSON of the environment, the session, the URL and, for a changeable URL, the version', () => {
    const members = ['tavelim-avatar-v1', historyEnvironmentId(environment), 'user-1', 3, 'https://chat.example.com/api/v1/users/u1/avatar', 7];
    expect(avatarCacheKey(' /api/v1/users/u1/avatar ', environment, 7, scope)).toBe(bytesToHex(sha256(utf8ToBytes(JSON.stringify(members)))));
    expect(avatarCacheKey('/api/v1/users/u1/avatar', environment, 7, scope)).toMatch(/^[a-f0-9]{64}$/);
  });

  it.each([
    [`${uuidPath}.PNG`, true],
    [`${uuidPath}.jpeg`, true],
    [`${uuidPath}.jpg`, true],
    [`https://chat.example.com${uuidPath}.webp`, true],
    [`${uuidPath.toUpperCase()}.gif`, true],
    [uuidPath.replace('/avatars/avatars/', '/avatars/%61vatars/') + '.png', true],
    [`${uuidPath}.png?size=64`, false],
    [`${uuidPath}.png?`, false],
    [`${uuidPath}.png#top`, false],
    [`${uuidPath}.svg`, false],
    [`${uuidPath}x.png`, false],
    ['/api/v1/profile/avatars/avatars/photo.png', false],
    ['/api/v1/profile/me/avatar', false],
  ])('%j is keyed without the version: %j', (url, immutable) => {
    expect(avatarCacheKey(url, environment, 1, scope) === avatarCacheKey(url, environment, 2, scope)).toBe(immutable);
  });

  it('differs by user, generation and environment, never by whether the session is still being restored', () => {
    const url = `${uuidPath}.png`;
    const key = avatarCacheKey(url, environment, 0, scope);
    expect(avatarCacheKey(url, environment, 0, scope.copyWith({ authenticated: false }))).toBe(key);
    expect(avatarCacheKey(url, environment, 0, scope.copyWith({ userId: 'user-2' }))).not.toBe(key);
    expect(avatarCacheKey(url, environment, 0, scope.copyWith({ generation: 4 }))).not.toBe(key);
    expect(avatarCacheKey(url, testAppEnvironment('https://other.example.com', { APP_MODE: 'api' }), 0, scope)).not.toBe(key);
  });

  it.each(['https://elsewhere.example.com/a.png', 'https://chat.example.com:8443/a.png', 'https://me:secret@chat.example.com/a.png', 'http://chat.example.com/a.png', '   '])(
    'refuses %j as the repository does',
    (url) => {
      expect(() => avatarCacheKey(url, environment, 0, scope)).toThrow(AvatarException);
    },
  );
});
