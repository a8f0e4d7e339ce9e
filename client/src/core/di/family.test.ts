/*
 * Checks how a family maps arguments to members, using real containers and counting create calls
 * or disposals. Arguments with equal keys must lead to one build and one provider object, while
 * members with different keys live and die separately.
 */
import { describe, expect, it, vi } from 'vitest';

import { family } from './family';
import { createContainer } from './provider_container';

const tick = (): Promise<void> => Promise.resolve();

class ConversationId {
  constructor(readonly value: string) {}

  equals(other: ConversationId): boolean {
    return this.value === other.value;
  }
}

describe('family', () => {
  it.each<[string, unknown, unknown]>([
    ['primitives', 7, 7],
    ['arrays', ['a', 1], ['a', 1]],
    ['plain objects', { room: 'r', page: 2 }, { page: 2, room: 'r' }],
    ['immutable models', new ConversationId('c1'), new ConversationId('c1')],
  ])('builds one member for equal %s', (_case, a, b) => {
    const build = vi.fn((argument: unknown) => argument);
    const member = family((_ref, argument: unknown) => build(argument));
    const container = createContainer();
    // The listener holds the member, so the read below can only avoid a second build if both
    // arguments give the same key.
    container.listen(member(a), () => {});

    container.read(member(b));

    expect(build).toHaveBeenCalledTimes(1);
  });

  it('gives each member its own lifetime', async () => {
    const disposed: number[] = [];
    const member = family((ref, id: number) => {
      ref.onDispose(() => disposed.push(id));
      return id;
    });
    const container = createContainer();
    const closeOne = container.listen(member(1), () => {});
    container.listen(member(2), () => {});

    closeOne();
    // Member 1 has lost its only listener, and its disposal is looked for one microtask later, not
    // right after closing.
    await tick();

    expect(disposed).toEqual([1]);
    expect([container.exists(member(1)), container.exists(member(2))]).toEqual([false, true]);
  });

  it('keys members with the key option when given', () => {
    const build = vi.fn((query: { text: string; requestId: number }) => query.text);
    const search = family((_ref, query: { text: string; requestId: number }) => build(query), {
      key: (query) => query.text.toLowerCase(),
    });
    const container = createContainer();
    container.listen(search({ text: 'Ana', requestId: 1 }), () => {});

    // Both queries have the key 'ana', so the second finds the member built from the first and
    // gets its text, 'Ana'.
    expect(container.read(search({ text: 'ana', requestId: 2 }))).toBe('Ana');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('hands out one provider object per key while it is held', () => {
    const member = family((_ref, id: { n: number }) => id.n);

    // The two literals are different objects, but familyKey turns both into {"n":1}.
    expect(member({ n: 1 })).toBe(member({ n: 1 }));
    expect(member({ n: 1 })).not.toBe(member({ n: 2 }));
  });

  it('names a member after its family and argument', () => {
    const user = family((_ref, id: number) => id, { name: 'user' });

    expect(String(user(3))).toBe('user(3)');
  });
});
