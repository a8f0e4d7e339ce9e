/*
 * Drives a HistoryBinding between a real Navigator and an in-memory history, and checks that the
 * two stay in step through pushes, pops, traversals, router navigations and reloads. The shared
 * setup starts the binding and hands out helpers that open entries and print the history as short
 * strings. A test acts on the navigator or the port, awaits `settle`, then compares what is pushed
 * with what the history shows. The wait matters: the binding syncs in microtasks, so an assertion
 * made right after an action would still see the old history.
 */
import { describe, expect, it, vi } from 'vitest';

import { HistoryBinding } from './history_binding.ts';
import { readHistoryTag } from './history_tag.ts';
import { MemoryHistoryPort } from './memory_history_port.ts';
import { Navigator } from './navigator.ts';
import { NavigatorEntry } from './navigator_entry.ts';
import { noteScreens } from './testing/note_screen.ts';

/** What react-router keeps in a history entry's state. */
function routerState(key: string, idx: number): Record<string, unknown> {
  return { usr: null, key, idx };
}

// Traversals and syncs run in microtasks; one macrotask later they have all run.
function settle(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

function setup(initialState: unknown = routerState('k0', 0)) {
  const port = new MemoryHistoryPort(initialState);
  const navigator = new Navigator({ screens: noteScreens });
  const binding = new HistoryBinding(navigator, port, 'first-load');
  binding.start();
  const names = new Map<string, string>();
  /** A note opened by name, kept in the history unless `kept` is false. */
  const note = (text: string, kept?: boolean): NavigatorEntry => {
    const entry = navigator.screen('test-note', { text, kept });
    // Tags hold only history keys, so the key is mapped to a readable text here. Entries brought
    // back under their old key after a reload therefore still print by name.
    names.set(entry.historyKey, text);
    return entry;
  };
  const screen = (id: string): NavigatorEntry => {
    const entry = NavigatorEntry.screen(null, { id });
    names.set(entry.historyKey, id);
    return entry;
  };
  const dialog = (id: string): NavigatorEntry => {
    const entry = NavigatorEntry.dialog(null, { id });
    names.set(entry.historyKey, id);
    return entry;
  };
  /** Each history entry as "<router key> <entries shown>", the current one in brackets. */
  const history = (): string[] =>
    port.entries.map((state, index) => {
      const key = typeof state === 'object' && state !== null && 'key' in state ? String(state.key) : '?';
      const tag = readHistoryTag(state);
      // Follows the order in which entries lie: base, guard, then chain. With base [a], a guard
      // and chain [b], a router entry k1 prints as "k1 a G b"; a key without a name prints as it
      // is.
      const shown = tag ? [...tag.base, ...(tag.guard ? ['G'] : []), ...tag.chain].map((item) => names.get(item) ?? item) : [];
      const text = [key, ...shown].join(' ');
      return index === port.index ? `[${text}]` : text;
    });
  const ids = (): string[] => navigator.pushed.map((entry) => entry.id);
  /** The texts of the notes a navigator shows, bottom first. */
  const notes = (shown: Navigator = navigator): string[] => shown.pushed.map((entry) => entry.saved?.params.text ?? '?');
  /** A new page load over the same history: the old binding is gone, a new navigator binds in strict mode's way. */
  const reload = (): Navigator => {
    binding.stop();
    const reloaded = new Navigator({ screens: noteScreens });
    const discarded = new HistoryBinding(reloaded, port, 'second-load');
    discarded.start();
    // Stopped before its deferred start has run, so that microtask finds the binding no longer
    // running and returns without touching the history or the navigator. Only the next binding
    // adopts the stored session.
    discarded.stop();
    new HistoryBinding(reloaded, port, 'second-load').start();
    return reloaded;
  };
  /** The router adds a history entry of its own, and the views tell the binding. */
  const routerPushes = async (key: string, idx: number): Promise<void> => {
    // The new state carries no tag, which is how the next sync recognises an entry that is not its
    // own; it then writes what is pushed into the tag's base.
    port.pushState(routerState(key, idx));
    binding.requestSync();
    await settle();
  };
  return { port, navigator, binding, screen, dialog, note, history, ids, notes, reload, routerPushes };
}

describe('HistoryBinding', () => {
  it('gives every pushed entry a history entry of its own that keeps the router state', async () => {
    const { port, navigator, screen, dialog, history } = setup();
    // Both pushes happen before the binding's deferred start. The first sync still gives k0 an
    // empty base, because it is the entry the binding starts on, and then adds one history entry
    // for a and another for a with b.
    void navigator.push(screen('a'));
    void navigator.push(dialog('b'));
    await settle();

    expect(history()).toEqual(['k0', 'k0 a', '[k0 a b]']);
    expect(port.state).toMatchObject(routerState('k0', 0));
  });

  it('pops the top entry on each Back, then leaves the declared route alone', async () => {
    const { port, navigator, screen, dialog, history, ids } = setup();
    const a = navigator.push(screen('a'));
    const b = navigator.push(dialog('b'));
    await settle();

    port.back();
    await settle();
    expect(ids()).toEqual(['a']);
    await expect(b).resolves.toBeUndefined();
    expect(history()).toEqual(['k0', '[k0 a]', 'k0 a b']);

    port.back();
    await settle();
    expect(ids()).toEqual([]);
    await expect(a).resolves.toBeUndefined();
    expect(history()).toEqual(['[k0]', 'k0 a', 'k0 a b']);

    // The port already stands on its first entry, so there is nowhere further back to go and the
    // index has to stay 0.
    port.back();
    await settle();
    expect(port.index).toBe(0);
  });

  it('pops every entry that a longer jump back passes', async () => {
    const { port, navigator, screen, history, ids } = setup();
    for (const id of ['a', 'b', 'c']) void navigator.push(screen(id));
    await settle();
    // From index 3 to index 1, whose tag lists only a. The binding gets a single popstate for the
    // jump, so b and c must both go by comparing keys, not by popping one entry per event.
    port.go(-2);
    await settle();
    expect(ids()).toEqual(['a']);
    expect(history()).toEqual(['k0', '[k0 a]', 'k0 a b', 'k0 a b c']);
  });

  it.each<[string, (navigator: Navigator) => void]>([
    ['pop', (navigator) => navigator.pop()],
    ['maybePop', (navigator) => navigator.maybePop()],
    ['removeRoute of the top', (navigator) => navigator.removeRoute(navigator.top)],
    ['popUntil', (navigator) => {
      navigator.popUntil((entry) => entry.id === 'a');
    }],
  ])('a programmatic %s travels back, and Forward does not bring the entry back', async (_name, leave) => {
    const { port, navigator, screen, history, ids } = setup();
    void navigator.push(screen('a'));
    void navigator.push(screen('b'));
    await settle();

    // The tag still says a, b while only a is pushed. One step matches, so the sync travels by 1 -
    // 2 = -1 and the entry for b stays behind as a forward entry.
    leave(navigator);
    await settle();
    expect(history()).toEqual(['k0', '[k0 a]', 'k0 a b']);

    // Lands on the leftover entry for a and b. b was opened as a plain screen, so its tag keeps
    // nothing to rebuild it from, and the sync steps back by one again.
    port.forward();
    await settle();
    expect(ids()).toEqual(['a']);
    expect(history()).toEqual(['k0', '[k0 a]', 'k0 a b']);
  });

  it('travels once for several pops', async () => {
    const { port, navigator, screen, history } = setup();
    for (const id of ['a', 'b', 'c']) void navigator.push(screen(id));
    await settle();
    const go = vi.spyOn(port, 'go');
    navigator.popUntilDeclared();
    await settle();
    // The pops share one queued sync. By the time it runs nothing is pushed, none of the three
    // steps match, and it travels by 0 - 3.
    expect(go.mock.calls).toEqual([[-3]]);
    expect(history()[0]).toBe('[k0]');
  });

  it('rewrites the history above an entry removed from the middle', async () => {
    const { port, navigator, screen, history, ids } = setup();
    const b = screen('b');
    void navigator.push(screen('a'));
    void navigator.push(b);
    void navigator.push(screen('c'));
    await settle();

    // The history shows a, b, c and the navigator wants a, c. Only a matches, so the binding goes
    // back two steps and pushes a new entry for a and c, which replaces the forward entries that
    // still listed b.
    navigator.removeRoute(b);
    await settle();
    expect(history()).toEqual(['k0', 'k0 a', '[k0 a c]']);

    port.back();
    await settle();
    expect(ids()).toEqual(['a']);
    port.back();
    await settle();
    expect(ids()).toEqual([]);
  });

  it('gives a refusing entry its history entry back and tells its scope', async () => {
    const { port, navigator, screen, history, ids } = setup();
    const b = screen('b');
    void navigator.push(screen('a'));
    void navigator.push(b);
    const calls: boolean[] = [];
    const allow = b.addPopScope({ canPop: false, onPopInvoked: (didPop) => calls.push(didPop) });
    await settle();

    // The browser has already moved to the entry for a when the refusal is known, so Back cannot
    // be cancelled. b stays pushed, its scope hears false, and the sync pushes the entry for a and
    // b again.
    port.back();
    await settle();
    expect(ids()).toEqual(['a', 'b']);
    expect(calls).toEqual([false]);
    expect(history()).toEqual(['k0', 'k0 a', '[k0 a b]']);

    allow();
    port.back();
    await settle();
    expect(ids()).toEqual(['a']);
  });

  it('keeps a guard entry while the declared route refuses Back with nothing pushed', async () => {
    const { port, navigator, screen, history, ids } = setup();
    const calls: boolean[] = [];
    const allow = navigator.declared.addPopScope({ canPop: false, onPopInvoked: (didPop) => calls.push(didPop) });
    await settle();
    expect(history()).toEqual(['k0', '[k0 G]']);

    // Moves from the guard entry to plain k0. Leaving a tag with a guard for one without is what
    // tells the declared route's scopes; the following sync then puts the guard back.
    port.back();
    await settle();
    expect(calls).toEqual([false]);
    expect(history()).toEqual(['k0', '[k0 G]']);

    void navigator.push(screen('a'));
    await settle();
    expect(history()).toEqual(['k0', 'k0 G', '[k0 G a]']);
    // Goes from a down to the guard entry, which still has its guard flag. The guard was not
    // crossed, so a is popped and the declared route's scopes hear nothing more.
    port.back();
    await settle();
    expect(ids()).toEqual([]);
    expect(calls).toEqual([false]);
    expect(history()).toEqual(['k0', '[k0 G]', 'k0 G a']);

    allow();
    await settle();
    expect(history()).toEqual(['[k0]', 'k0 G', 'k0 G a']);
  });

  it('leaves a guard under pushed entries and passes over it once they are gone', async () => {
    const { navigator, screen, history } = setup();
    const allow = navigator.declared.addPopScope({ canPop: false });
    await settle();
    // The refusal ends while a is already pushed. With something pushed the sync takes the guard
    // flag from the tag instead of asking the declared route, so a is added above the guard
    // without rewriting it.
    void navigator.push(screen('a'));
    allow();
    await settle();
    expect(history()).toEqual(['k0', 'k0 G', '[k0 G a]']);
    // Now nothing is pushed and the declared route no longer refuses. Neither the guard nor a is
    // wanted, so the binding travels back by two in one go.
    navigator.pop();
    await settle();
    expect(history()).toEqual(['[k0]', 'k0 G', 'k0 G a']);
  });

  it('keeps pushed entries over a router navigation and tags the router entry with them', async () => {
    const { port, navigator, screen, history, ids, routerPushes } = setup();
    void navigator.push(screen('a'));
    await settle();

    await routerPushes('k1', 1);
    expect(history()).toEqual(['k0', 'k0 a', '[k1 a]']);

    port.back();
    await settle();
    expect(ids()).toEqual(['a']);
    port.forward();
    await settle();
    expect(ids()).toEqual(['a']);

    // The router's entry is not ours to travel away from: it is retagged instead.
    navigator.pop();
    await settle();
    expect(history()).toEqual(['k0', 'k0 a', '[k1]']);

    // Back then passes over the history entry of the entry that is gone.
    port.back();
    await settle();
    expect(history()).toEqual(['[k0]', 'k0 a', 'k1']);
  });

  it('removes an entry kept over a router navigation without travelling across the router entry', async () => {
    const { port, navigator, screen, history, ids, routerPushes } = setup();
    const a = screen('a');
    void navigator.push(a);
    await settle();
    await routerPushes('k1', 1);
    void navigator.push(screen('b'));
    await settle();
    const go = vi.spyOn(port, 'go');

    // a sits in the base of the current tag and b in its chain. Dropping a only rewrites the base
    // in place; the chain still matches, so there is no reason to travel. The entry below, k1,
    // keeps its outdated mention of a.
    navigator.removeRoute(a);
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(history()).toEqual(['k0', 'k0 a', 'k1 a', '[k1 b]']);

    // Lands on the k1 entry that still lists a. Since a is gone and was not kept as a named
    // screen, the stale key brings nothing back.
    port.back();
    await settle();
    expect(ids()).toEqual([]);
  });

  it('tags an entry that the router replaced with what is pushed', async () => {
    const { port, navigator, binding, screen, history } = setup();
    void navigator.push(screen('a'));
    void navigator.push(screen('b'));
    await settle();
    // Replacing the state wipes the binding's tag. The next sync treats k2 as the router's own
    // entry, so a and b both move into its base and no history entry is added.
    port.replaceState(routerState('k2', 0));
    binding.requestSync();
    await settle();
    expect(history()).toEqual(['k0', 'k0 a', '[k2 a b]']);
  });

  it('pops everything on landing at a history entry without a tag', async () => {
    const port = new MemoryHistoryPort(routerState('outside', 0));
    port.pushState(routerState('k1', 1));
    const navigator = new Navigator();
    new HistoryBinding(navigator, port, 'first-load').start();
    void navigator.push(NavigatorEntry.screen(null));
    await settle();
    // Index 0 comes before the entry the binding started on, so its state has no tag. A missing
    // tag counts as showing no entries, and everything pushed is popped.
    port.go(-2);
    await settle();
    expect(navigator.pushed).toEqual([]);
  });

  it('walks back over the history entries of a page load that it cannot bring back', async () => {
    const { port, navigator, screen, history, reload } = setup();
    void navigator.push(screen('a'));
    void navigator.push(screen('b'));
    await settle();

    // Neither screen was opened by name, so the new navigator starts empty on an entry listing a
    // and b. No step matches and the binding travels back by two to k0.
    const reloaded = reload();
    await settle();

    expect(reloaded.pushed).toEqual([]);
    expect(port.index).toBe(0);
    // The new load carries on with the marks the history holds.
    expect(readHistoryTag(port.state)?.session).toBe('first-load');
    expect(history()[0]).toBe('[k0]');
  });

  it('keeps the name and saved params of each screen opened by name in its history entries', async () => {
    const { port, navigator, note, screen } = setup();
    const a = note('a');
    void navigator.push(a);
    void navigator.push(screen('plain'));
    const b = note('b');
    void navigator.push(b);
    await settle();
    // The plain screen between the notes is left out of `screens`, though its key stays in the
    // chain; that gap is where a later reload has to stop.
    expect(readHistoryTag(port.state)?.screens).toEqual([
      { key: a.historyKey, id: 'test-note', params: { text: 'a' } },
      { key: b.historyKey, id: 'test-note', params: { text: 'b' } },
    ]);
  });

  it('brings the kept screens back after a reload under their history keys, so Back and Forward go on as before', async () => {
    const { port, navigator, note, history, notes, reload } = setup();
    void navigator.push(note('a'));
    void navigator.push(note('b'));
    await settle();
    const before = history();

    const reloaded = reload();
    await settle();
    expect(notes(reloaded)).toEqual(['a', 'b']);
    // The restored entries reuse the stored keys, so the chain matches what is pushed and the sync
    // neither travels nor adds entries. New keys would have forced it to rewrite the history.
    expect(history()).toEqual(before);

    port.back();
    await settle();
    expect(notes(reloaded)).toEqual(['a']);
    port.forward();
    await settle();
    expect(notes(reloaded)).toEqual(['a', 'b']);
    port.go(-2);
    await settle();
    expect(notes(reloaded)).toEqual([]);
    expect(history()).toEqual(['[k0]', 'k0 a', 'k0 a b']);
  });

  // Restoring stops at the first entry that was not kept, even if a kept one lies above it: of a,
  // plain, c only a returns, and the binding goes back two steps. The leftover forward entries
  // remain, which is why just the start of the history is compared.
  it.each<[string, (note: (text: string, kept?: boolean) => NavigatorEntry, screen: (id: string) => NavigatorEntry) => NavigatorEntry[], string[], string[]]>([
    ['up to a screen pushed as a view', (note, screen) => [note('a'), screen('plain'), note('c')], ['a'], ['k0', '[k0 a]', 'k0 a plain']],
    ['up to an opening the history does not keep', (note) => [note('a'), note('picker', false), note('c')], ['a'], ['k0', '[k0 a]', 'k0 a picker']],
    ['over the router entry the screens were shown over', (note) => [note('a'), note('b')], ['a', 'b'], ['k0', 'k0 a', '[k0 a b]']],
  ])('after a reload, brings back the kept screens %s and walks back over the rest', async (_name, open, brought, after) => {
    const { navigator, note, screen, history, notes, reload } = setup();
    for (const entry of open(note, screen)) void navigator.push(entry);
    await settle();

    const reloaded = reload();
    await settle();
    expect(notes(reloaded)).toEqual(brought);
    expect(history().slice(0, after.length)).toEqual(after);
  });

  it('brings back the screens kept over a router entry after a reload', async () => {
    const { navigator, note, history, notes, reload, routerPushes } = setup();
    void navigator.push(note('a'));
    await settle();
    await routerPushes('k1', 1);
    expect(history()).toEqual(['k0', 'k0 a', '[k1 a]']);

    const reloaded = reload();
    await settle();
    expect(notes(reloaded)).toEqual(['a']);
    expect(history()).toEqual(['k0', 'k0 a', '[k1 a]']);
  });

  it('Forward brings back a kept screen that Back took away, as a new entry under the same key', async () => {
    const { port, navigator, note, history, notes } = setup();
    const a = note('a');
    void navigator.push(a);
    void navigator.push(note('b'));
    await settle();

    port.back();
    await settle();
    port.back();
    await settle();
    expect(notes()).toEqual([]);

    // Jumps over the entry for a alone and lands on the one for a and b, so both screens have to
    // be rebuilt from that single tag.
    port.go(2);
    await settle();
    expect(notes()).toEqual(['a', 'b']);
    const [restored] = navigator.pushed;
    // The rebuilt entry is a different object with the same history key. Its `arguments` are
    // undefined, because the tag holds only the id and the text params.
    expect([restored === a, restored?.historyKey === a.historyKey, restored?.arguments]).toEqual([false, true, undefined]);
    expect(history()).toEqual(['k0', 'k0 a', '[k0 a b]']);
  });

  it.each<[string, (navigator: Navigator, entry: NavigatorEntry) => void]>([
    ['pop', (navigator) => navigator.pop()],
    ['removeRoute', (navigator, entry) => navigator.removeRoute(entry)],
    ['pushReplacement', (navigator) => void navigator.pushReplacement(NavigatorEntry.screen(null))],
  ])('Forward does not bring back a kept screen the application closed with %s', async (_name, close) => {
    const { port, navigator, note, notes } = setup();
    const a = note('a');
    void navigator.push(a);
    await settle();
    close(navigator, a);
    await settle();

    // After pop and removeRoute the old entry for a still lies ahead with its saved params, so the
    // navigator has to tell a closed screen from one that Back took away. After pushReplacement
    // the new screen's entry has already taken that place.
    port.forward();
    await settle();
    // Filters for a instead of expecting an empty list, since the replacement screen is still
    // pushed and shows as "?".
    expect(notes().filter((text) => text === 'a')).toEqual([]);
  });

  it('stops following the navigator and the history once stopped', async () => {
    const { port, navigator, binding, screen } = setup();
    void navigator.push(screen('a'));
    await settle();
    binding.stop();
    void navigator.push(screen('b'));
    port.back();
    await settle();
    // b got no history entry, so only k0 and the entry for a exist, and the Back above popped
    // nothing. A stopped binding also counts as idle, so `whenIdle` resolves at once instead of
    // hanging.
    expect(port.length).toBe(2);
    expect(navigator.pushed.map((entry) => entry.id)).toEqual(['a', 'b']);
    await expect(binding.whenIdle()).resolves.toBeUndefined();
  });
});
