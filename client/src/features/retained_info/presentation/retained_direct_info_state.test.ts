/*
 * Tests when retained contact details may be shown, what they contain and how the application's
 * lifecycle hides them. A small world object holds the facts, gives them to each state through
 * `read` and `watch`, and notifies the states when told to. Tests either go through `change`,
 * which calls the listeners, or assign the facts directly, which changes them without a word. Two
 * outcomes are kept apart throughout: retirement, which is permanent, and missing content, which
 * can end once the facts fit again.
 */
import { describe, expect, it } from 'vitest';

import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type RetainedDirectInfoFacts, type RetainedDirectInfoProps, RetainedDirectInfoState, retainedOwnerMatches } from './retained_direct_info_state.ts';

/**
 * The second value is the session generation. The cases below use generation 4 for the same user
 * to stand for a different session, which must not match this one.
 */
const owner = new StoredAuthenticatedSession('ana', 3);
const conversationId = 'c'.repeat(24);
/**
 * Minutes relative to 10:00 UTC. `Date.UTC` carries negative minutes over, so `at(-5)` is 09:55 on
 * the same day.
 */
const at = (minutes: number): DateTime => DateTime.fromEpochMilliseconds(Date.UTC(2026, 11, 29, 10, minutes), { isUtc: true });
const now = at(0);
const ana = new Contact({ id: 'ana', name: 'Ana' });
/**
 * The spaces around the address are what the trimming test expects to be gone.
 */
const bruno = new Contact({ id: 'bruno', name: 'Bruno Lima', email: '  bruno@example.com ' });

/**
 * The given fields are spread last and replace the defaults. `summary({ type:
 * ConversationType.group })` thus keeps the id and members, and differs from the matching
 * conversation in its type alone.
 */
function summary(fields: Partial<ConstructorParameters<typeof ConversationSummary>[0]> = {}): ConversationSummary {
  return new ConversationSummary({ id: conversationId, title: 'Bruno Lima', members: [ana, bruno], updatedAt: at(-5), type: ConversationType.direct, ...fields });
}

const signedIn = (userId: string, generation: number): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });
/**
 * Has the same loading status as `signingIn` and no user id, but leaves `retainsSession` at its
 * default. That flag is what lets this one match the owner while `signingIn` does not.
 */
const restoring = new AuthState(AuthStatus.loading);
const signingIn = new AuthState(AuthStatus.loading, { retainsSession: false });
/**
 * Still carries the owner's id and generation, so a check of those two alone would accept it; the
 * flag must reject it.
 */
const signingOut = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3, retainsSession: false });
const signedOut = new AuthState(AuthStatus.unauthenticated);

/**
 * Shared by `props` and the facts of a new `World`, so that a state starts out with a matching
 * controller.
 */
const controller = { name: 'the chat controller' };
const props: RetainedDirectInfoProps = { conversationId, peerId: 'bruno', identity: owner, controller };

/** Facts that are changed from the test, with the state's watch called after each change. */
class World {
  /**
   * These starting facts fit `props` in every respect, so whatever a test changes is what causes
   * the outcome.
   */
  facts: RetainedDirectInfoFacts = {
    localHistoryEnabled: true,
    auth: signedIn('ana', 3),
    view: new LocalHistoryViewState({ identity: owner, conversations: [summary()] }),
    controller,
  };
  /**
   * Counts as being in the foreground until a test moves it: tests that never touch it still get
   * their conversation.
   */
  readonly lifecycle = new FakeAppLifecycle();
  private readonly listeners = new Set<() => void>();

  /**
   * `read` looks up the field on each call, so a state also sees facts that were assigned without
   * `change`. Several states may share one world, each adding its own listener.
   */
  state(shown: RetainedDirectInfoProps = props): RetainedDirectInfoState {
    return new RetainedDirectInfoState(shown, {
      read: () => this.facts,
      watch: (onChange) => {
        this.listeners.add(onChange);
        // The returned function is the unsubscribe call, which lets `watching` show whether a
        // disposed state has let go.
        return () => this.listeners.delete(onChange);
      },
      lifecycle: this.lifecycle,
    });
  }

  change(changes: Partial<RetainedDirectInfoFacts>): void {
    // The new facts must be in place before the listeners run, because a state reads them back
    // from within its listener. A new object is made, so facts taken earlier keep their values.
    this.facts = { ...this.facts, ...changes };
    for (const listener of this.listeners) listener();
  }

  get watching(): number {
    return this.listeners.size;
  }
}

describe('retainedOwnerMatches', () => {
  it.each([
    ['signed in as the owner', signedIn('ana', 3), true],
    ['signed in as the owner in another generation', signedIn('ana', 4), false],
    ['signed in as someone else', signedIn('bruno', 3), false],
    ['the session being restored', restoring, true],
    ['an explicit sign-in starting', signingIn, false],
    ['a sign-out starting', signingOut, false],
    ['signed out', signedOut, false],
  ])('%s: %j', (_case, auth, matches) => {
    expect(retainedOwnerMatches(auth, owner)).toBe(matches);
  });
});

describe('RetainedDirectInfoState retirement', () => {
  // The two flags are whether the state retires and whether the contact is still shown. Two rows
  // do not retire: a session being restored keeps the contact visible, while a conversation that
  // leaves the history hides it without ending the screen.
  it.each<[string, boolean, boolean, Partial<RetainedDirectInfoFacts>]>([
    ['signing out', true, false, { auth: signedOut }],
    ['an explicit sign-in starting', true, false, { auth: signingIn }],
    ['a sign-out starting', true, false, { auth: signingOut }],
    ['signing in with another generation', true, false, { auth: signedIn('ana', 4) }],
    ['signing in as someone else', true, false, { auth: signedIn('bruno', 3) }],
    ['the session being restored', false, true, { auth: restoring }],
    ['the local history turned off', true, false, { localHistoryEnabled: false }],
    ['the history of another owner', true, false, { view: new LocalHistoryViewState({ identity: new StoredAuthenticatedSession('ana', 4), conversations: [summary()] }) }],
    ['no history owner', true, false, { view: new LocalHistoryViewState({ conversations: [] }) }],
    ['another history controller', true, false, { controller: { name: 'another' } }],
    ['the conversation leaving the history', false, false, { view: new LocalHistoryViewState({ identity: owner, conversations: [] }) }],
  ])('%s: retires %j, shows the contact %j', (_case, retires, shows, changes) => {
    const world = new World();
    const state = world.state();
    // Shows that the state was valid before the change, so an undefined lookup afterwards comes
    // from the change itself.
    expect(state.currentConversation()?.id).toBe(conversationId);
    world.change(changes);
    // `content` is handed the facts, while `currentConversation` reads them itself; both paths
    // have to agree.
    expect([state.retired, state.content(world.facts, now)?.contact.name]).toEqual([retires, shows ? 'Bruno Lima' : undefined]);
    expect(state.currentConversation()?.id).toBe(shows ? conversationId : undefined);
  });

  it('stays retired when the owner comes back, and shows the data again while the session is restored', () => {
    const world = new World();
    const kept = world.state();
    world.change({ auth: restoring });
    expect(kept.content(world.facts, now)?.contact.name).toBe('Bruno Lima');
    // Created while the session is still being restored, which is a valid time to open the screen.
    // Both states then hear of the sign-out, and the later sign-in as the same user and generation
    // does not revive either of them.
    const retired = world.state();
    world.change({ auth: signedOut });
    world.change({ auth: signedIn('ana', 3) });
    expect([retired.retired, retired.content(world.facts, now), retired.currentConversation()]).toEqual([true, undefined, undefined]);
    // The restored screen went through the same sign-out.
    expect(kept.retired).toBe(true);
  });

  it('retires at once when opened for inputs that are no longer its own, and stops watching once disposed', () => {
    const world = new World();
    // No state exists yet, so no listener hears this change. The states made next have to find the
    // mismatch when they are built.
    world.change({ auth: signedIn('ana', 4) });
    expect(world.state().retired).toBe(true);
    const state = world.state();
    // One listener for the state in the line above and one for `state`: retiring does not end the
    // watch, disposing does, which brings the count to 1.
    expect(world.watching).toBe(2);
    state.dispose();
    expect(world.watching).toBe(1);
    expect(state.currentConversation()).toBeUndefined();
  });

  it('retires from a lookup that meets changed inputs before any listener heard of them', () => {
    const world = new World();
    const state = world.state();
    // Assigned directly, so no listener is called and the lookup has to notice the change.
    world.facts = { ...world.facts, auth: signedOut };
    // The order matters: array elements are evaluated from left to right, so the lookup runs first
    // and `retired` is read after it.
    expect([state.currentConversation(), state.retired]).toEqual([undefined, true]);
  });
});

describe('RetainedDirectInfoState content', () => {
  // Each failing row breaks one condition for finding the contact: the peer id, the conversation
  // type or the conversation id.
  it.each<[string, boolean, RetainedDirectInfoProps, readonly ConversationSummary[]]>([
    ['the peer of a retained direct conversation', true, props, [summary()]],
    ['an empty peer id', false, { ...props, peerId: '' }, [summary()]],
    ["the owner's own id", false, { ...props, peerId: 'ana' }, [summary()]],
    ['a peer who is not a member', false, { ...props, peerId: 'carla' }, [summary()]],
    ['a group with the id', false, props, [summary({ type: ConversationType.group })]],
    ['another conversation', false, props, [summary({ id: 'd'.repeat(24) })]],
  ])('%s shows the contact: %j', (_case, found, shown, conversations) => {
    const world = new World();
    world.facts = { ...world.facts, view: new LocalHistoryViewState({ identity: owner, conversations }) };
    const state = world.state(shown);
    expect(state.content(world.facts, now) !== undefined).toBe(found);
    expect(state.currentConversation() !== undefined).toBe(found);
    // The screen stays valid: the contact shows once the history lists it.
    expect(state.retired).toBe(false);
  });

  // With the clock at 10:00, an expiry at 10:01 still mutes, while one at 09:59 or at exactly
  // 10:00 does not. A mute without an expiry has no end.
  it.each<[string, Partial<ConstructorParameters<typeof ConversationSummary>[0]>, boolean]>([
    ['not muted', {}, false],
    ['muted for ever', { isMuted: true }, true],
    ['muted until later', { isMuted: true, muteExpiresAt: at(1) }, true],
    ['muted until a time passed', { isMuted: true, muteExpiresAt: at(-1) }, false],
    ['muted until now', { isMuted: true, muteExpiresAt: at(0) }, false],
  ])('%s shows the switch on: %j', (_case, fields, muted) => {
    const world = new World();
    world.facts = { ...world.facts, view: new LocalHistoryViewState({ identity: owner, conversations: [summary(fields)] }) };
    expect(world.state().content(world.facts, now)?.muted).toBe(muted);
  });

  it('trims the e-mail, and gives none for a contact without one', () => {
    const world = new World();
    expect(world.state().content(world.facts, now)?.email).toBe('bruno@example.com');
    // An address made only of spaces becomes an empty string, which the page takes as having no
    // e-mail to show.
    world.facts = { ...world.facts, view: new LocalHistoryViewState({ identity: owner, conversations: [summary({ members: [ana, new Contact({ id: 'bruno', name: 'Bruno', email: '  ' })] })] }) };
    expect(world.state().content(world.facts, now)?.email).toBe('');
  });
});

describe('RetainedDirectInfoState foreground', () => {
  it.each([
    [AppLifecycleState.resumed, true],
    [AppLifecycleState.inactive, false],
    [AppLifecycleState.hidden, false],
  ])('opened while %s is in the foreground: %j', (lifecycleState, foreground) => {
    const world = new World();
    // Moved before the state is built, so the state must take the current lifecycle at the start
    // instead of waiting for a change. Being inactive already counts as out of the foreground.
    world.lifecycle.moveTo(lifecycleState);
    const state = world.state();
    expect([state.foreground, state.currentConversation() !== undefined]).toEqual([foreground, foreground]);
  });

  it('follows the lifecycle, keeping the data for the return', () => {
    const world = new World();
    const state = world.state();
    const seen: boolean[] = [];
    // Subscribing does not report the current value: the list ends as false, then true, with no
    // leading true for the foreground it started in.
    state.subscribe((snapshot) => seen.push(snapshot.foreground));
    world.lifecycle.moveTo(AppLifecycleState.hidden);
    // In the background the lookup gives nothing although the facts still fit. The state is not
    // retired by this, so the same conversation is back after the return.
    expect(state.currentConversation()).toBeUndefined();
    world.lifecycle.moveTo(AppLifecycleState.resumed);
    expect([seen, state.currentConversation()?.id, state.retired]).toEqual([[false, true], conversationId, false]);
  });
});
