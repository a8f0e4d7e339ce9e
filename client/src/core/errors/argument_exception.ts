/** A value handed to a constructor or a function breaks that value's own rules. */
export class ArgumentException extends Error {
  override readonly name = 'ArgumentException';
  constructor(
    message: string,
    /** The name of the refused argument, when one is named. */
    readonly argumentName?: string,
  ) {
    super(message);
  }
}
