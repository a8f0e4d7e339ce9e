/*
 * Checks how the avatar generation settings are read from environment variables: defaults,
 * accepted spellings and refused values.
 */
import { describe, expect, it } from 'vitest';

import { avatarGenerationSettingsFrom } from './avatar_generation_settings.ts';

describe('avatarGenerationSettingsFrom', () => {
  // An empty variable reads like an unset one, and spaces around the limit are ignored. 1 and 1000
  // are the accepted ends of its range.
  it.each([
    [{}, { enabled: false, hourlyLimit: 5 }],
    [{ TAVELIM_AVATAR_GENERATION: '1', TAVELIM_AVATAR_GENERATION_LIMIT: ' 1 ' }, { enabled: true, hourlyLimit: 1 }],
    [{ TAVELIM_AVATAR_GENERATION: 'true', TAVELIM_AVATAR_GENERATION_LIMIT: '1000' }, { enabled: true, hourlyLimit: 1000 }],
    [{ TAVELIM_AVATAR_GENERATION: '', TAVELIM_AVATAR_GENERATION_LIMIT: '' }, { enabled: false, hourlyLimit: 5 }],
  ])('reads %j', (env, settings) => {
    expect(avatarGenerationSettingsFrom(env)).toEqual(settings);
  });

  // 0 and 1001 lie just outside the limit's range; a refusal must name the variable at fault.
  it.each([
    [{ TAVELIM_AVATAR_GENERATION: 'on' }, 'TAVELIM_AVATAR_GENERATION must be 1 or 0'],
    [{ TAVELIM_AVATAR_GENERATION_LIMIT: '0' }, 'TAVELIM_AVATAR_GENERATION_LIMIT must be a whole number from 1 to 1000'],
    [{ TAVELIM_AVATAR_GENERATION_LIMIT: '1001' }, 'TAVELIM_AVATAR_GENERATION_LIMIT must be a whole number from 1 to 1000'],
  ])('refuses %j', (env, message) => {
    expect(() => avatarGenerationSettingsFrom(env)).toThrow(message);
  });
});
