/** An operation found the device in a state it cannot work from (a refused write, a value that did not stick). */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `StateError: ${this.message}`;
  }
}
