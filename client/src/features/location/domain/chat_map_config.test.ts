/*
 * Checks that ChatMapConfig.fromJson judges each flag strictly and on its own, and refuses a body
 * that is not an object.
 */
import { describe, expect, it } from 'vitest';

import { ChatMapConfig } from './chat_map_config.ts';

describe('ChatMapConfig.fromJson', () => {
  // The columns are the input, google and staticPreviews; the text 'true' is not true.
  it.each<[unknown, boolean, boolean]>([
    [{ provider: 'google', staticPreviews: true }, true, true],
    [{ provider: 'google', staticPreviews: false }, true, false],
    [{ provider: 'google', staticPreviews: 'true' }, true, false],
    [{ provider: 'Google', staticPreviews: true }, false, true],
    [{ provider: 'openstreetmap' }, false, false],
    [{}, false, false],
  ])('reads %j', (json, google, staticPreviews) => {
    expect(ChatMapConfig.fromJson(json)).toEqual(new ChatMapConfig(google, staticPreviews));
  });

  // The list needs its own check, since its typeof is also 'object'.
  it.each([null, [], 'google', 1])('refuses %j', (json) => {
    expect(() => ChatMapConfig.fromJson(json)).toThrow(TypeError);
  });
});
