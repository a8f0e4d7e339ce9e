/** An acknowledged realtime request failed for any reason but a missing connection or the time limit. */
export class RealtimeTransportException extends Error {
  override readonly name = 'RealtimeTransportException';

  constructor(options?: { readonly cause?: unknown }) {
    super('RealtimeTransportException', options);
  }
}
