/*
 * Puts one table of situations through both reporters and checks what gets past their guards. For
 * each row a fresh wiring is built, the reporter under test is made for the same fixed `call`, and
 * its output is collected in an array that must hold one entry or none. The row's two flags differ
 * in one case: media on another device stops the capture failure but not the probe.
 */
import { describe, expect, it } from 'vitest';

import { CallLocalCaptureFailure, type DirectCallSession, DirectCallState } from '../../../calls/index.ts';
import { type CallMediaEstablishmentCall, type CallMediaInboundProbe } from '../../../call_media/index.ts';
import { captureFailureReporter, type CallPeerSessionRuntimeWiring, mediaEstablishmentBinder } from './call_peer_session_runtime_reporters.ts';
import { callOf, secondCallId } from './testing/peer_session_runtime_fakes.ts';

/**
 * The reporters are made for this call, at the fake's revision 3, so the row at revision 4 is a
 * mismatch. The rows that change just `mediaOnThisDevice` still expect a bind, so `equals` must
 * not take that field into account.
 */
const call = callOf({ mediaOnThisDevice: true });

interface Situation {
  readonly alive: boolean;
  readonly current: boolean;
  readonly disposed: boolean;
  readonly held: DirectCallSession | undefined;
}

function wiringOf(changes: Partial<Situation>): CallPeerSessionRuntimeWiring {
  // Spreading copies a key even when its value is undefined, so `{ held: undefined }` does leave
  // the controller without a call instead of falling back to `call`.
  const situation: Situation = { alive: true, current: true, disposed: false, held: call, ...changes };
  return {
    isAlive: () => situation.alive,
    isIdentityCurrent: () => situation.current,
    controller: { isDisposed: situation.disposed, state: new DirectCallState({ call: situation.held }) },
  };
}

// Each row: the situation, whether the capture failure is published, whether the probe is bound.
const cases: readonly (readonly [string, Partial<Situation>, boolean, boolean])[] = [
  ['the call current with its media here', {}, true, true],
  ['the wiring released', { alive: false }, false, false],
  ['another identity signed in', { current: false }, false, false],
  ['the controller disposed', { disposed: true }, false, false],
  ['no current call', { held: undefined }, false, false],
  ['another call current', { held: callOf({ callId: secondCallId, mediaOnThisDevice: true }) }, false, false],
  ['the call at another revision', { held: callOf({ revision: 4, mediaOnThisDevice: true }) }, false, false],
  ['the call with its media on another device', { held: callOf({ mediaOnThisDevice: false }) }, false, true],
  // Replies and events do not say where the media is; only the service's "elsewhere" keeps it out.
  ['the call with its media place unknown', { held: callOf() }, true, true],
];

describe('peer session runtime reporters', () => {
  it.each(cases)('with %s', (_name, situation, publishes, binds) => {
    const wiring = wiringOf(situation);
    const published: CallLocalCaptureFailure[] = [];
    captureFailureReporter(wiring, call, (failure) => published.push(failure))(CallLocalCaptureFailure.camera);
    expect(published).toEqual(publishes ? [CallLocalCaptureFailure.camera] : []);

    const bound: (readonly [CallMediaEstablishmentCall, CallMediaInboundProbe])[] = [];
    const probe: CallMediaInboundProbe = () => Promise.resolve(true);
    mediaEstablishmentBinder(wiring, call, {
      bind: (binding, given) => {
        bound.push([binding, given]);
      },
    })(probe);
    // Functions compare by identity here, so this also proves that the probe is handed on
    // unwrapped.
    expect(bound).toEqual(binds ? [[{ id: call.callId, revision: call.revision }, probe]] : []);
  });
});
