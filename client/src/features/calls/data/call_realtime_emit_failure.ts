import { RealtimeAckTimeoutException } from '../../../session/realtime/realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from '../../../session/realtime/realtime_disconnected_exception.ts';
import { callRealtimeFailureTexts } from '../domain/call_realtime_failure_texts.ts';

/** What a failed emit of a call request was, in the kinds and texts every call client shares. */
export interface CallRealtimeEmitFailure {
  readonly kind: 'disconnected' | 'timeout' | 'transport';
  readonly text: string;
}

/** No socket is disconnected, no answer in time is a timeout, anything else a transport failure. */
export function callRealtimeEmitFailure(error: unknown): CallRealtimeEmitFailure {
  if (error instanceof RealtimeDisconnectedException) return { kind: 'disconnected', text: callRealtimeFailureTexts.disconnected };
  if (error instanceof RealtimeAckTimeoutException) return { kind: 'timeout', text: callRealtimeFailureTexts.ackTimeout };
  return { kind: 'transport', text: callRealtimeFailureTexts.transport };
}
