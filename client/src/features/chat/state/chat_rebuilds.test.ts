/*
 * Drives ChatRebuilds over a real container and counts how often its subscriber is called. The
 * cases play a view's part: take a record from reads(), read through it, commit it, then change a
 * provider and check the count. Nothing is subscribed until the commit, so the order of these
 * calls decides what is heard.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, type ProviderContainer, stateProvider } from '../../../core/di/index.ts';
import { ChatRebuilds } from './chat_rebuilds.ts';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the containers over, so a later test never
  // disposes them again.
  for (const container of containers.splice(0)) container.dispose();
});

/** Two numbers a build may read, the rebuilds over them, and how many builds they asked for. */
function scene() {
  const container = createContainer();
  containers.push(container);
  const first = stateProvider(() => 1, { name: 'first' });
  const second = stateProvider(() => 10, { name: 'second' });
  // The disposed check stays false here, so after dispose() the silence comes from closed
  // subscriptions and cleared listeners.
  const rebuilds = new ChatRebuilds(container, () => false);
  const asked = { count: 0 };
  rebuilds.subscribe(() => {
    asked.count += 1;
  });
  const set = (which: typeof first, value: number): void => {
    container.read(which.notifier).state = value;
  };
  return { container, first, second, rebuilds, asked, set };
}

describe('the builds the chat asks for', () => {
  it('a build reads without following; once committed, a change of what it read asks for one build', () => {
    const { first, rebuilds, asked, set } = scene();
    const reads = rebuilds.reads();
    expect(reads.watch(first)).toBe(1);
    set(first, 2);
    expect(asked.count).toBe(0);
    // The change came between the read and the commit: the commit asks for the build it missed.
    rebuilds.commit(reads);
    expect(asked.count).toBe(1);
    // No new build was committed, so 3 is compared with the recorded 1, not with 2.
    set(first, 3);
    expect(asked.count).toBe(2);
  });

  it('a selection that reads the same value asks for nothing', () => {
    const { first, rebuilds, asked, set } = scene();
    const reads = rebuilds.reads();
    // The base provider is followed, but the selected values are compared: 1 and 3 both give 1,
    // while 4 gives 0.
    reads.watch(first.select((value) => value % 2));
    rebuilds.commit(reads);
    set(first, 3);
    expect(asked.count).toBe(0);
    set(first, 4);
    expect(asked.count).toBe(1);
  });

  it('a provider the next build no longer reads is let go; a listen follows the latest build’s action', () => {
    const { first, second, rebuilds, asked, set } = scene();
    const heard: string[] = [];
    const one = rebuilds.reads();
    one.watch(first);
    one.watch(second);
    one.listen('second', second, (_previous, next) => heard.push(`one ${String(next)}`));
    rebuilds.commit(one);
    const two = rebuilds.reads();
    two.watch(second);
    two.listen('second', second, (_previous, next) => heard.push(`two ${String(next)}`));
    // Closes the watch on first; the listen keeps its subscription, as name and provider match,
    // and only its action is swapped.
    rebuilds.commit(two);
    set(first, 5);
    expect(asked.count).toBe(0);
    set(second, 20);
    expect([asked.count, heard]).toEqual([1, ['two 20']]);
    // A build that names no listen ends it.
    rebuilds.commit(rebuilds.reads());
    // The empty commit dropped the watch on second too, so the count also stays at 1.
    set(second, 30);
    expect([asked.count, heard]).toEqual([1, ['two 20']]);
  });

  it('nothing is followed or asked for once disposed', () => {
    const { first, rebuilds, asked, set } = scene();
    const reads = rebuilds.reads();
    reads.watch(first);
    rebuilds.commit(reads);
    rebuilds.dispose();
    set(first, 9);
    expect(asked.count).toBe(0);
  });
});
