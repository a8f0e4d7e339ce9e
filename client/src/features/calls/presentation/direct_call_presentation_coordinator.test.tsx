/*
 * Mounts two nested coordinators under one navigator host and drives them by changing a call state
 * provider, with a controller whose repository is scripted. Frames are queued by hand, so work
 * that a coordinator defers to a frame waits until the test draws it. The test steps through no
 * call, a ringing call and signed out, drawing the outer queue after each step before it checks
 * the navigator's pushed entries.
 */
import { act, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { createContainer, stateProvider } from '../../../core/di/index.ts';
import { ProviderScope } from '../../../core/di/react/provider_scope.tsx';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { DirectCallSession } from '../domain/direct_call_session.ts';
import { DirectCallState } from '../domain/direct_call_state.ts';
import { callerId, callJson } from '../testing/direct_call_fixtures.ts';
import { ScriptedDirectCallRepository } from '../testing/scripted_direct_call_repository.ts';
import { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './current_direct_call_providers.ts';
import { DirectCallController } from './direct_call_controller.ts';
import { DirectCallPresentationCoordinator } from './direct_call_presentation_coordinator.tsx';

/** Frames drawn by the test; each coordinator gets its own list so an inert one is seen to ask for none. */
class Frames {
  readonly pending: (() => void)[] = [];
  /**
   * Counts requests and does not go down on a cancel or a draw, so zero proves that no frame was
   * ever asked for, while an empty pending list would not.
   */
  asked = 0;

  /**
   * An arrow field, so it still reaches this instance when passed as a bare function prop.
   */
  readonly afterFrame = (callback: () => void): (() => void) => {
    this.asked += 1;
    this.pending.push(callback);
    return () => {
      const index = this.pending.indexOf(callback);
      // A callback already drawn has left the list and gives index -1; without the check,
      // splice(-1, 1) would drop the last waiting callback instead.
      if (index >= 0) this.pending.splice(index, 1);
    };
  };

  async draw(): Promise<void> {
    await act(async () => {
      // splice(0) empties the queue before the first callback runs, so a frame asked for during a
      // draw waits for the next draw.
      for (const callback of this.pending.splice(0)) callback();
      await Promise.resolve();
    });
  }
}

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
  it('without a key it pushes on the nearest navigator and draws no window; the inner coordinators stay inert', async () => {
    const callState = stateProvider<DirectCallState | undefined>(() => new DirectCallState(), { name: 'testCallState' });
    const held = controller();
    // The call state has its own provider, so the test can change it without going through the
    // controller.
    const container = createContainer({
      overrides: [currentDirectCallControllerProvider.overrideWithValue(held), currentDirectCallStateProvider.overrideWith((ref) => ref.watch(callState))],
    });
    const outer = new Frames();
    const inner = new Frames();
    const key = new NavigatorKey('test');
    const view = render(
      <ProviderScope container={container}>
        <NavigatorHost navigatorKey={key} history={null}>
          <DirectCallPresentationCoordinator enabled afterFrame={outer.afterFrame}>
            <DirectCallPresentationCoordinator enabled afterFrame={inner.afterFrame}>
              <div data-key="wrapped-home" />
            </DirectCallPresentationCoordinator>
          </DirectCallPresentationCoordinator>
        </NavigatorHost>
      </ProviderScope>,
    );
    await outer.draw();
    expect(key.current?.pushed).toHaveLength(0);
    act(() => {
      container.read(callState.notifier).state = new DirectCallState({ call: ringing });
    });
    await outer.draw();
    expect(key.current?.pushed.map((entry) => entry.name)).toEqual(['direct-call']);
    expect(inner.asked).toBe(0);
    expect(view.container.querySelector('[data-key="wrapped-home"]')).not.toBeNull();
    expect(view.container.querySelector('[data-key="direct-call-floating-layer"]')).toBeNull();

    // Signed out: the page goes at once, with no close delay.
    act(() => {
      // Undefined differs from the first state of this test, which was a DirectCallState without a
      // call.
      container.read(callState.notifier).state = undefined;
    });
    await outer.draw();
    expect(key.current?.pushed).toHaveLength(0);
    view.unmount();
  });
});
