/** An operation that could not be carried out in the state the device is in (a refused write, say). */
export class StateError extends Error {
  override readonly name = 'StateError';
}
