/** The service did not acknowledge a realtime request within its time limit. */
export class RealtimeAckTimeoutException extends Error {
  override readonly name = 'RealtimeAckTimeoutException';

  constructor() {
    super('RealtimeAckTimeoutException');
  }
}
