/** An acknowledged realtime request found no connected socket, or the data source was disposed. */
export class RealtimeDisconnectedException extends Error {
  override readonly name = 'RealtimeDisconnectedException';

  constructor() {
    super('RealtimeDisconnectedException');
  }
}
