/*
 * Checks how ScreenRegistry saves, restores and links screens, using three definitions that share
 * the id "test-note" and differ in what they keep. Because the ids are equal, each registry holds
 * just one of them, except where the clash itself is tested.
 */
import { describe, expect, it } from 'vitest';

import { defineScreen, ScreenRegistry } from './screens.ts';
import { noteScreen } from './testing/note_screen.ts';

/**
 * Has no `params`, so both saving and restoring give undefined.
 */
const plain = defineScreen('test-note', { load: () => Promise.resolve(() => null) });
const linked = defineScreen('test-note', {
  load: () => Promise.resolve(() => null),
  path: '/notes/:text',
  params: { save: ({ text }) => ({ text }), restore: ({ text }) => (text === undefined ? undefined : { text }) },
});

describe('ScreenRegistry', () => {
  it.each([
    ['a screen the history keeps', new ScreenRegistry([noteScreen]), { id: 'test-note', params: { text: 'a' } }, true],
    ['a screen it does not keep', new ScreenRegistry([plain]), undefined, false],
  ] as const)('saves and restores %s', (_name, registry, saved, restores) => {
    expect(registry.save('test-note', { text: 'a' })).toEqual(saved);
    // Checks only whether a view comes back; the params are not resolved until that view is
    // rendered.
    expect(registry.restore({ id: 'test-note', params: { text: 'a' } }) !== undefined).toBe(restores);
  });

  it('keeps nothing of an opening the screen does not keep, and restores no screen it does not know', () => {
    const registry = new ScreenRegistry([noteScreen]);
    // `kept: false` makes the definition's own `save` return undefined, and the registry passes
    // that on instead of wrapping it with an id.
    expect(registry.save('test-note', { text: 'picker', kept: false })).toBeUndefined();
    // An unknown id gives undefined when restoring, whereas `render` and `save` throw for one.
    expect(registry.restore({ id: 'retired', params: {} })).toBeUndefined();
  });

  it('lists the links of the screens that have one', () => {
    expect([new ScreenRegistry([linked]).links, new ScreenRegistry([noteScreen]).links]).toEqual([[{ id: 'test-note', path: '/notes/:text' }], []]);
  });

  it('refuses two screens of one name', () => {
    // The constructor throws on the second definition, since the first has already taken the id.
    expect(() => new ScreenRegistry([noteScreen, plain])).toThrow('Two screens are named "test-note".');
  });
});
