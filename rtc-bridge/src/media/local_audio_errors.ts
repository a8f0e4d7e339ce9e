/** The failures of the exact local microphone control, each with its fixed text. */
export const LocalAudioFailure = {
  identityMismatch: 'Local audio identity mismatch.',
  exactControlUnavailable: 'Exact local audio control unavailable.',
  controlUnavailable: 'Local audio control unavailable.',
  lifetimeEnded: 'Local audio lifetime ended.',
  notConfirmed: 'Local audio operation not confirmed.',
} as const;
/**
 * The union of the texts above, so a failure value is itself the message and can be compared
 * directly.
 */
export type LocalAudioFailure = (typeof LocalAudioFailure)[keyof typeof LocalAudioFailure];

export class LocalAudioControlException extends Error {
  override readonly name = 'LocalAudioControlException';
  constructor(
    readonly failure: LocalAudioFailure,
    options?: ErrorOptions,
  ) {
    // The text doubles as the error message; the options can carry the cause, such as the error
    // behind an unconfirmed operation.
    super(failure, options);
  }
}
