import { OneShotCompletion } from '../../../../call_connection/index.ts';
import { DirectCallSession } from '../../../../calls/index.ts';
import { calleeId, callerId, type DirectCallSessionFields, directCallSessionOf } from '../../../../calls/testing/index.ts';
import { type CallPeerSessionResourceLifecycle } from '../../peer_session/call_peer_session_resource_lifecycle.ts';

export const firstCallId = 'aa'.repeat(12);
export const secondCallId = 'bb'.repeat(12);

const base = directCallSessionOf({ callId: firstCallId, status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z', revision: 3 });

/** A call built field by field, so that fields the wire format would refuse can be given too. */
export function callOf(changes: Partial<DirectCallSessionFields> = {}): DirectCallSession {
  return new DirectCallSession({
    callId: base.callId,
    callerUserId: callerId,
    calleeUserId: calleeId,
    kind: base.kind,
    status: base.status,
    revision: base.revision,
    createdAt: base.createdAt,
    ringingAt: base.ringingAt,
    ringExpiresAt: base.ringExpiresAt,
    deviceScoped: base.deviceScoped,
    acceptedAt: base.acceptedAt,
    ...changes,
  });
}

/** A peer session, or a runtime child, whose start stays pending until the test ends it. */
export class FakeLifecycle implements CallPeerSessionResourceLifecycle {
  readonly started = new OneShotCompletion<void>();
  readonly disposal = new OneShotCompletion<void>();
  startCalls = 0;
  disposeCalls = 0;
  /** Run inside `start`, before it returns. */
  onStart: (() => void) | undefined;
  /** When false, `dispose` stays pending until the test completes `disposal`. */
  disposesAtOnce = true;

  start(): Promise<void> {
    this.startCalls += 1;
    this.onStart?.();
    return this.started.promise;
  }

  dispose(): Promise<void> {
    this.disposeCalls += 1;
    if (this.disposesAtOnce) this.disposal.complete();
    return this.disposal.promise;
  }
}

/** Lets every queued callback and promise reaction run. */
export function drain(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** How a future stands once everything queued ran: pending, completed, or the error it failed with. */
export async function outcomeOf(future: Promise<unknown>): Promise<'pending' | 'completed' | { readonly error: unknown }> {
  let outcome: 'pending' | 'completed' | { readonly error: unknown } = 'pending';
  future.then(
    () => (outcome = 'completed'),
    (error: unknown) => (outcome = { error }),
  );
  await drain();
  return outcome;
}
