/*
 * Drives the call recovery coordinator through socket drops, reconnects, app lifecycle moves and
 * call changes, and checks what it asks of the controller and when it opens the reconnect gate. A
 * rig joins the coordinator to a fake controller that leaves each recovery pending until the test
 * answers it, so other events can be placed between question and answer. Answers travel through
 * promises, so a test must let the pending microtasks run before it reads their effects. The
 * closing tests check how the lifecycle source reduces platform states to a single foreground
 * flag.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import {
  DirectCallErrorKind,
  DirectCallException,
  DirectCallOperation,
  type DirectCallRecoveryTrigger,
  DirectCallRevalidationResult,
  DirectCallState,
} from '../../../calls/index.ts';
import { directCallSessionOf } from '../../../calls/testing/index.ts';
import { CallEndpointReconnectGate } from '../../../call_connection/index.ts';
import { AndroidCallPeerSessionRecoveryCoordinator, type CallRecoveryController } from './android_call_peer_session_recovery_coordinator.ts';
import { VoxlaneCallAndroidAppLifecycleSource } from './voxlane_call_android_app_lifecycle_source.ts';

/**
 * The revision rises from 2 here to 3 for the ended call, as it would over the life of one call.
 */
const accepted = directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z', revision: 2 });
const ringing = directCallSessionOf();
const ended = directCallSessionOf({ status: 'ended', acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:01:00.000Z', revision: 3 });

/** One recovery the controller was asked for, answered by the test. */
interface Asked {
  readonly trigger: DirectCallRecoveryTrigger;
  /**
   * This is the promise's own resolve, so a second answer to the same recovery has no effect.
   */
  answer(result: DirectCallRevalidationResult): void;
}

/** The direct call controller as recovery sees it; the test sets its state and answers its recoveries. */
class FakeController implements CallRecoveryController {
  /**
   * Assigning this field directly changes what the coordinator reads without telling any listener;
   * publish does both.
   */
  state = new DirectCallState();
  isDisposed = false;
  isInitialized = true;
  /**
   * True by default, meaning the controller already knows whether there is a call. Set to false,
   * it makes a return to the foreground ask even with no call.
   */
  hasAuthoritativeCallState = true;
  readonly foregrounds: boolean[] = [];
  readonly authenticated: boolean[] = [];
  readonly asked: Asked[] = [];
  private readonly stateListeners = new Set<(state: DirectCallState, previous: DirectCallState) => void>();
  private readonly lifecycleListeners = new Set<() => void>();

  setRecoveryForeground(foreground: boolean): void {
    this.foregrounds.push(foreground);
  }

  setRecoveryAuthenticated(authenticated: boolean): void {
    this.authenticated.push(authenticated);
  }

  /**
   * Stays pending until the test calls answer, which is what lets a case go to the background or
   * end the call in the middle of a revalidation.
   */
  recoverActiveCall(trigger: DirectCallRecoveryTrigger): Promise<DirectCallRevalidationResult> {
    return new Promise((resolve) => {
      this.asked.push({ trigger, answer: resolve });
    });
  }

  subscribe(listener: (state: DirectCallState, previous: DirectCallState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  addLifecycleListener(listener: () => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  /**
   * The new state is stored before the listeners run, so one that reads the controller sees the
   * same state it was handed. The loop runs over a copy, so a listener may unsubscribe during the
   * call.
   */
  publish(state: DirectCallState): void {
    const previous = this.state;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state, previous);
  }

  /**
   * The flag is set first, so a lifecycle listener that checks isDisposed already finds it true.
   */
  close(): void {
    this.isDisposed = true;
    for (const listener of [...this.lifecycleListeners]) listener();
  }

  get triggers(): DirectCallRecoveryTrigger[] {
    return this.asked.map((asked) => asked.trigger);
  }

  /**
   * Answers the newest recovery and leaves older ones pending. It throws when none was asked, so a
   * case whose expected request never came fails here with a clear cause.
   */
  answerLast(result: DirectCallRevalidationResult): void {
    const last = this.asked.at(-1);
    if (last === undefined) throw new Error('Nothing was asked.');
    last.answer(result);
  }
}

/**
 * Field initializers run from top to bottom, so the coordinator has to stay below the source,
 * controller, gate and subjects that it is given. Each test makes its own rig, so no gate or
 * counter carries over.
 */
class Rig {
  readonly lifecycle = new FakeAppLifecycle();
  readonly source = new VoxlaneCallAndroidAppLifecycleSource(this.lifecycle);
  readonly controller = new FakeController();
  readonly gate = new CallEndpointReconnectGate();
  readonly connectedEvents = new Subject<void>();
  readonly disconnectedEvents = new Subject<void>();
  connected = true;
  resumes = 0;
  readonly coordinator = new AndroidCallPeerSessionRecoveryCoordinator({
    lifecycleSource: this.source,
    controller: this.controller,
    reconnectGate: this.gate,
    // Read at each call, so the coordinator sees the current value of the flag and not the one
    // from construction.
    isSignalingConnected: () => this.connected,
    connectedEvents: this.connectedEvents,
    disconnectedEvents: this.disconnectedEvents,
    // Only counts the request; the socket comes back when the test calls reconnect.
    resumeConnection: () => {
      this.resumes += 1;
    },
  });

  /**
   * The flag changes before the event goes out, so a coordinator that checks the connection while
   * handling the event finds it down. Setting connected directly instead gives a socket that is
   * down with no event announced.
   */
  drop(): void {
    this.connected = false;
    this.disconnectedEvents.next();
  }

  reconnect(): void {
    this.connected = true;
    this.connectedEvents.next();
  }

  background(): void {
    this.lifecycle.moveTo('hidden');
  }

  foreground(): void {
    this.lifecycle.moveTo('resumed');
  }
}

/**
 * Each turn lets one further link of a promise chain run, so six cover a short chain of awaits
 * without any timer. A longer chain in the coordinator would need more turns here.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 6; turn += 1) await Promise.resolve();
}

/**
 * What must hold once the case has run and settled: the triggers in the order asked, the number of
 * connection resumes, the gate, and the id of the call still being recovered, undefined when there
 * is none.
 */
interface Expected {
  readonly triggers: readonly DirectCallRecoveryTrigger[];
  readonly resumes: number;
  readonly gateOpen: boolean;
  readonly recovering: string | undefined;
}

describe('AndroidCallPeerSessionRecoveryCoordinator', () => {
  const rows: [string, (rig: Rig) => Promise<void>, Expected][] = [
    [
      'back in the foreground with no call, socket down, controller answered already: resumed, nothing asked',
      async (rig) => {
        // Set directly and not through drop, so no disconnect event is sent and the one resume
        // must come from the return to the foreground.
        rig.connected = false;
        rig.background();
        rig.foreground();
      },
      { triggers: [], resumes: 1, gateOpen: true, recovering: undefined },
    ],
    [
      'back in the foreground with no call, socket down, controller never answered: resumed and asked',
      async (rig) => {
        // The one difference from the case before, and it adds the foreground trigger.
        rig.controller.hasAuthoritativeCallState = false;
        rig.connected = false;
        rig.background();
        rig.foreground();
      },
      { triggers: ['foreground'], resumes: 1, gateOpen: true, recovering: undefined },
    ],
    [
      'a ringing call on return, socket down: resumed, then recovered with the foreground trigger',
      async (rig) => {
        // A ringing call is asked about with the foreground trigger and leaves the gate open,
        // whereas an accepted call whose socket drops blocks it and uses endpointRecovery.
        rig.controller.state = new DirectCallState({ call: ringing });
        rig.connected = false;
        rig.background();
        rig.foreground();
      },
      { triggers: ['foreground'], resumes: 1, gateOpen: true, recovering: undefined },
    ],
    [
      'an accepted call when the socket drops: the gate blocked at once; one endpoint revalidation after reconnect opens it',
      async (rig) => {
        rig.controller.state = new DirectCallState({ call: accepted });
        rig.drop();
        // Checked with no await after the drop, so blocking the gate and asking for the connection
        // must happen within the disconnect event itself.
        expect([rig.gate.open, rig.resumes]).toEqual([false, 1]);
        rig.reconnect();
        rig.controller.answerLast(DirectCallRevalidationResult.applied);
        await settle();
      },
      { triggers: ['endpointRecovery'], resumes: 1, gateOpen: true, recovering: undefined },
    ],
    [
      'an applied revalidation while the controller shows an operation or an error keeps the gate blocked',
      async (rig) => {
        rig.controller.state = new DirectCallState({ call: accepted, operation: DirectCallOperation.ending });
        rig.drop();
        rig.reconnect();
        rig.controller.answerLast(DirectCallRevalidationResult.applied);
        await settle();
        // Although the answer was applied, the ending operation keeps the call in recovery and the
        // gate shut.
        expect([rig.gate.open, rig.coordinator.recoveringCall]).toEqual([false, accepted.callId]);
        rig.controller.state = new DirectCallState({ call: accepted, error: new DirectCallException(DirectCallErrorKind.network, 'Falhou.') });
        // The socket is already up, so this only repeats the connected event. It is enough to
        // start a second revalidation, and the resume count stays at 1.
        rig.reconnect();
        rig.controller.answerLast(DirectCallRevalidationResult.applied);
        await settle();
      },
      { triggers: ['endpointRecovery', 'endpointRecovery'], resumes: 1, gateOpen: false, recovering: accepted.callId },
    ],
    [
      'to the background during a revalidation: its answer only drives again, which does nothing in the background',
      async (rig) => {
        rig.controller.state = new DirectCallState({ call: accepted });
        rig.drop();
        rig.reconnect();
        // Sent while the first revalidation is still pending. The later answer says applied, yet
        // the gate stays blocked, the call stays in recovery and no second trigger appears.
        rig.background();
        rig.controller.answerLast(DirectCallRevalidationResult.applied);
        await settle();
      },
      { triggers: ['endpointRecovery'], resumes: 1, gateOpen: false, recovering: accepted.callId },
    ],
    [
      'back in the foreground after that: one more revalidation, and the gate opens',
      async (rig) => {
        rig.controller.state = new DirectCallState({ call: accepted });
        rig.drop();
        rig.reconnect();
        rig.background();
        rig.controller.answerLast(DirectCallRevalidationResult.applied);
        await settle();
        // The socket is up by now, so the return adds a second endpointRecovery and no resume: two
        // triggers, one resume.
        rig.foreground();
        rig.controller.answerLast(DirectCallRevalidationResult.applied);
        await settle();
      },
      { triggers: ['endpointRecovery', 'endpointRecovery'], resumes: 1, gateOpen: true, recovering: undefined },
    ],
    [
      'the call ends during recovery: cancelled, the gate stays blocked, a late answer opens nothing',
      async (rig) => {
        rig.controller.state = new DirectCallState({ call: accepted });
        rig.drop();
        rig.reconnect();
        // Published and not assigned, because the coordinator has to hear that the call is gone.
        // The pending recovery is answered only afterwards, to show that a late applied result
        // cannot open the gate for a cancelled one.
        rig.controller.publish(new DirectCallState({ lastTerminalCall: ended }));
        rig.controller.answerLast(DirectCallRevalidationResult.applied);
        await settle();
      },
      { triggers: ['endpointRecovery'], resumes: 1, gateOpen: false, recovering: undefined },
    ],
    [
      'a failed revalidation counts as not applied',
      async (rig) => {
        rig.controller.state = new DirectCallState({ call: accepted });
        rig.drop();
        rig.reconnect();
        rig.controller.answerLast(DirectCallRevalidationResult.failed);
        await settle();
      },
      { triggers: ['endpointRecovery'], resumes: 1, gateOpen: false, recovering: accepted.callId },
    ],
  ];

  // The coordinator starts before the case runs, so each row begins connected, with no call, and
  // must bring about its own change.
  it.each(rows)('%s', async (_name, run, expected) => {
    const rig = new Rig();
    rig.coordinator.start();
    await run(rig);
    await settle();
    expect(rig.controller.triggers).toEqual(expected.triggers);
    // Read before dispose, which blocks the gate itself and would hide the result for the rows
    // that expect it open.
    expect([rig.resumes, rig.gate.open, rig.coordinator.recoveringCall]).toEqual([expected.resumes, expected.gateOpen, expected.recovering]);
    await rig.coordinator.dispose();
  });

  it('at start tells the controller the foreground and the connection, and recovers an accepted call whose socket is down', () => {
    const rig = new Rig();
    rig.controller.state = new DirectCallState({ call: accepted });
    rig.connected = false;
    rig.coordinator.start();
    // The second start must do nothing: the foreground is still reported once and the connection
    // resumed once.
    rig.coordinator.start();
    expect([rig.controller.foregrounds, rig.controller.authenticated, rig.gate.open, rig.resumes]).toEqual([[true], [false], false, 1]);
    rig.reconnect();
    // The first false was reported at start with the socket down, and the true follows the
    // reconnect, which also sends the endpoint revalidation at once.
    expect([rig.controller.authenticated, rig.controller.triggers]).toEqual([[false, true], ['endpointRecovery']]);
  });

  it('dispose returns the same future, blocks the gate, tells the controller signed out of the socket and hears nothing more', async () => {
    const rig = new Rig();
    rig.coordinator.start();
    const first = rig.coordinator.dispose();
    // Compared by identity before the first promise is awaited, so a repeated dispose must share
    // the running one.
    expect(rig.coordinator.dispose()).toBe(first);
    await first;
    // The true comes from start, with the socket up, and the false from dispose.
    expect([rig.gate.open, rig.controller.authenticated]).toEqual([false, [true, false]]);
    // With an accepted call in place, the drop and reconnect below would ask for a recovery if the
    // coordinator were still listening.
    rig.controller.state = new DirectCallState({ call: accepted });
    rig.drop();
    rig.reconnect();
    rig.background();
    expect([rig.controller.triggers, rig.controller.foregrounds]).toEqual([[], [true]]);
  });

  it('stops when the controller closes: the gate blocked, later events ignored', () => {
    const rig = new Rig();
    rig.controller.state = new DirectCallState({ call: accepted });
    rig.coordinator.start();
    rig.controller.close();
    expect(rig.gate.open).toBe(false);
    // Turned back to false so that the events below are ignored because the coordinator has
    // stopped, and not merely because it reads the controller as disposed.
    rig.controller.isDisposed = false;
    rig.drop();
    rig.reconnect();
    expect([rig.controller.triggers, rig.resumes]).toEqual([[], 0]);
  });
});

describe('VoxlaneCallAndroidAppLifecycleSource', () => {
  // Of the five states, resumed alone counts as the foreground; inactive already counts as away.
  it.each([
    ['resumed', true],
    ['inactive', false],
    ['hidden', false],
    ['paused', false],
    ['detached', false],
  ] as const)('starting %s reads foreground %s', (state, foreground) => {
    expect(new VoxlaneCallAndroidAppLifecycleSource(new FakeAppLifecycle(state)).foreground).toBe(foreground);
  });

  it('tells listeners only when the foreground changes, and nothing after dispose', () => {
    const lifecycle = new FakeAppLifecycle();
    const source = new VoxlaneCallAndroidAppLifecycleSource(lifecycle);
    const heard: boolean[] = [];
    // The listener reads the flag back from the source, so the recorded values also prove that the
    // flag is updated before listeners are told.
    const remove = source.listen(() => heard.push(source.foreground));
    // Through inactive to hidden: one change.
    lifecycle.moveTo('hidden');
    lifecycle.moveTo('resumed');
    expect(heard).toEqual([false, true]);
    remove();
    // This does change the foreground, so the unchanged list shows that the removed listener is no
    // longer called.
    lifecycle.moveTo('inactive');
    expect(heard).toEqual([false, true]);
    source.listen(() => heard.push(source.foreground));
    source.dispose();
    lifecycle.moveTo('resumed');
    // The flag keeps its last value, false from the inactive state, because a disposed source no
    // longer follows the lifecycle back to resumed.
    expect([heard, source.foreground]).toEqual([[false, true], false]);
  });
});
