/** The session a shared-content request belongs to is gone, or another one took its place. */
export class SharedContentSessionChangedException extends Error {
  override readonly name = 'SharedContentSessionChangedException';

  constructor() {
    super('SharedContentSessionChangedException');
  }

  override toString(): string {
    return 'SharedContentSessionChangedException';
  }
}
