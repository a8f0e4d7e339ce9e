import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { callRealtimeEmitFailure } from '../../../calls/index.ts';

const codes = { disconnected: 'DISCONNECTED', timeout: 'ACK_TIMEOUT', transport: 'TRANSPORT_ERROR' } as const;

/** A failed emit of a screen-share request as its code. */
export function callScreenEmitFailure(error: unknown): CallScreenFailure {
  return new CallScreenFailure(codes[callRealtimeEmitFailure(error).kind]);
}
