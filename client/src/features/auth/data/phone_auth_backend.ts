/** A proof of a phone number that can be signed in with; opaque to everything but its backend. */
export interface PhoneCredential {
  readonly providerId: string;
}

/** A user the backend signed in. */
export interface PhoneAuthUser {
  readonly uid: string;
  getIdToken(forceRefresh: boolean): Promise<string | undefined>;
}

/** The four notifications of a number verification. */
export interface PhoneVerificationHandlers {
  /** The code was sent; the resend token is not used. */
  codeSent(verificationId: string): void;
  /** Automatic code retrieval gave up; the code can still be typed. */
  codeAutoRetrievalTimeout(verificationId: string): void;
  /** The device proved the number by itself. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: unknown): void;
}

/** What phone verification needs of the authentication provider, in the order it is used. */
export interface PhoneAuthBackend {
  /** Starts the provider's application; fails when it cannot be used here. */
  initialize(): Promise<void>;
  /** Completes once the request is under way; the outcome arrives through the handlers. */
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Gives the signed-in user, or undefined when the provider names none. */
  signInWithCredential(credential: PhoneCredential): Promise<PhoneAuthUser | undefined>;
  currentUserId(): string | undefined;
  signOut(): Promise<void>;
}
