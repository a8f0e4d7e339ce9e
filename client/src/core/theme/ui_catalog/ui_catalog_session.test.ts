/*
 * Follows a session from opening on the stored selection to refreshing from a remote, with the
 * real preferences store on in-memory preferences and hand-made remotes. Two selections are
 * watched throughout: the one the session opened with, which a refresh must not change, and the
 * staged one, which moves on only together with the store. `HeldRemote` lets a test act while a
 * fetch is under way, and `answering` replies at once. Time is faked, so waits on a slow store end
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { AssistantBrand } from './assistant_brand.ts';
import { PreferencesUiCatalogStore } from './preferences_ui_catalog_store.ts';
import type { UiCatalogRemote } from './ui_catalog_remote.ts';
import { UiCatalogSelection } from './ui_catalog_selection.ts';
import { UiCatalogSession } from './ui_catalog_session.ts';

/**
 * Has no trailing slash, so the keys spelled out in the tests below equal those the store derives.
 */
const base = 'https://api.example.com';
const brand = new AssistantBrand('Tavelim', 'Orlua');

/**
 * The same serialisation the store uses, so expected and stored selections can be compared as
 * strings.
 */
function text(selection: UiCatalogSelection): string {
  return JSON.stringify(selection.toJson());
}

/** A remote whose fetches wait until the test answers them. */
class HeldRemote implements UiCatalogRemote {
  /**
   * The resolvers of unanswered fetches, oldest first; `answer` takes them in that order.
   */
  readonly pending: ((selection: UiCatalogSelection | undefined) => void)[] = [];
  fetches = 0;

  fetch(): Promise<UiCatalogSelection | undefined> {
    this.fetches += 1;
    // The executor runs synchronously, so the resolver is queued by the time `fetch` returns.
    return new Promise((resolve) => {
      this.pending.push(resolve);
    });
  }

  answer(selection: UiCatalogSelection | undefined): void {
    const next = this.pending.shift();
    // Answering before the session has fetched is a mistake in the test's order; throwing here
    // shows it at once instead of leaving a refresh waiting.
    if (!next) throw new Error('No fetch is waiting.');
    next(selection);
  }
}

/** A remote that answers at once with what it holds. */
function answering(selection: UiCatalogSelection | undefined): UiCatalogRemote & { fetches: number } {
  const remote = {
    fetches: 0,
    fetch: () => {
      // Counts on the returned object itself, so the test reads the live number, even if `fetch`
      // is called detached from it.
      remote.fetches += 1;
      return Promise.resolve(selection);
    },
  };
  return remote;
}

/**
 * A given selection goes through the store's own `write`, so it must be a valid publication, and a
 * branded one fills both keys. Without an argument the preferences stay empty.
 */
async function storeHolding(stored?: UiCatalogSelection): Promise<{ preferences: MemoryPreferences; store: PreferencesUiCatalogStore }> {
  const preferences = new MemoryPreferences();
  const store = new PreferencesUiCatalogStore(preferences, base);
  if (stored) await store.write(text(stored));
  return { preferences, store };
}

/**
 * Reads through the store, so the result follows its pairing rule: the branded text when both keys
 * match, otherwise the plain one.
 */
async function storedSelection(store: PreferencesUiCatalogStore): Promise<string | undefined> {
  return store.read();
}

beforeEach(() => {
  // Installed before every test so that the 300 ms limit and the simulated storage latency run on
  // a clock the tests control.
  vi.useFakeTimers();
});
afterEach(() => {
  // Restores the real clock so that fake timers do not carry over into the next test.
  vi.useRealTimers();
});

describe('UiCatalogSession.open', () => {
  it('opens with panorama dark at revision 0 when nothing is stored', async () => {
    const { store } = await storeHolding();
    const session = await UiCatalogSession.open(store);
    expect(session.openSelection).toEqual(UiCatalogSelection.defaultSelection);
    // The comparison above would hold whatever the default contained; this one fixes its actual
    // values.
    expect(session.openSelection).toMatchObject({ revision: 0, layout: TavelimUiLayout.panoramaDark, assistantBrand: undefined });
  });

  it('opens with the stored selection, its brand included', async () => {
    const stored = new UiCatalogSelection(3, TavelimUiLayout.solarYellow, brand);
    const { store } = await storeHolding(stored);
    const session = await UiCatalogSession.open(store);
    expect(session.openSelection).toEqual(stored);
    // Before any refresh, the staged selection equals the one opened with.
    expect(session.stagedSelection).toEqual(stored);
  });

  // These texts are put straight into the preferences below, because `write` would reject them.
  // The overlong one is a valid publication followed by 4096 blanks, so only its length rules it
  // out.
  it.each([
    ['the neon layout', '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"neon"}'],
    ['an unknown key', '{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow","x":1}'],
    ['schema version 2', '{"schemaVersion":2,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow"}'],
    ['a negative revision', '{"schemaVersion":1,"catalogVersion":1,"revision":-3,"layoutId":"solar_yellow"}'],
    ['malformed JSON', '{"schemaVersion":1,'],
    ['an overlong text', `{"schemaVersion":1,"catalogVersion":1,"revision":3,"layoutId":"solar_yellow"}${' '.repeat(4096)}`],
  ])('falls back to the default for a stored text with %s', async (_name, stored) => {
    const preferences = new MemoryPreferences();
    await preferences.setString(`tavelim-ui-catalog-v1:${base}`, stored);
    const session = await UiCatalogSession.open(new PreferencesUiCatalogStore(preferences, base));
    expect(session.openSelection).toEqual(UiCatalogSelection.defaultSelection);
  });

  it('uses the plain text without a brand when the brand text names another revision', async () => {
    // Fills both keys at revision 2. The unbranded write of revision 3 then replaces the plain
    // text alone, leaving the pair mismatched.
    const { preferences, store } = await storeHolding(new UiCatalogSelection(2, TavelimUiLayout.solarYellow, brand));
    await store.write(text(new UiCatalogSelection(3, TavelimUiLayout.solarYellow)));
    // Confirms that the old brand text is still there; without it the test would pass with nothing
    // to ignore.
    expect(preferences.peek(`tavelim-ui-catalog-v1:${base}:assistant`)).toBeDefined();
    const session = await UiCatalogSession.open(store);
    expect(session.openSelection).toEqual(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
  });

  it('waits at most 300 ms for a slow store, then opens with the default', async () => {
    const { preferences, store } = await storeHolding(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
    // Set after the seeding write, which would otherwise wait on a timer that nobody advances.
    preferences.answers.latencyMs = 1000;
    let opened: UiCatalogSession | undefined;
    // Not awaited: the promise settles only once the clock moves, and the lines below are what
    // move it.
    void UiCatalogSession.open(store).then((session) => {
      opened = session;
    });
    // Stopping at 299 ms and then adding one places the limit at exactly 300 ms. The async form
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(299);
    expect(opened).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened?.openSelection).toEqual(UiCatalogSelection.defaultSelection);
  });

  it('opens with the default when the store fails', async () => {
    const { preferences, store } = await storeHolding(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
    // Set after the stored selection is in place, so `open` has something to lose and still has to
    // settle on the default.
    preferences.failReads = new Error('storage disabled');
    const session = await UiCatalogSession.open(store);
    expect(session.openSelection).toEqual(UiCatalogSelection.defaultSelection);
  });
});

describe('UiCatalogSession.refresh', () => {
  it('completes at once without a remote, and after dispose', async () => {
    const { store } = await storeHolding();
    const local = await UiCatalogSession.open(store);
    // No remote was passed, so there is nothing to ask and `refresh` resolves without any clock
    // movement.
    expect(local.hasRemote).toBe(false);
    await expect(local.refresh()).resolves.toBeUndefined();

    const remote = answering(new UiCatalogSelection(5, TavelimUiLayout.violetBloom));
    const disposed = await UiCatalogSession.open(store, remote);
    disposed.dispose();
    await disposed.refresh();
    // A disposed session must not even send the request, and the store stays empty as well.
    expect(remote.fetches).toBe(0);
    await expect(storedSelection(store)).resolves.toBeUndefined();
  });

  it('sends one request for refreshes started together, and a new one once it ended', async () => {
    const { store } = await storeHolding();
    const remote = new HeldRemote();
    const session = await UiCatalogSession.open(store, remote);
    const first = session.refresh();
    const second = session.refresh();
    // Identity, not equality: the second caller receives the very promise of the refresh already
    // running.
    expect(second).toBe(first);
    // Advancing by zero lets queued promise steps run, so the fetch has begun before it is
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.fetches).toBe(1);
    remote.answer(undefined);
    await first;
    // Left unanswered on purpose; the count of 2 is all that is needed to show that the finished
    // refresh is no longer shared.
    void session.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.fetches).toBe(2);
  });

  // The session in each row opens with this selection, and rows that change nothing expect it
  // back.
  const open3 = new UiCatalogSelection(3, TavelimUiLayout.solarYellow);
  // Each row holds the fetched selection and the one expected afterwards, both staged and stored.
  // Against revision 3 in solar yellow, 5 wins and 2 loses; another 3 wins only by adding a brand
  // to the same layout.
  it.each<[string, UiCatalogSelection | undefined, UiCatalogSelection]>([
    ['a newer revision is stored and staged', new UiCatalogSelection(5, TavelimUiLayout.violetBloom), new UiCatalogSelection(5, TavelimUiLayout.violetBloom)],
    ['the same revision with another layout is ignored', new UiCatalogSelection(3, TavelimUiLayout.violetBloom), open3],
    ['the same revision and layout adding a brand is stored with it', new UiCatalogSelection(3, TavelimUiLayout.solarYellow, brand), new UiCatalogSelection(3, TavelimUiLayout.solarYellow, brand)],
    ['an older revision is ignored', new UiCatalogSelection(2, TavelimUiLayout.graphiteCopper), open3],
    ['nothing fetched changes nothing', undefined, open3],
  ])('%s, while the open-time selection stays', async (_name, fetched, staged) => {
    const { store } = await storeHolding(open3);
    const session = await UiCatalogSession.open(store, answering(fetched));
    await session.refresh();
    expect(session.stagedSelection).toEqual(staged);
    // In the brand row both keys now name revision 3 and solar yellow, so the store returns the
    // branded text.
    await expect(storedSelection(store)).resolves.toBe(text(staged));
    // A refresh moves the staged selection only; the opening one is the same before and after.
    expect(session.openSelection).toEqual(open3);
  });

  it('does not overwrite a newer publication another tab stored meanwhile, and stages it', async () => {
    const { store } = await storeHolding(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
    const remote = new HeldRemote();
    const session = await UiCatalogSession.open(store, remote);
    const refreshing = session.refresh();
    // Brings the fetch to its waiting point, so that the write below falls between request and
    // answer.
    await vi.advanceTimersByTimeAsync(0);
    // Stands for the other tab: it writes to the shared store behind the session's back. The
    // answer, revision 5, beats the session's staged 3 but not this 7, so comparing with the
    // staged selection alone would overwrite the newer publication.
    await store.write(text(new UiCatalogSelection(7, TavelimUiLayout.midnightEmerald)));
    remote.answer(new UiCatalogSelection(5, TavelimUiLayout.violetBloom));
    await refreshing;
    expect(session.stagedSelection).toEqual(new UiCatalogSelection(7, TavelimUiLayout.midnightEmerald));
    await expect(storedSelection(store)).resolves.toBe(text(new UiCatalogSelection(7, TavelimUiLayout.midnightEmerald)));
  });

  it('ends the refresh when the store does not answer within 300 ms, writing nothing', async () => {
    const { preferences, store } = await storeHolding(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
    const session = await UiCatalogSession.open(store, answering(new UiCatalogSelection(5, TavelimUiLayout.violetBloom)));
    // Slows the store only after `open` has read revision 3, so it is the refresh that meets the
    // delay. The fetch itself takes no fake time.
    preferences.answers.latencyMs = 1000;
    let done = false;
    void session.refresh().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(done).toBe(true);
    // Without this the closing read would wait 1000 ms on a clock that has stopped moving.
    preferences.answers.latencyMs = 0;
    expect(session.stagedSelection).toEqual(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
    await expect(storedSelection(store)).resolves.toBe(text(new UiCatalogSelection(3, TavelimUiLayout.solarYellow)));
  });

  it('never fails: a refused write leaves the staged selection as it was', async () => {
    const { preferences, store } = await storeHolding(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
    const session = await UiCatalogSession.open(store, answering(new UiCatalogSelection(5, TavelimUiLayout.violetBloom)));
    // With writes refused, the store's `write` throws; `refresh` has to absorb that and stage
    // nothing, so the staged selection does not run ahead of the stored one.
    preferences.failWrites = true;
    await expect(session.refresh()).resolves.toBeUndefined();
    expect(session.stagedSelection).toEqual(new UiCatalogSelection(3, TavelimUiLayout.solarYellow));
  });

  it('stages nothing when disposed while the fetch runs', async () => {
    const { store } = await storeHolding();
    const remote = new HeldRemote();
    const session = await UiCatalogSession.open(store, remote);
    const refreshing = session.refresh();
    await vi.advanceTimersByTimeAsync(0);
    // Falls after the request and before its answer, so checking for disposal only at the start of
    // `refresh` would not be enough.
    session.dispose();
    remote.answer(new UiCatalogSelection(5, TavelimUiLayout.violetBloom));
    await refreshing;
    expect(session.stagedSelection).toEqual(UiCatalogSelection.defaultSelection);
    // The late answer must not reach the store either.
    await expect(storedSelection(store)).resolves.toBeUndefined();
  });

  it('lets a write that has begun complete after dispose, without staging it', async () => {
    const { store } = await storeHolding();
    // The no-op gives the variable a value for the type checker. The promise executor below
    // replaces it synchronously, before any write can call it.
    let startWrite: () => void = () => undefined;
    const writeBegun = new Promise<void>((resolve) => {
      startWrite = resolve;
    });
    let finishWrite: () => void = () => undefined;
    // Wraps the real store so that a write can be held halfway; reads pass straight through.
    const slowStore = {
      read: () => store.read(),
      write: async (written: string) => {
        // Only queues the test's continuation. `finishWrite` is assigned in the same synchronous
        // run, so it is the real resolver by the time the test calls it.
        startWrite();
        await new Promise<void>((resolve) => {
          finishWrite = resolve;
        });
        await store.write(written);
      },
    };
    const session = await UiCatalogSession.open(slowStore, answering(new UiCatalogSelection(5, TavelimUiLayout.violetBloom)));
    const refreshing = session.refresh();
    // Disposing before this point would cancel the write instead of catching it under way.
    await writeBegun;
    session.dispose();
    finishWrite();
    await refreshing;
    // The store has moved on to revision 5 while the disposed session keeps its default, so a
    // later `open` on this store would find the new publication.
    await expect(storedSelection(store)).resolves.toBe(text(new UiCatalogSelection(5, TavelimUiLayout.violetBloom)));
    expect(session.stagedSelection).toEqual(UiCatalogSelection.defaultSelection);
  });
});
