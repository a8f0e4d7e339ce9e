/*
 * Checks that a photo's extension and leading bytes must agree before a subtype is given, and that
 * jpeg parts are named "jpg".
 */
import { describe, expect, it } from 'vitest';

import { avatarImageSubtype, avatarPartExtension } from './avatar_image_type.ts';

/**
 * Each sample head is twelve bytes long, enough to reach the "WEBP" mark at offset 8.
 */
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0];
const ascii = (text: string): number[] => Array.from(new TextEncoder().encode(text));
const gif = [...ascii('GIF89a'), 0, 0, 0, 0, 0, 0];
const webp = [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')];

describe('avatarImageSubtype', () => {
  // An undefined subtype means the call must throw. The name "png" has no dot, so it counts as
  // having no extension.
  it.each<[string, number[], string | undefined]>([
    ['me.png', png, 'png'],
    ['ME.JPG', jpeg, 'jpeg'],
    ['me.jpeg', jpeg, 'jpeg'],
    ['me.gif', gif, 'gif'],
    ['me.webp', webp, 'webp'],
    ['me.png', jpeg, undefined],
    ['me.svg', png, undefined],
    ['png', png, undefined],
    ['me.webp', png, undefined],
  ])('%s with its first bytes gives %j', (name, head, subtype) => {
    // Wrapped in a function so that `toThrow` can make the call itself and catch the error.
    const read = (): string => avatarImageSubtype(name, new Uint8Array(head));
    if (subtype === undefined) expect(read).toThrow('Selecione uma imagem válida.');
    else expect(read()).toBe(subtype);
  });

  it('names the upload part "jpg" for jpeg', () => {
    expect(['jpeg', 'png', 'webp'].map(avatarPartExtension)).toEqual(['jpg', 'png', 'webp']);
  });
});
