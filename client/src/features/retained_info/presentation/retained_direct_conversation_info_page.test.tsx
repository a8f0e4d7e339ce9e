import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { HeldLocalHistoryController } from '../../../session/history/testing/held_local_history_controller.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { advance, type ConversationScreenScene, keyed, MovableAuthController, renderConversationScreen, requireKeyed } from '../../chat/testing/index.ts';
import { RetainedDirectConversationInfoPage } from './retained_direct_conversation_info_page.tsx';

const conversationId = 'c'.repeat(24);
const owner = { userId: 'ana', generation: 1 };
/**
 * The same user and generation as `owner`; the guard tests sign in with this pair, or with another
 * generation, to see whether the page keeps its data.
 */
const identity = new StoredAuthenticatedSession(owner.userId, owner.generation);
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The clock is set to this instant before
 * each test, and the mute times are offsets from it.
 */
const now = Date.UTC(2026, 11, 29, 10, 0);
const ana = new Contact({ id: 'ana', name: 'Ana' });
/**
 * The spaces around the address are deliberate: the page is expected to show it trimmed.
 */
const bruno = new Contact({ id: 'bruno', name: 'Bruno Lima', email: ' bruno@example.com ' });
const offlineText = 'Você está sem internet. Conecte-se e tente novamente.';

/**
 * `fields` is spread last, so a test can replace any of the defaults, members included.
 */
function summary(fields: Partial<ConstructorParameters<typeof ConversationSummary>[0]> = {}): ConversationSummary {
  return new ConversationSummary({ id: conversationId, title: 'Bruno Lima', members: [ana, bruno], updatedAt: DateTime.fromEpochMilliseconds(now - 60_000, { isUtc: true }), type: ConversationType.direct, ...fields });
}

/** Every method the history controller has, counted: the screen must call none. */
function countedCalls(history: LocalHistoryController): string[] {
  const calls: string[] = [];
  // Walks the base class's own prototype, so a method added there later is counted without any
  // change here.
  for (const name of Object.getOwnPropertyNames(LocalHistoryController.prototype)) {
    const descriptor = Object.getOwnPropertyDescriptor(LocalHistoryController.prototype, name);
    // Accessors have no `value` in their descriptor and are skipped, so reading a getter is not
    // counted as a call.
    if (name === 'constructor' || typeof descriptor?.value !== 'function') continue;
    const original = descriptor.value as (...args: unknown[]) => unknown;
    // Defined on the instance, where it shadows the prototype's method: other controllers are not
    // affected and nothing has to be restored.
    Object.defineProperty(history, name, {
      configurable: true,
      value: (...args: unknown[]) => {
        calls.push(name);
        // Runs the method with the controller as `this`, so a counted call still has its effect
        // and its result.
        return original.apply(history, args);
      },
    });
  }
  return calls;
}

interface Scene {
  readonly view: ConversationScreenScene;
  readonly history: HeldLocalHistoryController;
  readonly lifecycle: FakeAppLifecycle;
  readonly calls: string[];
  readonly fetches: unknown[];
  /**
   * Settles when the page closes, with the value it closed with.
   */
  readonly completion: Promise<unknown>;
}

/**
 * Scenes still to be taken down after the test; `open` adds to it.
 */
const scenes: ConversationScreenScene[] = [];

interface OpenOptions {
  readonly conversations?: readonly ConversationSummary[];
  readonly peerId?: string;
  readonly lifecycle?: AppLifecycleState;
  readonly layout?: TavelimUiLayout;
  readonly auth?: AuthState;
}

/** The screen pushed over the offline chat, with the chat's history controller. */
async function open({ conversations = [summary()], peerId = 'bruno', lifecycle: lifecycleState = AppLifecycleState.resumed, layout, auth }: OpenOptions = {}): Promise<Scene> {
  const history = new HeldLocalHistoryController();
  history.holdOpen(owner, conversations);
  const lifecycle = new FakeAppLifecycle(lifecycleState);
  const view = renderConversationScreen({
    layout,
    auth: new MovableAuthController(auth ?? new AuthState(AuthStatus.loading)),
    overrides: [localHistoryEnabledProvider.overrideWithValue(true), localHistoryControllerProvider.overrideWith(() => history), appLifecycleProvider.overrideWithValue(lifecycle)],
  });
  scenes.push(view);
  // Wrapped after the setup and before the page is pushed, so what is recorded comes from the page
  // and the test's actions on it.
  const calls = countedCalls(history);
  const fetches: unknown[] = [];
  // Rejects like a lost connection and keeps the request, so a test can tell that nothing was sent
  // from a request that merely failed.
  vi.spyOn(globalThis, 'fetch').mockImplementation((request) => {
    fetches.push(request);
    return Promise.reject(new Error('offline'));
  });
  // The chat the screen covers.
  act(() => {
    // Gives the page something to go back to, and makes the navigator's count 2 when only this
    // chat and the page are open.
    void view.navigator.push(NavigatorEntry.screen(<div data-key="offline-chat" />));
  });
  // `identity` is fixed here, as it was when the page was opened. Later moves of the auth
  // controller are compared with it.
  const completion = view.push(<RetainedDirectConversationInfoPage conversationId={conversationId} peerId={peerId} identity={identity} controller={history} />);
  await advance();
  return { view, history, lifecycle, calls, fetches, completion };
}

/**
 * Clicks, lets the promises started by the click run inside `act`, and then advances the scene so
 * that its effects are in the document.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await advance();
}

/**
 * Undefined means that no notice is on the screen; the tests rely on that to tell it from a notice
 * with some text.
 */
function notice(): string | null | undefined {
  return keyed('message-bar')?.textContent;
}

/**
 * The keyed element wraps the real input, and the on or off state is the input's `checked`.
 */
function muteSwitch(): HTMLInputElement {
  const input = requireKeyed('direct-info-mute-switch').querySelector('input');
  if (input === null) throw new Error('The switch has no input.');
  return input;
}

// Set before any scene is built, so that timers and clock readings made while rendering already
// use the fake time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

// Views go first, then their containers, so that components are unmounted before the providers
// they read are disposed. `splice(0)` leaves the list empty for the next test.
afterEach(() => {
  for (const view of scenes.splice(0)) {
    view.result.unmount();
    view.container.dispose();
  }
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('RetainedDirectConversationInfoPage content', () => {
  it('shows the retained contact with the rows of the panorama layout, in order', async () => {
    await open();
    expect(requireKeyed('direct-info-name').textContent).toBe('Bruno Lima');
    expect(requireKeyed('retained-direct-info-email').textContent).toBe('ContatoE-mailbruno@example.com');
    // `querySelectorAll` returns elements in document order, so the comparison below also checks
    // the order of the rows.
    const rows = [...requireKeyed('retained-direct-info-scroll').querySelectorAll('[data-key]')].map((element) => element.getAttribute('data-key'));
    // Keys starting with `retained-` fail the prefix test, and the mute switch is left out because
    // it sits inside its row and is not a row itself.
    expect(rows.filter((key) => key?.startsWith('direct-info-') === true && key !== 'direct-info-mute-switch')).toEqual([
      'direct-info-header',
      'direct-info-name',
      'direct-info-shared-content',
      'direct-info-favorites',
      'direct-info-temporary',
      'direct-info-mute',
      'direct-info-wallpaper',
      'direct-info-gallery',
      'direct-info-encryption',
    ]);
    expect(document.querySelector('h1')?.textContent).toBe('Informações da conversa');
    // Sending a gift is switched off outright, while the button that leads back to the chat works
    // offline.
    expect(requireKeyed('retained-direct-info-gift').hasAttribute('disabled')).toBe(true);
    expect(requireKeyed('retained-direct-info-message').hasAttribute('disabled')).toBe(false);
  });

  it('shows the e-mail as a row in the compact panorama layout, and no e-mail for a contact without one', async () => {
    // A narrow window is what makes the layout compact; `restoreAllMocks` puts the real width back
    // after the test.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412);
    await open({ layout: TavelimUiLayout.panoramaDark });
    expect(requireKeyed('retained-direct-info-email').textContent).toBe('E-mailbruno@example.com');
    expect(document.querySelector('h1')).toBeNull();
    // Removes the first page from the document, so that the missing e-mail below is a statement
    // about the second contact.
    scenes.splice(0).forEach((view) => {
      view.result.unmount();
    });
    await open({ conversations: [summary({ members: [ana, new Contact({ id: 'bruno', name: 'Bruno' })] })] });
    expect(keyed('retained-direct-info-email')).toBeNull();
  });

  // The third case is the subtle one: `isMuted` is still true, but the expiry lies 60 seconds
  // before `now`, so the switch must be off.
  it.each([
    ['not muted', {}, false],
    ['muted until later', { isMuted: true, muteExpiresAt: DateTime.fromEpochMilliseconds(now + 60_000, { isUtc: true }) }, true],
    ['muted until a time passed', { isMuted: true, muteExpiresAt: DateTime.fromEpochMilliseconds(now - 60_000, { isUtc: true }) }, false],
  ])('shows the switch for a conversation %s: %j', async (_case, fields, on) => {
    await open({ conversations: [summary(fields)] });
    expect(muteSwitch().checked).toBe(on);
  });

  // In each case the conversation itself is in the history; it is the peer that cannot be resolved
  // to another member.
  it.each([
    ['an empty peer id', ''],
    ["the owner's own id", 'ana'],
    ['a peer not in the conversation', 'carla'],
  ])('shows only the unavailable text for %s', async (_case, peerId) => {
    await open({ peerId });
    expect(requireKeyed('retained-direct-info-unavailable').textContent).toBe('As informações deste contato não estão disponíveis.');
    // The unavailable text replaces the content as well as the button for more actions, so no
    // action is offered for an unknown contact.
    expect([keyed('retained-direct-info-scroll'), keyed('retained-direct-info-more')]).toEqual([null, null]);
  });

  it('shows the contact once the history lists the conversation', async () => {
    const scene = await open({ conversations: [] });
    expect(keyed('retained-direct-info-unavailable')).not.toBeNull();
    act(() => {
      // The page follows the history while it is open: the contact appears without the page being
      // opened again.
      scene.history.holdOpen(owner, [summary()]);
    });
    await advance();
    expect(requireKeyed('direct-info-name').textContent).toBe('Bruno Lima');
  });
});

describe('RetainedDirectConversationInfoPage offline actions', () => {
  // The keys are pressed in order. The last five cases need two presses, one to open the sheet and
  // one on its row.
  it.each([
    ['the voice call', ['retained-direct-info-voice']],
    ['the video call', ['retained-direct-info-video']],
    ['the shared content', ['direct-info-shared-content']],
    ['the starred messages', ['direct-info-favorites']],
    ...['pin', 'archive', 'clear', 'remove', 'block'].map((id): [string, string[]] => [`"${id}" of the more actions`, ['retained-direct-info-more', `direct-info-more-${id}`]]),
  ])('%s says to connect and changes nothing', async (_case, keys) => {
    const scene = await open();
    for (const key of keys) await press(key);
    expect(notice()).toBe(offlineText);
    expect(keyed('retained-direct-info-more-sheet')).toBeNull();
    // A count of 2 means the chat and this page: no further screen was opened and the sheet has
    // closed again. The empty lists show that neither the history nor the network was touched.
    expect([scene.view.navigator.pushed.length, scene.calls, scene.fetches]).toEqual([2, [], []]);
  });

  it('leaves the mute switch as it was', async () => {
    const scene = await open({ conversations: [summary({ isMuted: true })] });
    await act(async () => {
      fireEvent.click(muteSwitch());
      await Promise.resolve();
    });
    await advance();
    // The conversation is muted without an expiry, so the switch starts on. The click has to leave
    // it there, because it shows the retained state and not the tap.
    expect([notice(), muteSwitch().checked, scene.calls, scene.fetches]).toEqual([offlineText, true, [], []]);
  });

  it('replaces the previous notice, so repeated taps never queue notices', async () => {
    await open();
    // Three taps in a row; if notices were queued, the second and third would appear after the
    // first had gone.
    for (let tap = 0; tap < 3; tap += 1) await press('retained-direct-info-voice');
    expect(document.querySelectorAll('[data-key="message-bar"]')).toHaveLength(1);
    await advance(4_000);
    expect(notice()).toBeUndefined();
    // Long enough for queued notices to show up one after another, which is what must not happen.
    await advance(20_000);
    expect(notice()).toBeUndefined();
  });

  it('names the more-actions rows by the retained state and shows nothing when the sheet is dismissed', async () => {
    const scene = await open({ conversations: [summary({ isPinned: true })] });
    await press('retained-direct-info-more');
    // A pinned conversation offers to unpin, while the others keep their plain wording because
    // nothing else is set. The joined text also fixes the order of the rows.
    expect(requireKeyed('retained-direct-info-more-sheet').textContent).toBe(
      'Desafixar conversaArquivar conversaLimpar histórico desta conversaRemover conversa da minha listaBloquear contato',
    );
    act(() => {
      // Closes the sheet without a value, as a dismissal does. No action was chosen, so the notice
      // about the connection must not appear.
      scene.view.navigator.pop();
    });
    await advance();
    expect([keyed('retained-direct-info-more-sheet'), notice()]).toEqual([null, undefined]);
  });
});

describe('RetainedDirectConversationInfoPage screens', () => {
  it('goes back to the chat with "Mensagem", or to its search', async () => {
    const back = await open();
    await press('retained-direct-info-message');
    // Closing without a value means simply going back to the chat.
    await expect(back.completion).resolves.toBeUndefined();
    const search = await open();
    await press('retained-direct-info-search');
    // The chat underneath gets this word as the page's result and can open its search; the page
    // does not do so itself.
    await expect(search.completion).resolves.toBe('search');
  });

  it('opens the temporary-messages sheet, the encryption dialog and the wallpaper page of the retained owner offline', async () => {
    const scene = await open();
    await press('direct-info-temporary');
    expect(keyed('temporary-messages-sheet')).not.toBeNull();
    act(() => {
      scene.view.navigator.pop();
    });
    await press('direct-info-encryption');
    expect(requireKeyed('direct-info-encryption-dialog').textContent).toBe('CriptografiaA criptografia de ponta a ponta das mensagens ainda não está disponível nesta versão.Entendi');
    // The dialog is closed by its own button, where the sheet before it was popped, so the
    // wallpaper row is within reach again.
    await press('direct-info-encryption-ok');
    await press('direct-info-wallpaper');
    expect(keyed('chat-wallpaper-page')).not.toBeNull();
    // These three work without a connection, so opening them must not reach for the history or the
    // network either.
    expect([scene.calls, scene.fetches]).toEqual([[], []]);
  });
});

describe('RetainedDirectConversationInfoPage guard', () => {
  // The default scene is also `loading`, yet keeps its data; `retainsSession: false` is what sets
  // a new sign-in apart from a restore. In the third case the user is the same and only the
  // generation differs.
  it.each([
    ['signing out', new AuthState(AuthStatus.unauthenticated)],
    ['an explicit sign-in starting', new AuthState(AuthStatus.loading, { retainsSession: false })],
    ['signing in with another generation', new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 })],
  ])('%s retires the screen for good', async (_case, next) => {
    const scene = await open();
    // The sheet is opened first, because it shows the contact's actions too and has to lose them
    // together with the page.
    await press('retained-direct-info-more');
    act(() => {
      scene.view.auth.move(next);
    });
    await advance();
    // The open sheet empties too.
    expect(keyed('direct-info-more-pin')).toBeNull();
    act(() => {
      scene.view.navigator.pop();
    });
    await advance();
    expect(keyed('retained-direct-info-unavailable')).not.toBeNull();
    act(() => {
      // Exactly the identity the page was opened for. Even so the data must not return: once
      // retired, a page stays retired.
      scene.view.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
    });
    await advance();
    expect([keyed('retained-direct-info-unavailable') !== null, keyed('direct-info-name')]).toEqual([true, null]);
  });

  it('keeps the retained data while the session is restored and once signed in as the owner', async () => {
    const scene = await open();
    // Moves from the restoring state to a signed-in one with the same user and generation, which
    // is the one change in this group that keeps the data.
    act(() => {
      scene.view.auth.move(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
    });
    await advance();
    expect(requireKeyed('direct-info-name').textContent).toBe('Bruno Lima');
  });

  it('shows nothing, its sheet included, while the application is not in the foreground, and all of it on return', async () => {
    const scene = await open();
    await press('retained-direct-info-more');
    act(() => {
      scene.lifecycle.moveTo(AppLifecycleState.hidden);
    });
    await advance();
    // The last check searches the whole body, so the name may not survive anywhere, the sheet on
    // top included.
    expect([keyed('retained-direct-info-hidden') !== null, keyed('direct-info-name'), keyed('direct-info-more-pin'), document.body.textContent.includes('Bruno')]).toEqual([true, null, null, false]);
    act(() => {
      scene.lifecycle.moveTo(AppLifecycleState.resumed);
    });
    await advance();
    // The sheet was emptied and not closed: its rows return without the button being pressed
    // again.
    expect(keyed('direct-info-more-pin')).not.toBeNull();
    // With the sheet out of the way, the page beneath shows its content again too.
    act(() => {
      scene.view.navigator.pop();
    });
    await advance();
    expect(requireKeyed('direct-info-name').textContent).toBe('Bruno Lima');
  });

  it('opened in the background shows nothing until the application resumes', async () => {
    // Here no lifecycle change takes place before the first render, so the page has to read the
    // state at the start and not only listen for changes.
    const scene = await open({ lifecycle: AppLifecycleState.hidden });
    expect([keyed('retained-direct-info-hidden') !== null, keyed('direct-info-name')]).toEqual([true, null]);
    act(() => {
      scene.lifecycle.moveTo(AppLifecycleState.resumed);
    });
    await advance();
    expect(requireKeyed('direct-info-name').textContent).toBe('Bruno Lima');
  });
});
