import { describe, expect, it } from 'vitest';

import { CallAnswerSignal, CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallPeerConnectionFailure } from '../peer/call_peer_connection_failure.ts';
import { CallPeerRecoveryRequestedEvent, CallPeerRecoveryRequestSnapshot } from '../signaling/call_signaling_events.ts';
import { CallPeerNegotiationRole } from './call_peer_negotiation_coordinator.ts';
import { Rig, callId, flush, recoveryFailedText, revision } from '../testing/call_peer_negotiation_rig.ts';

/**
 * Both transports drop at once; one side's checks run out first and its recovery reaches the other
 * while that one is only disconnected. The other's own checks of the replaced generation run out
 * just after: its `failed` comes after the recovery began, before the new generation told anything.
 */
async function recoveringWhileDisconnected(role: CallPeerNegotiationRole): Promise<Rig> {
  const rig = await new Rig(role).settled();
  await rig.transport('disconnected');
  if (role === CallPeerNegotiationRole.caller) {
    rig.client.recoveryRequest = new CallPeerRecoveryRequestSnapshot(revision, 0);
    rig.client.recoveryRequested.next(new CallPeerRecoveryRequestedEvent(callId, revision, 0));
    await flush();
    await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
  } else {
    rig.client.serviceGeneration = 1;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
  }
  return rig;
}

describe('CallPeerNegotiationCoordinator a failure of the replaced generation told after the recovery began', () => {
  const roles = [
    ['caller', CallPeerNegotiationRole.caller, ['offer 0', 'offer 1']],
    ['callee', CallPeerNegotiationRole.callee, ['answer 0', 'answer 1']],
  ] as const;

  it.each(roles)('the %s, disconnected when it took the recovery, settles in generation 1 once the restarted transport connects', async (_name, role, sent) => {
    const rig = await recoveringWhileDisconnected(role);
    await rig.transport('failed');
    expect([await rig.outcome(), rig.coordinator.currentPeerGeneration, rig.sentSignals]).toEqual(['running', 1, sent]);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    // From `failed`, the restarted checks make the transport tell `disconnected` before `connected`.
    await rig.transport('disconnected');
    await rig.transport('connected');
    expect([await rig.outcome(), rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable]).toEqual(['running', 1, true]);
    expect([rig.callsOf('restartIce').length, rig.client.requests.filter((request) => /advance|recovery:request/.test(request))]).toEqual(
      role === CallPeerNegotiationRole.caller ? [1, ['generation:advance 0']] : [0, []],
    );
  });

  it.each(roles)('the %s ends with "Falha ao restabelecer a conexão WebRTC." when the restarted transport then fails too', async (_name, role) => {
    const rig = await recoveringWhileDisconnected(role);
    await rig.transport('failed');
    await rig.transport('disconnected');
    await rig.transport('failed');
    expect(await rig.outcome()).toEqual(new CallPeerConnectionFailure('negotiation', recoveryFailedText, 'peerRecovery'));
  });
});
