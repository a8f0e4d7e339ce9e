/** A profile change whose result arrived for a session that is no longer the current one. */
export class CurrentProfileOperationInvalidated extends Error {
  override readonly name = 'CurrentProfileOperationInvalidated';

  constructor() {
    super('The profile operation was overtaken by a session change.');
  }
}
