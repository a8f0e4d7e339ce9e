/*
 * Mounts the coordinator in a real navigator host and checks which pages it pushes when the call
 * state changes. The state and controller providers are overridden, so a test starts or ends a
 * call by writing to a plain state provider. Synchronisation is deferred, so each test must then
 * let a frame or a task run before it reads the navigator's pushed entries. The first group draws
 * frames by hand to show which of two nested coordinators acts; the second mostly uses a page
 * whose frames never come, to exercise the hidden-page route.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createContainer, stateProvider } from '../../../core/di/index.ts';
import { ProviderScope } from '../../../core/di/react/provider_scope.tsx';
import { ScreenRegistryContext } from '../../../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { ScreenRegistry } from '../../../core/navigation/screens.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DirectCallSession } from '../../calls/index.ts';
import { DirectCallState } from '../../calls/index.ts';
import { callerId, callJson } from '../../calls/testing/index.ts';
import { ScriptedDirectCallRepository } from '../../calls/testing/index.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from '../../calls/index.ts';
import { DirectCallController } from '../../calls/index.ts';
import { DirectCallPresentation, DirectCallPresentationCoordinator } from './direct_call_presentation_coordinator.tsx';
import { DirectCallPresentationScope } from './direct_call_presentation_scope.tsx';
import { directCallScreen } from './page/direct_call_screen.ts';

/**
 * Lets the navigator host resolve the 'direct-call' screen that the coordinator builds its route
 * from.
 */
const callScreens = new ScreenRegistry([directCallScreen]);

/** Frames drawn by the test; each coordinator gets its own list so an inert one is seen to ask for none. */
class Frames {
  readonly pending: (() => void)[] = [];
  /**
   * Counts every request and is never lowered by a cancel or a draw, so zero proves that nothing
   * was ever asked.
   */
  asked = 0;

  /**
   * An arrow property, because it is handed over detached as the `afterFrame` prop and must keep
   * its `this`.
   */
  readonly afterFrame = (callback: () => void): (() => void) => {
    this.asked += 1;
    this.pending.push(callback);
    return () => {
      // Once a draw has taken the callback out of the list the index is -1; without the check
      // below, `splice(-1, 1)` would drop someone else's last request.
      const index = this.pending.indexOf(callback);
      if (index >= 0) this.pending.splice(index, 1);
    };
  };

  async draw(): Promise<void> {
    await act(async () => {
      // `splice(0)` empties the list before the first callback runs, so a request made during this
      // draw waits for the next one.
      for (const callback of this.pending.splice(0)) callback();
      // Gives promise callbacks queued by the frame a turn while still inside `act`.
      await Promise.resolve();
    });
  }
}

/**
 * A real controller over a scripted repository and event streams on which nothing is emitted here.
 * The call that the coordinator follows comes from the overridden state provider instead.
 */
function controller(): DirectCallController {
  return new DirectCallController({
    userId: callerId,
    sessionGeneration: 1,
    repository: new ScriptedDirectCallRepository(),
    invitedEvents: new Subject<unknown>(),
    updatedEvents: new Subject<unknown>(),
    nextCallId: () => 'call-00',
    isSessionCurrent: () => true,
  });
}

const ringing = DirectCallSession.fromJson(callJson(), callerId);

describe('the call presentation coordinator in the view tree', () => {
  // In both arrangements `outer` belongs to the presentation that must act and `inner` to the
  // coordinator that must stay inert.
  it.each<[string, (outer: Frames, inner: Frames) => ReactElement]>([
    [
      'a coordinator around another',
      (outer, inner) => (
        <DirectCallPresentationCoordinator enabled afterFrame={outer.afterFrame}>
          <DirectCallPresentationCoordinator enabled afterFrame={inner.afterFrame}>
            <div data-key="wrapped-home" />
          </DirectCallPresentationCoordinator>
        </DirectCallPresentationCoordinator>
      ),
    ],
    [
      'the presentation beside a scope, as the application frame draws it',
      (outer, inner) => (
        <>
          <DirectCallPresentationScope>
            <DirectCallPresentationCoordinator enabled afterFrame={inner.afterFrame}>
              <div data-key="wrapped-home" />
            </DirectCallPresentationCoordinator>
          </DirectCallPresentationScope>
          <DirectCallPresentation enabled navigatorKey={undefined} afterFrame={outer.afterFrame} />
        </>
      ),
    ],
  ])('%s: without a key it pushes on the nearest navigator and draws no window; the inner coordinators stay inert', async (_arrangement, tree) => {
    // Undefined stands for signed out, while a fresh `DirectCallState` is a session without a
    // call. The override below watches this provider, so writing to it reaches the coordinator's
    // listeners.
    const callState = stateProvider<DirectCallState | undefined>(() => new DirectCallState(), { name: 'testCallState' });
    const held = controller();
    const container = createContainer({
      overrides: [currentDirectCallControllerProvider.overrideWithValue(held), currentDirectCallStateProvider.overrideWith((ref) => ref.watch(callState))],
    });
    const outer = new Frames();
    const inner = new Frames();
    // Used to inspect the navigator only. The coordinators do not get it, so they fall back to the
    // nearest navigator from context.
    const key = new NavigatorKey('test');
    const view = render(
      <ProviderScope container={container}>
        <ScreenRegistryContext value={callScreens}>
          <NavigatorHost navigatorKey={key} history={null}>
            {tree(outer, inner)}
          </NavigatorHost>
        </ScreenRegistryContext>
      </ProviderScope>,
    );
    // Runs the synchronisation requested on mount, when the listeners fire immediately; with no
    // call in the state it must push nothing.
    await outer.draw();
    expect(key.current?.pushed).toHaveLength(0);
    act(() => {
      container.read(callState.notifier).state = new DirectCallState({ call: ringing });
    });
    // The state change only schedules a synchronisation; the push happens when this frame is
    // drawn.
    await outer.draw();
    expect(key.current?.pushed.map((entry) => entry.name)).toEqual(['direct-call']);
    // The inner coordinator finds `CoordinatorAbove` set and never renders a presentation, so its
    // frame source is not touched even though its child is drawn.
    expect(inner.asked).toBe(0);
    expect(view.container.querySelector('[data-key="wrapped-home"]')).not.toBeNull();
    expect(view.container.querySelector('[data-key="direct-call-floating-layer"]')).toBeNull();

    // Signed out: the page goes at once, with no close delay.
    act(() => {
      container.read(callState.notifier).state = undefined;
    });
    await outer.draw();
    expect(key.current?.pushed).toHaveLength(0);
    view.unmount();
  });
});

describe('the call presentation coordinator in a background tab', () => {
  // The stubs are global, so leaving them in place would starve later tests of frames and timers.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A page that never draws a frame, as a hidden tab does; `hidden` says what the page reports. */
  function backgroundPage(hidden: boolean): { hide(): void } {
    // Only timeouts are faked, so promises still settle by themselves and `nextTask` decides when
    // a deferred task runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Accepts the request and never calls back, so a page pushed under this stub cannot have come
    // from a frame.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
    return {
      hide() {
        // The value must change before the event goes out, or a listener that reads it would still
        // see a visible page.
        visibility.mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }

  // With `afterFrame` left undefined the coordinator's default, `afterNextFrameOrHidden`, applies,
  // and that is what the first two tests below exercise.
  function mountCoordinator(lifecycle = new FakeAppLifecycle(), afterFrame?: (callback: () => void) => () => void) {
    const callState = stateProvider<DirectCallState | undefined>(() => new DirectCallState(), { name: 'testCallState' });
    const container = createContainer({
      overrides: [
        currentDirectCallControllerProvider.overrideWithValue(controller()),
        currentDirectCallStateProvider.overrideWith((ref) => ref.watch(callState)),
        appLifecycleProvider.overrideWithValue(lifecycle),
      ],
    });
    const key = new NavigatorKey('test');
    const view = render(
      <ProviderScope container={container}>
        <ScreenRegistryContext value={callScreens}>
          <NavigatorHost navigatorKey={key} history={null}>
            <DirectCallPresentationCoordinator enabled afterFrame={afterFrame} />
          </NavigatorHost>
        </ScreenRegistryContext>
      </ProviderScope>,
    );
    const ring = (): void => {
      act(() => {
        container.read(callState.notifier).state = new DirectCallState({ call: ringing });
      });
    };
    const pushed = (): string[] => key.current?.pushed.map((entry) => entry.name ?? '') ?? [];
    return { ring, pushed, view };
  }

  async function nextTask(): Promise<void> {
    await act(async () => {
      // Advancing by 0 ms runs the timeouts already due and flushes promises, without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('puts up the page of a call that rings while the page is hidden, without waiting for a frame', async () => {
    backgroundPage(true);
    const { ring, pushed, view } = mountCoordinator();
    ring();
    await nextTask();
    expect(pushed()).toEqual(['direct-call']);
    view.unmount();
  });

  it('does not leave a synchronisation waiting on a frame once the page hides', async () => {
    const page = backgroundPage(false);
    const { ring, pushed, view } = mountCoordinator();
    ring();
    await nextTask();
    // Shows that the synchronisation really is waiting on a frame, so the push after `hide` can
    // only come from the change of visibility.
    expect(pushed()).toEqual([]);
    page.hide();
    await nextTask();
    expect(pushed()).toEqual(['direct-call']);
    view.unmount();
  });

  it('asks for a synchronisation at every change of the page\'s visibility', async () => {
    const lifecycle = new FakeAppLifecycle(AppLifecycleState.resumed);
    const frames = new Frames();
    const { view } = mountCoordinator(lifecycle, frames.afterFrame);
    // Clears the requests made on mount, so the first count is a settled baseline.
    await frames.draw();
    const asked = [frames.asked];
    act(() => {
      lifecycle.moveTo(AppLifecycleState.hidden);
    });
    asked.push(frames.asked);
    // Draws the pending request so that the return to `resumed` starts from an empty queue.
    await frames.draw();
    act(() => {
      lifecycle.moveTo(AppLifecycleState.resumed);
    });
    asked.push(frames.asked);
    // Compares for growth rather than an exact count, since one change may ask for more than one
    // frame.
    expect(asked[1]).toBeGreaterThan(asked[0] ?? 0);
    expect(asked[2]).toBeGreaterThan(asked[1] ?? 0);
    view.unmount();
  });
});
