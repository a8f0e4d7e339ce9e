/** A running phone-number verification. */
export interface PhoneChallenge {
  /** Set when the number was verified without a typed code; the code step is then skipped. */
  readonly idToken: string | undefined;
  /** Exchanges the six typed digits for an ID token. */
  verify(code: string): Promise<string>;
  /** Idempotent; a cancelled challenge ignores every later notification and refuses `verify`. */
  cancel(): void;
}

/** Proves a phone number to the verification provider. */
export interface PhoneLogin {
  /** The number in international form, "+" and digits. */
  start(phoneNumber: string): Promise<PhoneChallenge>;
}
