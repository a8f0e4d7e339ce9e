/*
 * Mounts the real call page as a route on a real navigator and checks Back, message replies,
 * screen sharing and repainting. The page helper builds the container, controller and route. Each
 * test feeds it a call state, presses Back or a button, and then looks at the navigator's entries,
 * the rendered elements or spies on the controller. Later call changes go through a writable
 * provider that the page's own state provider watches. The glyph counter is shared by the whole
 * module, so a test that measures repainting must set it back to zero after the first render.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer, type ProviderOverride, stateProvider } from '../../../../core/di/index.ts';
import { ProviderScope } from '../../../../core/di/react/provider_scope.tsx';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { type ConversationRepository, conversationRepositoryProvider, conversationsProvider } from '../../../conversations/index.ts';
import { listedConversationsController } from '../../../conversations/testing/index.ts';
import {
  callsSourceProvider,
  currentDirectCallControllerProvider,
  currentDirectCallStateProvider,
  demonstrationCallsSource,
  DirectCallController,
  directCallControllerProvider,
  DirectCallKind,
  directCallPeerIdentityProvider,
  DirectCallSession,
  DirectCallState,
} from '../../../calls/index.ts';
import { calleeId, callerId, callJson, ScriptedDirectCallRepository } from '../../../calls/testing/index.ts';
import { callMediaControlTransportProvider } from '../media_controls/call_media_controls_providers.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { CallScreenCaptureCatalog, CallScreenContext, CallScreenSessionRuntime } from '../../../screen_share/testing/index.ts';
import { callScreenRuntimeProvider } from '../../../screen_share/index.ts';
import { DirectCallPage } from './direct_call_page.tsx';

// Every glyph the page paints, counted, to see which parts a change draws again.
const painted = vi.hoisted(() => ({ glyphs: 0 }));
vi.mock('../glyphs/call_glyph_paint.tsx', async (importOriginal) => {
  // Typing the props as never lets the wrapper pass them straight through without knowing the
  // glyph's real prop type.
  const original: { readonly CallGlyphPaint: (props: never) => unknown } = await importOriginal();
  return {
    ...original,
    // React calls this function only when it really renders the glyph, so a render skipped higher
    // up leaves the count alone. The original is called as a plain function, which keeps the
    // painted output the same.
    CallGlyphPaint: (props: never) => {
      painted.glyphs += 1;
      return original.CallGlyphPaint(props);
    },
  };
});

/**
 * Laid over the fields of callJson. Without these overrides the JSON describes a ringing call, and
 * the revision rises with each status: 2 here, 3 once ended.
 */
const accepted = { status: 'accepted', revision: 2, acceptedAt: '2026-03-01T10:00:05.000Z' };
/**
 * Keeps the same acceptedAt as the accepted call, so this is a call that was answered and then
 * finished 4 seconds later.
 */
const ended = { status: 'ended', revision: 3, acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:00:09.000Z' };

/**
 * A real controller whose held start intent can be set by hand, so a start attempt can be shown
 * without running one.
 */
class HeldController extends DirectCallController {
  intent: { readonly calleeUserId: string; readonly kind: DirectCallKind } | undefined;

  override get heldStartIntent(): { readonly calleeUserId: string; readonly kind: DirectCallKind } | undefined {
    return this.intent;
  }
}

/** What a reply with a message asks of the conversations, logged. */
class LoggedConversations {
  /**
   * Both calls append to one list, so a test can check their order as well as their arguments.
   */
  readonly log: string[] = [];

  createDirect(recipientId: string): Promise<{ readonly id: string }> {
    this.log.push(`create ${recipientId}`);
    // The fixed id should turn up in the following send line, which proves that the text went to
    // the conversation just created.
    return Promise.resolve({ id: 'conversation-1' });
  }

  sendText(conversationId: string, _clientId: string, text: string): Promise<void> {
    // The client id is left out of the log, so the expected lines do not depend on a generated
    // value.
    this.log.push(`send ${conversationId} ${text}`);
    return Promise.resolve();
  }
}

/** The full call page in its own route over a real navigator, for the caller (or `me`), showing `state`. */
async function page(
  state: DirectCallState,
  options: {
    readonly minimize?: () => void;
    readonly intent?: boolean;
    readonly me?: string;
    readonly conversations?: LoggedConversations;
    readonly overrides?: readonly ProviderOverride[];
  } = {},
) {
  // The user decides the side of the call: the default is the caller, and tests of an incoming
  // call pass calleeId. The same id goes to the controller and to the auth state, which must
  // agree.
  const me = options.me ?? callerId;
  // Tests spy on methods of this instance. Both controller providers are overridden with it below,
  // so the page's presses land on the spies.
  const controller = new HeldController({
    userId: me,
    sessionGeneration: 1,
    repository: new ScriptedDirectCallRepository(),
    invitedEvents: new Subject<unknown>(),
    updatedEvents: new Subject<unknown>(),
    nextCallId: () => 'call-00',
    isSessionCurrent: () => true,
  });
  // Set before the first render, because the page reads the intent while it renders and a later
  // assignment to this plain field would redraw nothing.
  if (options.intent === true) controller.intent = { calleeUserId: calleeId, kind: DirectCallKind.voice };
  // The writable source of the call state. The override of currentDirectCallStateProvider watches
  // it, so writing to its notifier changes the mounted page as a real update would.
  const callState = stateProvider<DirectCallState>(() => state, { name: 'testPageCallState' });
  const container: ProviderContainer = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: me, generation: 1 }))),
      // Only the two calls a reply makes are ever reached.
      conversationRepositoryProvider.overrideWithValue((options.conversations ?? new LoggedConversations()) as unknown as ConversationRepository),
      currentDirectCallControllerProvider.overrideWithValue(controller),
      // Nothing here talks to a service: the session's controller is this one and no peer is looked up.
      directCallControllerProvider.overrideWith(() => controller),
      directCallPeerIdentityProvider.overrideWith(() => Promise.resolve(undefined)),
      callsSourceProvider.overrideWithValue(demonstrationCallsSource),
      conversationsProvider.overrideWith(() => listedConversationsController([])),
      callMediaControlTransportProvider.overrideWithValue({
        // Media control requests fail at once, so a test that sent one by accident could not wait
        // for an answer that never comes.
        emitWithAck: () => Promise.reject(new Error('No service in this test.')),
        connected: new Subject<void>(),
        mediaStateEvents: new Subject<unknown>(),
      }),
      currentDirectCallStateProvider.overrideWith((ref) => ref.watch(callState)),
      ...(options.overrides ?? []),
    ],
  });
  // The key gives access to the navigator from outside React. Its current value can be read only
  // after the host has rendered.
  const key = new NavigatorKey('page-test');
  const view = render(
    <ProviderScope container={container}>
      <NavigatorHost navigatorKey={key} history={null} />
    </ProviderScope>,
  );
  const navigator = key.current;
  if (navigator === undefined) throw new Error('No navigator.');
  const route = NavigatorEntry.screen(<DirectCallPage floating={false} onMinimize={options.minimize} />, { name: 'direct-call' });
  // The push itself is not awaited, only one microtask turn. Doing both inside act lets the page
  // and its effects settle before a test looks at them.
  await act(async () => {
    void navigator.push(route);
    await Promise.resolve();
  });
  return { view, navigator, route, controller, container, callState };
}

/** What Back does on the page: the entries above the page afterwards, by kind. */
async function back(shown: Awaited<ReturnType<typeof page>>): Promise<readonly string[]> {
  await act(async () => {
    // maybePop respects the page's pop scope, while a plain pop would not ask it. That is what
    // makes this the same as a user's Back.
    shown.navigator.maybePop();
    await Promise.resolve();
  });
  // The page's own entry is part of the list: ['screen'] means the page stands alone, and
  // ['screen', 'dialog'] means a question was opened above it.
  return shown.navigator.pushed.map((entry) => entry.kind);
}

describe('Back on the call page', () => {
  // There is no call in the state, only the held intent, so the page has neither a minimise action
  // nor a question to offer.
  it('during a start attempt does nothing: the page stays and nothing is asked', async () => {
    const shown = await page(new DirectCallState(), { intent: true });
    expect(await back(shown)).toEqual(['screen']);
    shown.view.unmount();
  });

  // The call is given only as the last terminal one. That state also removes the close button from
  // the app bar, so neither way of leaving is offered there.
  it('during the finished call does nothing', async () => {
    const shown = await page(new DirectCallState({ lastTerminalCall: DirectCallSession.fromJson(callJson(ended), callerId) }));
    expect(await back(shown)).toEqual(['screen']);
    expect(shown.view.baseElement.querySelector('[data-key="direct-call-close"]')).toBeNull();
    shown.view.unmount();
  });

  // The single screen entry shows that no question was opened, and the spy shows that Back was not
  // merely swallowed.
  it('on an accepted call with a minimise action minimises without a dialog', async () => {
    const minimize = vi.fn();
    const shown = await page(new DirectCallState({ call: DirectCallSession.fromJson(callJson(accepted), callerId) }), { minimize });
    expect(await back(shown)).toEqual(['screen']);
    expect(minimize).toHaveBeenCalledTimes(1);
    shown.view.unmount();
  });

  it('on an accepted call without one asks to end it; staying keeps the call', async () => {
    const shown = await page(new DirectCallState({ call: DirectCallSession.fromJson(callJson(accepted), callerId) }));
    const end = vi.spyOn(shown.controller, 'end');
    expect(await back(shown)).toEqual(['screen', 'dialog']);
    // Accepts either a plain h2 or an element in the title slot, so the check holds for both ways
    // of marking up the heading.
    const heading = shown.view.baseElement.querySelector('[data-key="direct-call-back-dialog"] h2, [data-key="direct-call-back-dialog"] [slot="title"]');
    expect(shown.view.baseElement.querySelector('[data-key="direct-call-back-dialog"]')?.textContent).toContain('Encerrar chamada?');
    expect(heading).not.toBeNull();
    await act(async () => {
      // Closes the dialog with the answer no. The second microtask turn gives the page's own
      // continuation time to run, so a wrong end call would already have been seen below.
      shown.navigator.maybePop(false);
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(shown.navigator.pushed.map((entry) => entry.kind)).toEqual(['screen']);
    expect(end).not.toHaveBeenCalled();
    shown.view.unmount();
  });

  it('on an outgoing ringing call asks to cancel, and yes cancels', async () => {
    const shown = await page(new DirectCallState({ call: DirectCallSession.fromJson(callJson(), callerId) }));
    // Stubbed so that the press is counted without a request reaching the scripted repository.
    const cancel = vi.spyOn(shown.controller, 'cancel').mockResolvedValue();
    expect(await back(shown)).toEqual(['screen', 'dialog']);
    expect(shown.view.baseElement.querySelector('[data-key="direct-call-back-dialog"]')?.textContent).toContain('Cancelar chamada?');
    await act(async () => {
      // The value passed to pop becomes the dialog's answer, and true is what lets the page go on
      // to cancel.
      shown.navigator.pop(true);
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(cancel).toHaveBeenCalledTimes(1);
    shown.view.unmount();
  });
});

describe('replying to a ringing call with a message on the call page', () => {
  // The same ringing JSON read from the callee's side is an incoming call; read with callerId it
  // would be outgoing.
  const incoming = (): DirectCallSession => DirectCallSession.fromJson(callJson(), calleeId);

  // Fails with the missing key's name instead of clicking null, so a control that was not drawn is
  // easy to tell from one that did nothing.
  async function press(shown: Awaited<ReturnType<typeof page>>, dataKey: string): Promise<void> {
    const target = shown.view.baseElement.querySelector(`[data-key="${dataKey}"]`);
    if (target === null) throw new Error(`No ${dataKey}.`);
    await act(async () => {
      fireEvent.click(target);
      // A reply is a chain of awaited steps: choosing the text, creating the chat, sending and
      // declining. Several turns let the chain run to its end inside act.
      for (let turn = 0; turn < 6; turn += 1) await Promise.resolve();
    });
  }

  // The first choice in the sheet is pressed. The create line must come first, since the send line
  // needs the id that it returns.
  it('sends the chosen text to the chat with the caller, then declines', async () => {
    const conversations = new LoggedConversations();
    const shown = await page(new DirectCallState({ call: incoming() }), { me: calleeId, conversations });
    // The spy is set after the page is mounted and still works, because the page looks up decline
    // on the controller when the reply reaches that step.
    const decline = vi.spyOn(shown.controller, 'decline').mockResolvedValue();
    await press(shown, 'direct-call-reply');
    await press(shown, 'direct-call-reply-0');
    expect(conversations.log).toEqual([`create ${callerId}`, 'send conversation-1 Já te retorno']);
    expect(decline).toHaveBeenCalledTimes(1);
    shown.view.unmount();
  });

  it('a call answered elsewhere while the sheet is open sends nothing and is not declined', async () => {
    const conversations = new LoggedConversations();
    const shown = await page(new DirectCallState({ call: incoming() }), { me: calleeId, conversations });
    const decline = vi.spyOn(shown.controller, 'decline').mockResolvedValue();
    await press(shown, 'direct-call-reply');
    act(() => {
      // Replaces the ringing call with the accepted one, same call but new status, while the sheet
      // is still open. The reply's check after the choice must then stop it.
      shown.container.read(shown.callState.notifier).state = new DirectCallState({ call: DirectCallSession.fromJson(callJson(accepted), calleeId) });
    });
    await press(shown, 'direct-call-reply-0');
    // Not even the create line may appear: the check has to come before the first request, not
    // just before the text is sent.
    expect(conversations.log).toEqual([]);
    expect(decline).not.toHaveBeenCalled();
    shown.view.unmount();
  });
});

describe('screen sharing on the call page', () => {
  // Builds a real runtime whose transports and peer factory reject, so tests can present a share
  // without any connection.
  function screenRuntime(): CallScreenSessionRuntime {
    const noService = () => Promise.reject(new Error('No service in this test.'));
    return new CallScreenSessionRuntime(
      { emitWithAck: noService, screenStateEvents: new Subject<unknown>(), disconnected: new Subject<void>() },
      { emitWithAck: noService, isConnected: true, screenSignalEvents: new Subject<unknown>(), disconnected: new Subject<void>() },
      () => Promise.reject(new Error('No peer in this test.')),
      new CallScreenCaptureCatalog({ devicePlatform: () => DevicePlatform.windows, displayCaptureAvailable: () => true, sdkVersion: () => Promise.resolve(29), createDisplayRequest: vi.fn() }),
    );
  }

  // Each row gives a title, the call kind, the slot expected for the panel and its chrome
  // attribute. A null chrome means that the attribute is absent, as getAttribute returns null
  // then.
  it.each([
    ['a video call, whose panel sits on the dark chrome over the stage', 'video', 'details', 'dark'],
    ['a voice call, whose panel sits on the page itself', 'voice', 'full', null],
  ])('%s', async (_name, kind, slot, chrome) => {
    const runtime = screenRuntime();
    const call = DirectCallSession.fromJson(callJson({ ...accepted, kind }), callerId);
    // The share is created for the very call that the page shows, with its id, both users and its
    // revision. A share of some other call would not count on this page.
    const sharing = runtime.create(new CallScreenContext(call.callId, callerId, calleeId, call.revision, 0), () => true);
    const shown = await page(new DirectCallState({ call }), { overrides: [callScreenRuntimeProvider.overrideWith(() => runtime)] });
    // Presented only after the page is mounted, so the panel can appear only if the page redraws
    // for a change inside the runtime.
    act(() => {
      runtime.present(sharing);
    });
    const panel = shown.view.baseElement.querySelector(`[data-key="call-screen-panel"][data-slot="${slot}"]`);
    if (panel === null) throw new Error(`No ${slot} screen panel.`);
    expect(panel.getAttribute('data-chrome')).toBe(chrome);
    shown.view.unmount();
    // The runtime goes after the page, so nothing mounted still reads it when it is disposed.
    runtime.dispose();
  });

  it("back on the foreground reads the presented share's state again, and ending the call stops the share before the call ends", async () => {
    const runtime = screenRuntime();
    const call = DirectCallSession.fromJson(callJson(accepted), callerId);
    const sharing = runtime.create(new CallScreenContext(call.callId, callerId, calleeId, call.revision, 0), () => true);
    // Stubbed with a resolved value, so that only the number of calls matters and no request is
    // made.
    const synchronize = vi.spyOn(sharing.consent, 'synchronize').mockResolvedValue(undefined);
    // Both stubs write to this one list, since separate call counts could not show which of the
    // two came first.
    const order: string[] = [];
    vi.spyOn(sharing, 'stop').mockImplementation(() => {
      order.push('stop');
      return Promise.resolve();
    });
    const lifecycle = new FakeAppLifecycle();
    const shown = await page(new DirectCallState({ call }), {
      overrides: [appLifecycleProvider.overrideWithValue(lifecycle), callScreenRuntimeProvider.overrideWith(() => runtime)],
    });
    vi.spyOn(shown.controller, 'end').mockImplementation(() => {
      order.push('end');
      return Promise.resolve();
    });
    // Nothing presented yet: the foreground reads nothing.
    act(() => {
      // Goes through hidden first, so that resumed is a real return to the foreground.
      lifecycle.moveTo(AppLifecycleState.hidden);
      lifecycle.moveTo(AppLifecycleState.resumed);
    });
    // This share already exists but is not presented, so it must not be read. The same two steps
    // are repeated below once it is.
    expect(synchronize).not.toHaveBeenCalled();
    act(() => {
      runtime.present(sharing);
    });
    act(() => {
      lifecycle.moveTo(AppLifecycleState.hidden);
      lifecycle.moveTo(AppLifecycleState.resumed);
    });
    // Exactly one read for the one return that followed the presenting, which also shows that the
    // page subscribed only once.
    expect(synchronize).toHaveBeenCalledTimes(1);
    const end = shown.view.baseElement.querySelector('[data-key="end-call"]');
    if (end === null) throw new Error('No end-call action.');
    await act(async () => {
      fireEvent.click(end);
      await Promise.resolve();
    });
    // The share is told to stop before the call itself is ended.
    expect(order).toEqual(['stop', 'end']);
    shown.view.unmount();
    runtime.dispose();
  });
});

describe('what a change of the call draws again', () => {
  it("a change the controls do not show paints none of them again, and a press reaches the latest render's action", async () => {
    const shown = await page(new DirectCallState({ call: DirectCallSession.fromJson(callJson(accepted), callerId) }));
    expect(painted.glyphs).toBeGreaterThan(0);
    // Drops the glyphs of the first render, so that the count below covers only the state change.
    painted.glyphs = 0;
    act(() => {
      shown.container.read(shown.callState.notifier).state = new DirectCallState({ call: DirectCallSession.fromJson(callJson({ ...accepted, revision: 3 }), callerId) });
    });
    // Proves that the new state really arrived. Without this, a count of zero could also mean that
    // nothing had changed.
    expect(shown.container.read(shown.callState).call?.revision).toBe(3);
    expect(painted.glyphs).toBe(0);
    // Installed after the last render, so the press must look up end on the controller when it
    // happens for the spy to be called.
    const end = vi.spyOn(shown.controller, 'end').mockResolvedValue();
    const button = shown.view.baseElement.querySelector('[data-key="end-call"]');
    if (button === null) throw new Error('No end-call action.');
    await act(async () => {
      fireEvent.click(button);
      await Promise.resolve();
    });
    expect(end).toHaveBeenCalledTimes(1);
    shown.view.unmount();
  });

  // The opposite case to the test above: going from ringing to accepted swaps the accept button
  // for the end button, so new glyphs have to be painted.
  it('a change a control shows paints it again', async () => {
    const shown = await page(new DirectCallState({ call: DirectCallSession.fromJson(callJson(), calleeId) }), { me: calleeId });
    painted.glyphs = 0;
    act(() => {
      shown.container.read(shown.callState.notifier).state = new DirectCallState({ call: DirectCallSession.fromJson(callJson(accepted), calleeId) });
    });
    expect(shown.view.baseElement.querySelector('[data-key="accept-call"]')).toBeNull();
    expect(shown.view.baseElement.querySelector('[data-key="end-call"]')).not.toBeNull();
    expect(painted.glyphs).toBeGreaterThan(0);
    shown.view.unmount();
  });
});
