import { CallScreenContext } from '../domain/screen/call_screen_context.ts';
import { CallScreenState } from '../domain/screen/call_screen_state.ts';
import { callerId, calleeId, callId } from '../../calls/testing/index.ts';

export const shareId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
export const otherShareId = '7a1c0d2e-5b6f-4a8b-8c9d-abcdefabcdef';

/** The caller's side of call revision 1 at peer generation 0. */
export const callerScreenContext = new CallScreenContext(callId, callerId, calleeId, 1, 0);

/** A share in its wire form; requested by the caller for the callee unless changed. */
export function screenShareJson(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    shareId,
    requesterUserId: callerId,
    targetUserId: calleeId,
    sourceKind: 'display',
    includeSystemAudio: false,
    requestedAt: '2026-01-15T12:00:00.000Z',
    expiresAt: '2026-01-15T12:00:30.000Z',
    ...changes,
  };
}

/** A state in its version-1 wire form: the caller's share pending at revision 1 unless changed. */
export function screenStateJson(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return { version: 1, callId, callRevision: 1, screenRevision: 1, peerGeneration: 0, status: 'pending', share: screenShareJson(), ...changes };
}

/** A state read for the caller's context. */
export function screenState(status: string, screenRevision: number, share: Readonly<Record<string, unknown>> | null = {}): CallScreenState {
  return CallScreenState.fromJson(screenStateJson({ status, screenRevision, share: share === null ? null : screenShareJson(share) }), callerScreenContext);
}

/** The callee's side of call revision 1 at peer generation 0. */
export const calleeScreenContext = new CallScreenContext(callId, calleeId, callerId, 1, 0);

/** A share's description: one bundled section a kind, each sending one way only. */
export function screenSdp(direction: 'sendonly' | 'recvonly', sections: readonly string[]): string {
  const mids = sections.map((_, index) => String(index));
  return [
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    `a=group:BUNDLE ${mids.join(' ')}`,
    ...sections.flatMap((media, index) => [`m=${media} 9 UDP/TLS/RTP/SAVPF ${media === 'video' ? '96' : '111'}`, `a=mid:${String(index)}`, `a=${direction}`, 'a=rtcp-mux']),
    '',
  ].join('\r\n');
}
