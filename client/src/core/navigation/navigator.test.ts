/*
 * Exercises the navigator's stack directly, without a rendered host: how entries join and leave
 * it, what observers hear, and how Back and browser traversals treat pop scopes and saved screens.
 * The tests build a new navigator each time and compare the resulting ids, plus lines that
 * observers or scopes wrote in the order they were told. Pushes return promises, which are
 * discarded with `void` unless the completion itself is under test. Traversals are simulated by
 * handing `applyHistoryTraversal` the history keys a browser entry would show, so no history port
 * takes part.
 */
import { describe, expect, it, vi } from 'vitest';

import { Navigator } from './navigator.ts';
import { NavigatorEntry } from './navigator_entry.ts';
import type { NavigatorObserver } from './navigator_observer.ts';
import type { SavedScreen } from './screens.ts';
import { noteScreens } from './testing/note_screen.ts';

/**
 * The explicit id replaces the generated one, so expectations can spell it out. The name differs
 * from the id by its slash, which lets a predicate match on either.
 */
function screen(id: string): NavigatorEntry {
  return NavigatorEntry.screen(null, { id, name: `/${id}` });
}

function idsOf(navigator: Navigator): string[] {
  return navigator.entries.map((entry) => entry.id);
}

/** An observer that writes every notice as a line. */
function recorder(lines: string[], prefix = ''): NavigatorObserver {
  // A missing neighbour is written as "-", so an absent `previous` would show up in the compared
  // line instead of throwing.
  const id = (entry: NavigatorEntry | undefined): string => entry?.id ?? '-';
  return {
    didPush: (entry, previous) => lines.push(`${prefix}push ${id(entry)} over ${id(previous)}`),
    didPop: (entry, previous) => lines.push(`${prefix}pop ${id(entry)} to ${id(previous)}`),
    didRemove: (entry, previous) => lines.push(`${prefix}remove ${id(entry)} above ${id(previous)}`),
    didReplace: (newEntry, oldEntry) => lines.push(`${prefix}replace ${id(oldEntry)} by ${id(newEntry)}`),
  };
}

describe('Navigator stack', () => {
  it('starts with only the declared route, which cannot be popped', () => {
    const navigator = new Navigator();
    expect(idsOf(navigator)).toEqual(['declared']);
    expect(navigator.top).toBe(navigator.declared);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop('ignored')).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    // The constructor attaches the declared entry itself, so it is active before anything is
    // pushed; being alone in the stack, it is both first and current.
    expect(navigator.declared.isFirst && navigator.declared.isCurrent && navigator.declared.isActive).toBe(true);
  });

  // Each row takes the single pushed entry away by a different route and names the value its
  // completion must give. Popping until declared and unmounting pass no result, so both complete
  // with undefined.
  it.each<[string, (navigator: Navigator, entry: NavigatorEntry) => void, unknown]>([
    ['pop with a result', (navigator) => navigator.pop({ accepted: true }), { accepted: true }],
    ['pop without a result', (navigator) => navigator.pop(), undefined],
    ['maybePop with a result', (navigator) => navigator.maybePop(7), 7],
    ['removeRoute', (navigator, entry) => navigator.removeRoute(entry), undefined],
    ['removeRoute with a result', (navigator, entry) => navigator.removeRoute(entry, 'kept'), 'kept'],
    ['pushReplacement with a result', (navigator) => void navigator.pushReplacement(screen('next'), 'replaced'), 'replaced'],
    ['popUntilDeclared', (navigator) => {
      navigator.popUntilDeclared();
    }, undefined],
    ['unmount', (navigator) => {
      navigator.unmount();
    }, undefined],
  ])('%s completes the entry with %j', async (_name, leave, expected) => {
    const navigator = new Navigator();
    const entry = screen('chat');
    const completion = navigator.push(entry);
    leave(navigator, entry);
    // The completion was settled while `leave` ran; awaiting it afterwards still gives the value
    // because a promise keeps its result.
    await expect(completion).resolves.toEqual(expected);
    expect(entry.isActive).toBe(false);
    expect(entry.navigator).toBeUndefined();
  });

  it('removes an entry from the middle and keeps the others in order', () => {
    const navigator = new Navigator();
    const [a, b, c] = [screen('a'), NavigatorEntry.dialog(null, { id: 'b' }), screen('c')];
    for (const entry of [a, b, c]) void navigator.push(entry);
    const lines: string[] = [];
    // Added after the three pushes, so the recorded lines hold the removal alone.
    navigator.addObserver(recorder(lines));

    expect(navigator.removeRoute(b)).toBe(true);

    expect(idsOf(navigator)).toEqual(['declared', 'a', 'c']);
    expect(lines).toEqual(['remove b above a']);
    expect([a.isActive, b.isActive, c.isCurrent]).toEqual([true, false, true]);
    // A second removal finds no index in the stack and answers false; it neither throws nor
    // completes the entry again.
    expect(navigator.removeRoute(b)).toBe(false);
  });

  // The predicate is asked about the top before each pop. For "/a" the stack declared, a, b, c
  // loses c, then b, and stops with a kept; a predicate that never holds still ends at the
  // declared route.
  it.each<[string, (entry: NavigatorEntry) => boolean, string[]]>([
    ['until a named entry', (entry) => entry.name === '/a', ['declared', 'a']],
    ['until the declared route', (entry) => entry.declared, ['declared']],
    ['with a predicate that never holds', () => false, ['declared']],
    ['when the top already matches', (entry) => entry.id === 'c', ['declared', 'a', 'b', 'c']],
  ])('popUntil %s', (_name, predicate, remaining) => {
    const navigator = new Navigator();
    for (const id of ['a', 'b', 'c']) void navigator.push(screen(id));
    navigator.popUntil(predicate);
    expect(idsOf(navigator)).toEqual(remaining);
  });

  // The duplicate-id check skips the entry that is leaving. Without that exception, replacing one
  // "notification-chat" by another would be refused, although the two never stand in the stack
  // together.
  it('replaces the top entry, which may reuse the id of the one it replaces', async () => {
    const navigator = new Navigator();
    const first = NavigatorEntry.screen(null, { id: 'notification-chat', arguments: 'c1' });
    const firstDone = navigator.push(first);
    const second = NavigatorEntry.screen(null, { id: 'notification-chat', arguments: 'c2' });
    void navigator.pushReplacement(second);
    expect(navigator.top).toBe(second);
    expect(navigator.pushed).toHaveLength(1);
    await expect(firstDone).resolves.toBeUndefined();
  });

  it('pushes on pushReplacement when only the declared route is there', () => {
    const navigator = new Navigator();
    const lines: string[] = [];
    navigator.addObserver(recorder(lines));
    void navigator.pushReplacement(screen('a'));
    expect(idsOf(navigator)).toEqual(['declared', 'a']);
    // With nothing above the declared route the call falls back to `push`, so observers hear a
    // push and no replace.
    expect(lines).toEqual(['push a over declared']);
  });

  // The messages tell apart checks that run in order. A popped entry is no longer active and its
  // id is free, so it passes the stack checks and fails on attaching; an entry still in the stack
  // fails on being active, before its id is compared. The errors are thrown synchronously, not as
  // rejected promises, which is why `toThrow` can catch them.
  it.each<[string, (navigator: Navigator) => void, RegExp]>([
    ['an entry twice', (navigator) => {
      const entry = screen('a');
      void navigator.push(entry);
      navigator.pop();
      void navigator.push(entry);
    }, /already pushed once/],
    ['an entry that is still in the stack', (navigator) => {
      const entry = screen('a');
      void navigator.push(entry);
      void navigator.push(entry);
    }, /already in a navigator/],
    ['a second entry with the same id', (navigator) => {
      void navigator.push(screen('a'));
      void navigator.push(screen('a'));
    }, /already holds an entry with the id "a"/],
    ['an entry with the declared id', (navigator) => void navigator.push(screen('declared')), /already holds an entry with the id "declared"/],
    ['a removal of the declared route', (navigator) => navigator.removeRoute(navigator.declared), /cannot be removed/],
  ])('refuses %s', (_name, act, message) => {
    const navigator = new Navigator();
    expect(() => {
      act(navigator);
    }).toThrow(message);
  });
});

describe('Navigator observers', () => {
  it('hear every change in order, with the neighbouring entry', () => {
    const navigator = new Navigator();
    const lines: string[] = [];
    navigator.addObserver(recorder(lines));
    const [a, b] = [screen('a'), NavigatorEntry.sheet(null, { id: 'b' })];
    void navigator.push(a);
    void navigator.push(b);
    void navigator.pushReplacement(screen('c'));
    void navigator.push(screen('d'));
    navigator.removeRoute(a);
    navigator.popUntilDeclared();

    // By the time a is removed the stack is declared, a, c, d, so its neighbour is the declared
    // route. The final pops then run from the top: d uncovers c, and c uncovers declared.
    expect(lines).toEqual([
      'push a over declared',
      'push b over a',
      'replace b by c',
      'push d over c',
      'remove a above declared',
      'pop d to c',
      'pop c to declared',
    ]);
  });

  // The push made inside `didPop` joins the queue of notices while the pop is still being
  // delivered. If it were delivered at once, the recorder, added second, would hear "push after-a"
  // before "pop a".
  it('hear a change that an observer makes after the change it is hearing', () => {
    const navigator = new Navigator();
    const lines: string[] = [];
    navigator.addObserver({
      didPop: (entry) => {
        if (entry.id === 'a') void navigator.push(screen('after-a'));
      },
    });
    navigator.addObserver(recorder(lines));
    void navigator.push(screen('a'));
    navigator.pop();

    expect(lines).toEqual(['push a over declared', 'pop a to declared', 'push after-a over declared']);
  });

  // Covers both ways of leaving: the function returned by `addObserver` and `removeObserver` with
  // the same object.
  it('stop hearing once removed, and run in the order they were added', () => {
    const navigator = new Navigator();
    const lines: string[] = [];
    const removeFirst = navigator.addObserver(recorder(lines, '1 '));
    const second = recorder(lines, '2 ');
    navigator.addObserver(second);
    void navigator.push(screen('a'));
    removeFirst();
    navigator.pop();
    navigator.removeObserver(second);
    void navigator.push(screen('b'));

    expect(lines).toEqual(['1 push a over declared', '2 push a over declared', '2 pop a to declared']);
  });

  it('keep the stack whole when one of them throws', async () => {
    const navigator = new Navigator();
    const lines: string[] = [];
    const failures: unknown[] = [];
    // Kept before the spy is installed, because the replacement still has to schedule real
    // microtasks; calling the global from inside it would call the spy again.
    const original = globalThis.queueMicrotask;
    // The navigator rethrows an observer's error in a microtask, where no caller can catch it. The
    // wrapper collects it instead, so the error can be asserted and does not surface as an
    // uncaught one.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      original(() => {
        try {
          task();
        } catch (error) {
          failures.push(error);
        }
      });
    });
    try {
      navigator.addObserver({
        didPush: () => {
          throw new Error('observer failed');
        },
      });
      navigator.addObserver(recorder(lines));
      void navigator.push(screen('a'));
      // The rethrow was queued during the push, ahead of this continuation, so `failures` is
      // filled once the await returns.
      await Promise.resolve();
    } finally {
      spy.mockRestore();
    }
    expect(idsOf(navigator)).toEqual(['declared', 'a']);
    // The recorder was added after the throwing observer and still gets its notice: errors are
    // caught per observer.
    expect(lines).toEqual(['push a over declared']);
    expect(failures).toEqual([new Error('observer failed')]);
  });
});

describe('Navigator back interception', () => {
  it.each<[string, readonly boolean[], boolean]>([
    ['no scope', [], true],
    ['a scope that allows', [true], true],
    ['a scope that refuses', [false], false],
    ['one refusing scope among allowing ones', [true, false, true], false],
  ])('maybePop with %s', (_name, scopes, pops) => {
    const navigator = new Navigator();
    const entry = screen('editor');
    void navigator.push(entry);
    const calls: string[] = [];
    scopes.forEach((canPop, index) => {
      entry.addPopScope({ canPop, onPopInvoked: (didPop, result) => calls.push(`${index}:${didPop}:${String(result)}`) });
    });

    // True means Back was handled, not that the entry left; a refusal counts as handled too.
    expect(navigator.maybePop('r')).toBe(true);

    expect(entry.isActive).toBe(!pops);
    // A single refusal decides for the whole entry, and the scopes that allowed the pop hear the
    // same outcome. For true, false, true the lines are "0:false:r", "1:false:r" and "2:false:r".
    expect(calls).toEqual(scopes.map((_canPop, index) => `${index}:${pops}:r`));
  });

  it('lets pop and removeRoute take a refusing entry; only pop tells its scopes', () => {
    const navigator = new Navigator();
    const popped = screen('popped');
    const removed = screen('removed');
    const calls: string[] = [];
    void navigator.push(removed);
    void navigator.push(popped);
    popped.addPopScope({ canPop: false, onPopInvoked: (didPop, result) => calls.push(`popped ${didPop} ${String(result)}`) });
    removed.addPopScope({ canPop: false, onPopInvoked: (didPop) => calls.push(`removed ${didPop}`) });

    navigator.pop('done');
    navigator.removeRoute(removed);

    expect(idsOf(navigator)).toEqual(['declared']);
    // The popped entry's scope hears true despite its `canPop: false`, since `pop` reports without
    // asking. The removed one hears nothing.
    expect(calls).toEqual(['popped true done']);
  });

  it('asks the declared route when nothing is pushed', () => {
    const navigator = new Navigator();
    const calls: boolean[] = [];
    const changes = vi.fn();
    navigator.subscribe(changes);
    const remove = navigator.declared.addPopScope({ canPop: false, onPopInvoked: (didPop) => calls.push(didPop) });
    // Scope changes on the declared route notify subscribers even though the stack stays the same;
    // scopes on pushed entries do not.
    expect(changes).toHaveBeenCalledTimes(1);

    expect(navigator.maybePop()).toBe(true);
    expect(calls).toEqual([false]);

    remove();
    expect(changes).toHaveBeenCalledTimes(2);
    // Once the scope is gone, the call reaches `pop`, which declines to take the declared route,
    // so Back is reported as unhandled.
    expect(navigator.maybePop()).toBe(false);
  });

  // The last two columns are the ids left and the refusals heard. In the refusing row the history
  // entry shows neither a nor b, yet a stays as well, because the traversal ends at b and does not
  // reach below it.
  it.each<[string, readonly string[], boolean, string[], string[]]>([
    ['pops what the history entry lacks', ['a'], false, ['declared', 'a'], []],
    ['pops several at once', [], false, ['declared'], []],
    ['stops at a refusing entry', [], true, ['declared', 'a', 'b'], ['b false']],
  ])('a browser traversal %s', (_name, presentIds, bRefuses, remaining, calls) => {
    const navigator = new Navigator();
    const [a, b] = [screen('a'), screen('b')];
    void navigator.push(a);
    void navigator.push(b);
    const heard: string[] = [];
    b.addPopScope({ canPop: !bRefuses, onPopInvoked: (didPop) => heard.push(`b ${didPop}`) });
    // Traversals identify entries by history key, which is generated apart from the id, so the ids
    // in the rows must be translated first.
    const byId = new Map([a, b].map((entry) => [entry.id, entry.historyKey]));

    navigator.applyHistoryTraversal(presentIds.map((id) => byId.get(id) ?? ''), new Map(), false);

    expect(idsOf(navigator)).toEqual(remaining);
    // The scope on b is also told true when b is popped; the filter leaves just the refusals.
    expect(heard.filter((line) => line.endsWith('false'))).toEqual(calls);
  });

  it('tells the declared route only when Back crossed its guard with nothing pushed', () => {
    const navigator = new Navigator();
    const calls: boolean[] = [];
    navigator.declared.addPopScope({ canPop: false, onPopInvoked: (didPop) => calls.push(didPop) });
    navigator.applyHistoryTraversal([], new Map(), false);
    expect(calls).toEqual([]);
    navigator.applyHistoryTraversal([], new Map(), true);
    expect(calls).toEqual([false]);
    const entry = screen('a');
    void navigator.push(entry);
    // The guard was crossed here too, but popping a already handled the traversal, so the declared
    // route's scope is not told a second time.
    navigator.applyHistoryTraversal([], new Map(), true);
    expect(calls).toEqual([false]);
    expect(entry.isActive).toBe(false);
  });

  // Restoring works upwards and stops at the first screen it cannot bring back, so "c" is dropped
  // in the last two rows although its own saved state is usable. Skipping the gap would put it
  // above the wrong screen.
  it.each<[string, readonly (SavedScreen | undefined)[], string[]]>([
    ['every kept screen, bottom first', [{ id: 'test-note', params: { text: 'a' } }, { id: 'test-note', params: { text: 'b' } }], ['a', 'b']],
    ['up to a screen this build does not know', [{ id: 'test-note', params: { text: 'a' } }, { id: 'retired', params: {} }, { id: 'test-note', params: { text: 'c' } }], ['a']],
    ['up to a history entry that kept nothing', [{ id: 'test-note', params: { text: 'a' } }, undefined, { id: 'test-note', params: { text: 'c' } }], ['a']],
  ])('a browser traversal brings back %s', (_name, saved, texts) => {
    const navigator = new Navigator({ screens: noteScreens });
    const keys = saved.map((_screen, index) => `old.${index}`);
    // An undefined row gets no pair here but keeps its place in `keys`, so looking up "old.1"
    // finds nothing, as for a history entry that saved no screen.
    const kept = new Map(saved.flatMap((screen, index) => (screen === undefined ? [] : [[`old.${index}`, screen] as const])));

    navigator.applyHistoryTraversal(keys, kept, false);

    // A restored entry takes the key the history knows it by, so a later traversal can recognise
    // it as already shown.
    expect(navigator.pushed.map((entry) => [entry.historyKey, entry.name, entry.saved?.params.text])).toEqual(texts.map((text, index) => [`old.${index}`, 'test-note', text]));
  });

  it('brings back only what lies above the entries still shown, and nothing the application closed', () => {
    const navigator = new Navigator({ screens: noteScreens });
    const a = navigator.screen('test-note', { text: 'a' });
    const closed = navigator.screen('test-note', { text: 'closed' });
    void navigator.push(a);
    void navigator.push(closed);
    // A pop outside a traversal marks the entry's key as closed, which later bars it from being
    // brought back.
    navigator.pop();
    const kept = new Map<string, SavedScreen>([
      [a.historyKey, { id: 'test-note', params: { text: 'a' } }],
      [closed.historyKey, { id: 'test-note', params: { text: 'closed' } }],
      ['later', { id: 'test-note', params: { text: 'later' } }],
    ]);

    navigator.applyHistoryTraversal([a.historyKey, 'later'], kept, false);
    expect(navigator.pushed.map((entry) => entry.saved?.params.text)).toEqual(['a', 'later']);
    // The entry still shown is the same object, not a copy restored from `kept`.
    expect(navigator.pushed[0]).toBe(a);

    // "later" is popped because this history entry lacks it. The closed screen has a saved state
    // in `kept`, but its key is barred, so a is left alone.
    navigator.applyHistoryTraversal([a.historyKey, closed.historyKey], kept, false);
    expect(navigator.pushed).toEqual([a]);
  });
});
