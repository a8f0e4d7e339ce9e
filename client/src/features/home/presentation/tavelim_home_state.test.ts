/*
 * Drives `TavelimHomeState` without React, through fake effects that record what the home asks
 * for. Each case builds a harness with `setUp`, calls the home the way the page would (select,
 * open, back, update, detach), then checks the state, the messages, the remembered id or the
 * published active conversation. Work the home puts off until after a frame waits in a queue until
 * the case calls `drawFrame`, so a case can look at the moment before and the moment after. A
 * reload is played by handing `setUp` a memory that already holds an id.
 */
import { describe, expect, it } from 'vitest';

import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { homeTestTabs } from '../testing/home_test_tabs.ts';
import { homeTabsOf } from './home_tabs.ts';
import { type HomeEffects, type HomeProps, TavelimHomeState } from './tavelim_home_state.ts';

const tabs = homeTabsOf(homeTestTabs());

/**
 * The ids differ only in their last two characters, which `summary` puts in the title: "Conversa
 * 11" and "Conversa 22".
 */
const idA = '6650f1c2a1b2c3d4e5f60711';
const idB = '6650f1c2a1b2c3d4e5f60722';

function summary(id: string): ConversationSummary {
  return ConversationSummary.fromJson({ id, title: `Conversa ${id.slice(-2)}`, members: [], updatedAt: '2026-01-02T03:04:05.000Z', type: 'group' });
}

/**
 * Each call builds a new view, so `update` sees a changed `historyView` even when the owner and
 * list are equal. An undefined identity passes through `&&` and gives a view without an owner.
 * With `reading` left false the list counts as settled, and a conversation missing from it is
 * treated as gone.
 */
function view(identity: { userId: string; generation: number } | undefined, conversations: ConversationSummary[], reading = false): LocalHistoryViewState {
  return new LocalHistoryViewState({ identity: identity && new StoredAuthenticatedSession(identity.userId, identity.generation), conversations, reading });
}

/**
 * Props are laid over a signed-in home with visible history and no view. `memory` must be filled
 * before the call, because the constructor reads the remembered id once and may already open that
 * conversation.
 */
function setUp(props: Partial<HomeProps> = {}, memory: { kept: string | undefined } = { kept: undefined }) {
  const messages: string[] = [];
  const frames: (() => void)[] = [];
  let active: string | undefined;
  // Logs each write the home makes, in order. The home skips a write when the holder already shows
  // the value, so an equal value never appears twice running unless a test changed `active` in
  // between.
  const writes: (string | undefined)[] = [];
  const effects: HomeEffects = {
    showMessage: (text) => messages.push(text),
    readActive: () => active,
    writeActive: (id) => {
      active = id;
      writes.push(id);
    },
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        // A callback already drawn is no longer in the queue and gives -1. Without the check
        // below, `splice(-1, 1)` would remove the last callback still waiting.
        const index = frames.indexOf(callback);
        if (index >= 0) frames.splice(index, 1);
      };
    },
    rememberConversation: (id) => {
      memory.kept = id;
    },
    rememberedConversation: () => memory.kept,
  };
  const home = new TavelimHomeState(tabs, { offline: false, privateHistoryHidden: false, historyView: undefined, ...props }, effects);
  return {
    home,
    messages,
    writes,
    memory,
    // An accessor, because `active` is reassigned: a plain property would keep the value from when
    // the harness was built. Read it through the harness, since destructuring copies it once.
    get active() {
      return active;
    },
    // Lets a test act as another writer of the holder; such a change is not logged in `writes`.
    set active(id: string | undefined) {
      active = id;
    },
    drawFrame: () => {
      // `splice(0)` empties the queue before anything runs, so a callback queued by another one
      // waits for the next `drawFrame`.
      for (const callback of frames.splice(0)) callback();
    },
  };
}

describe('TavelimHomeState tabs', () => {
  it('starts on conversations, highlights the assistant’s origin and shows conversations while the assistant is open', () => {
    const { home } = setUp();
    expect(home.state.tab.id).toBe('conversations');
    home.selectTab('settings');
    home.selectTab('assistant');
    // The assistant has no navigation slot, so selecting it stores the tab left behind, settings,
    // as the return tab. The highlight follows that origin, while the slot shown is the start
    // tab's.
    expect(home.state.returnTab.id).toBe('settings');
    expect(home.navigationTab.id).toBe('settings');
    expect(home.shownTab.id).toBe('conversations');
  });

  it('marks calls and settings as opened on their first selection and keeps the marks', () => {
    const { home } = setUp();
    // Reads the state anew each time, because a newly opened tab replaces the set instead of
    // changing it. A set keeps insertion order, so the list also shows the order of first
    // selection.
    const opened = () => [...home.state.opened].map((tab) => tab.id);
    home.selectTab('calls');
    home.selectTab('updates');
    // `updates` was selected too but is not kept alive, so it leaves no mark.
    expect(opened()).toEqual(['conversations', 'calls']);
    home.selectTab('settings');
    home.selectTab('conversations');
    expect(opened()).toEqual(['conversations', 'calls', 'settings']);
  });

  it.each(['calls', 'settings', 'assistant'])('offline refuses %s with the sign-in message', (tab) => {
    const { home, messages } = setUp({ offline: true });
    home.selectTab(tab);
    expect(home.state.tab.id).toBe('conversations');
    expect([...home.state.opened].map((opened) => opened.id)).toEqual(['conversations']);
    expect(messages).toEqual(['Conecte-se para abrir esta área.']);
  });

  it.each(['updates', 'communities'])('offline still opens %s', (tab) => {
    const { home, messages } = setUp({ offline: true });
    home.selectTab(tab);
    expect(home.state.tab.id).toBe(tab);
    expect(messages).toEqual([]);
  });

  it('moves from the assistant to conversations when the home goes offline', () => {
    const { home } = setUp();
    home.selectTab('assistant');
    // Going offline moves the tab inside `update`, not through `selectTab`, so the return tab
    // stays as it was.
    home.update({ offline: true, privateHistoryHidden: false, historyView: undefined });
    expect(home.state.tab.id).toBe('conversations');
  });
});

describe('TavelimHomeState Back', () => {
  // 'open' opens a conversation; any other step selects the tab of that name.
  it.each<[string, string[], boolean, string, boolean]>([
    ['conversations, nothing open: leaves', [], true, 'conversations', false],
    ['a conversation open: closes it', ['open'], false, 'conversations', false],
    ['settings: back to conversations', ['settings'], false, 'conversations', false],
    ['status: back to conversations', ['updates'], false, 'conversations', false],
    ['assistant from settings: back to settings', ['settings', 'assistant'], false, 'settings', false],
    ['assistant from the list: back to conversations', ['assistant'], false, 'conversations', false],
    ['settings over an open conversation: back shows it again', ['open', 'settings'], false, 'conversations', true],
  ])('%s', (_name, steps, canPop, tabAfterBack, stillOpen) => {
    const { home } = setUp();
    for (const step of steps) {
      if (step === 'open') home.open(summary(idA));
      else home.selectTab(step);
    }
    expect(home.canPop).toBe(canPop);
    // Back reaches the home only when it may not be left, the same condition the page applies
    // before calling `back`.
    if (!canPop) home.back();
    expect(home.state.tab.id).toBe(tabAfterBack);
    // Selecting settings leaves `openConversation` in the state; it merely stops counting as open
    // off the start tab. Returning to conversations therefore shows it again.
    expect(home.conversationOpen).toBe(stillOpen);
  });

  it('lets the second Back leave once the first closed the conversation', () => {
    const { home } = setUp();
    home.open(summary(idA));
    home.back();
    expect(home.canPop).toBe(true);
  });
});

describe('TavelimHomeState active conversation', () => {
  it('publishes the open conversation, none on another tab, and it again back on conversations', () => {
    const harness = setUp();
    const { home } = harness;
    home.open(summary(idA));
    expect(harness.active).toBe(idA);
    home.selectTab('calls');
    expect(harness.active).toBeUndefined();
    home.selectTab('conversations');
    expect(harness.active).toBe(idA);
    // Leaving for calls writes undefined and coming back writes the id again: three changes, three
    // writes.
    expect(harness.writes).toEqual([idA, undefined, idA]);
  });

  it('clears on close only what it published', () => {
    const harness = setUp();
    harness.home.open(summary(idA));
    // Something else takes the holder over. `close` compares it with its own id, finds idB instead
    // of idA, and leaves it alone.
    harness.active = idB;
    harness.home.close();
    expect(harness.active).toBe(idB);
  });

  it('publishes nothing offline and ignores opening while the history is hidden', () => {
    const offline = setUp({ offline: true });
    offline.home.open(summary(idA));
    // Offline, the conversation still opens on screen; only the publishing is skipped.
    expect(offline.home.conversationOpen).toBe(true);
    expect(offline.writes).toEqual([]);
    const hidden = setUp({ privateHistoryHidden: true });
    hidden.home.open(summary(idA));
    expect(hidden.home.state.openConversation).toBeUndefined();
  });

  it('clears the published id after the frame when it goes away, unless something replaced it', () => {
    const kept = setUp();
    kept.home.open(summary(idA));
    kept.home.detach((id) => {
      // `detach` checks only that the view is still away. Whether the holder still shows the id is
      // for this callback to decide.
      if (kept.active === id) kept.active = undefined;
    });
    expect(kept.active).toBe(idA);
    kept.drawFrame();
    expect(kept.active).toBeUndefined();

    const replaced = setUp();
    replaced.home.open(summary(idA));
    replaced.home.detach((id) => {
      if (replaced.active === id) replaced.active = undefined;
    });
    replaced.active = idB;
    replaced.drawFrame();
    expect(replaced.active).toBe(idB);
  });

  it('keeps the id when the view comes back before the frame', () => {
    const harness = setUp();
    harness.home.open(summary(idA));
    // Clears without comparing, so only the `attach` below can save the id: the queued callback
    // still runs, but finds the home mounted.
    harness.home.detach(() => {
      harness.active = undefined;
    });
    harness.home.attach();
    harness.drawFrame();
    expect(harness.active).toBe(idA);
  });
});

describe('TavelimHomeState new history views', () => {
  const owner = { userId: 'user-1', generation: 3 };

  it.each<[string, boolean, boolean]>([
    ['closes a conversation gone from a settled list', false, false],
    ['keeps it while the list is being read', true, true],
  ])('%s', (_name, reading, stillOpen) => {
    const harness = setUp({ historyView: view(owner, [summary(idA)]) });
    harness.home.open(summary(idA));
    // The new view lacks idA. Settled, it closes the conversation and queues a publish of
    // undefined; while reading, nothing changes and no frame is queued.
    harness.home.update({ offline: false, privateHistoryHidden: false, historyView: view(owner, [summary(idB)], reading) });
    expect(harness.home.conversationOpen).toBe(stillOpen);
    harness.drawFrame();
    expect(harness.active).toBe(stillOpen ? idA : undefined);
  });

  it('follows the conversation into the new view’s summary', () => {
    const harness = setUp({ historyView: view(owner, []) });
    harness.home.open(summary(idA));
    const fresh = summary(idA);
    harness.home.update({ offline: false, privateHistoryHidden: false, historyView: view(owner, [fresh]) });
    // Compared by reference: the state must hold the new view's own object, not the one passed to
    // `open`.
    expect(harness.home.state.openConversation).toBe(fresh);
  });

  it.each<[string, LocalHistoryViewState | undefined, boolean, boolean]>([
    ['the same owner', view(owner, []), false, false],
    ['another generation', view({ userId: 'user-1', generation: 4 }, []), false, true],
    ['no owner', view(undefined, []), false, true],
    ['hidden history', view(owner, []), true, true],
  ])('resets the unread report for %s: %s', (_name, next, hidden, resets) => {
    const harness = setUp({ historyView: view(owner, []) });
    harness.home.unread.receive({ complete: true, count: 5 });
    harness.home.update({ offline: false, privateHistoryHidden: hidden, historyView: next });
    // An equal owner in a new object keeps the count at 5, so identities are compared by value. A
    // new generation of the same user counts as another owner.
    expect(harness.home.unread.state.count).toBe(resets ? 0 : 5);
  });

  it('republishes after the frame when the home goes offline', () => {
    const harness = setUp();
    harness.home.open(summary(idA));
    harness.home.update({ offline: true, privateHistoryHidden: false, historyView: undefined });
    // `update` only queues the publish, so the old id stays until the frame is drawn.
    expect(harness.active).toBe(idA);
    harness.drawFrame();
    expect(harness.active).toBeUndefined();
  });
});

describe('TavelimHomeState after a reload', () => {
  const owner = { userId: 'ana', generation: 1 };
  // `update` replaces the props whole instead of merging them, so each call needs a full set.
  const shown = (props: Partial<HomeProps>) => ({ offline: false, privateHistoryHidden: false, historyView: undefined, ...props });

  it('keeps the open conversation for the tab, and forgets it when closed', () => {
    const harness = setUp({ historyView: view(owner, [summary(idA)]) });
    harness.home.open(summary(idA));
    expect(harness.memory.kept).toBe(idA);
    harness.home.back();
    expect(harness.memory.kept).toBeUndefined();
  });

  it('opens the kept conversation once the history shows it, and publishes it active after the frame', () => {
    const harness = setUp({ historyView: view(owner, [], true) }, { kept: idA });
    // A list still being read may yet bring idA, so the home keeps waiting and the remembered id
    // is not dropped.
    expect(harness.home.state.openConversation).toBeUndefined();
    harness.home.update(shown({ historyView: view(owner, [summary(idA), summary(idB)]) }));
    expect(harness.home.state.openConversation?.id).toBe(idA);
    harness.drawFrame();
    expect(harness.active).toBe(idA);
  });

  it('opens it at once when the history already shows it', () => {
    const harness = setUp({ historyView: view(owner, [summary(idA)]) }, { kept: idA });
    expect(harness.home.state.openConversation?.id).toBe(idA);
    // The constructor opens the conversation at once but publishes it only after the frame.
    harness.drawFrame();
    expect(harness.active).toBe(idA);
  });

  it('forgets it when the history settles without it', () => {
    const harness = setUp({ historyView: view(owner, [], true) }, { kept: idA });
    harness.home.update(shown({ historyView: view(owner, [summary(idB)]) }));
    expect(harness.home.state.openConversation).toBeUndefined();
    expect(harness.memory.kept).toBeUndefined();
    // A later view that shows it no longer opens it: the reload's chance has passed.
    harness.home.update(shown({ historyView: view(owner, [summary(idA)]) }));
    expect(harness.home.state.openConversation).toBeUndefined();
  });

  it('opens nothing while the history is hidden, and a conversation the person opened wins', () => {
    const hidden = setUp({ historyView: view(owner, [summary(idA)]), privateHistoryHidden: true }, { kept: idA });
    expect(hidden.home.state.openConversation).toBeUndefined();
    const chosen = setUp({ historyView: view(owner, [], true) }, { kept: idA });
    chosen.home.open(summary(idB));
    // Opening idB gave up the wait for idA, so a view holding both only refreshes idB's summary.
    chosen.home.update(shown({ historyView: view(owner, [summary(idA), summary(idB)]) }));
    expect(chosen.home.state.openConversation?.id).toBe(idB);
  });

  it('a tab the person tapped before the kept conversation showed stays, and the conversation is not opened over it', () => {
    const harness = setUp({ historyView: view(owner, [], true) }, { kept: idA });
    harness.home.selectTab('updates');
    harness.home.update(shown({ historyView: view(owner, [summary(idA)]) }));
    expect(harness.home.state.tab.id).toBe('updates');
    expect(harness.home.state.openConversation).toBeUndefined();
    expect(harness.memory.kept).toBeUndefined();
    // Back from updates lands on a plain list, which shows that no conversation was opened unseen
    // behind the tab.
    harness.home.back();
    expect(harness.home.conversationOpen).toBe(false);
  });
});

describe('TavelimHomeState while the stored session is restored', () => {
  // `offline` and `restoring` together make a refused tab wait; with `offline` alone it is refused
  // at once.
  const restoring = { offline: true, restoring: true, privateHistoryHidden: false, historyView: undefined };
  const signedIn = { offline: false, restoring: false, privateHistoryHidden: false, historyView: undefined };

  // Each case: the taps while restoring, how the restore ends, the tab then, the messages shown.
  it.each<[string, string[], HomeProps, string, string[]]>([
    ['a session tab opens once signed in', ['settings'], signedIn, 'settings', []],
    ['the latest tap wins', ['calls', 'settings'], signedIn, 'settings', []],
    ['a tab that needs no session after it cancels the wait', ['settings', 'updates'], signedIn, 'updates', []],
    ['the restore fails: refused then, as offline refuses it', ['settings'], { ...restoring, restoring: false }, 'conversations', ['Conecte-se para abrir esta área.']],
  ])('%s', (_name, taps, ending, tabAfter, messages) => {
    const harness = setUp(restoring);
    // Each tap first drops the tab wanted before it, so after calls and then settings only
    // settings is waiting.
    for (const tab of taps) harness.home.selectTab(tab);
    expect(harness.messages).toEqual([]);
    harness.home.update(ending);
    expect(harness.home.state.tab.id).toBe(tabAfter);
    expect(harness.messages).toEqual(messages);
  });

  it('a conversation opened meanwhile cancels the wait', () => {
    const harness = setUp(restoring);
    harness.home.selectTab('settings');
    harness.home.open(summary(idA));
    // Opening the conversation already dropped the wanted tab, so signing in has nothing left to
    // select.
    harness.home.update(signedIn);
    expect(harness.home.state.tab.id).toBe('conversations');
    expect(harness.home.conversationOpen).toBe(true);
  });
});
