import { MissingPluginException } from '../../../core/platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import { FirebasePhoneUnavailable } from '../domain/firebase_phone_unavailable.ts';
import { type PhoneChallenge, type PhoneLogin } from '../domain/phone_login.ts';
import { PhoneVerificationTimeout } from '../domain/phone_verification_timeout.ts';
import { StateError } from '../../../core/errors/state_error.ts';
import { type PhoneAuthBackend, type PhoneAuthUser, type PhoneCredential } from './phone_auth_backend.ts';

/** The longest a start waits for the first answer of the provider. */
export const phoneVerificationTimeoutMs = 90_000;

const endedMessage = 'Verificação encerrada.';
const unavailableMessage = 'Verificação indisponível.';

function isUnavailableCause(error: unknown): boolean {
  return (
    error instanceof MissingPluginException ||
    error instanceof PlatformException ||
    (error instanceof Error && error.name === 'FirebaseError')
  );
}

/**
 * Phone verification through the provider's phone sign-in: the provider sends the code (or proves the
 * number by itself), the application signs in there only long enough to get an ID token, and signs
 * out again. The result settles once; a late notification never replaces a result already given.
 */
export class FirebasePhoneLogin implements PhoneLogin {
  constructor(private readonly backend: PhoneAuthBackend) {}

  async start(phoneNumber: string): Promise<PhoneChallenge> {
    try {
      await this.backend.initialize();
    } catch (error) {
      if (isUnavailableCause(error)) throw new FirebasePhoneUnavailable();
      throw error;
    }
    const challenge = new FirebasePhoneChallenge(this.backend);
    const flags = { settled: false, exchanging: false };
    let resolveResult: (challenge: PhoneChallenge) => void = () => undefined;
    let rejectResult: (error: unknown) => void = () => undefined;
    const result = new Promise<PhoneChallenge>((resolve, reject) => {
      resolveResult = resolve;
      rejectResult = reject;
    });
    const succeed = (): void => {
      if (flags.settled) return;
      flags.settled = true;
      resolveResult(challenge);
    };
    const fail = (error: unknown): void => {
      if (flags.settled) return;
      flags.settled = true;
      rejectResult(error);
    };
    const codeArrived = (verificationId: string): void => {
      if (flags.settled || challenge.cancelled) return;
      challenge.verificationId = verificationId;
      // An automatic exchange under way settles the result itself.
      if (!flags.exchanging) succeed();
    };
    // A function, so each wait is followed by a fresh read.
    const over = (): boolean => flags.settled || challenge.cancelled;
    const verifiedAutomatically = async (credential: PhoneCredential): Promise<void> => {
      if (over() || flags.exchanging) return;
      flags.exchanging = true;
      try {
        const idToken = await challenge.exchange(credential);
        if (over()) return;
        challenge.idToken = idToken;
        succeed();
      } catch (error) {
        if (over() || challenge.verificationId === undefined) fail(error);
        else succeed();
      } finally {
        flags.exchanging = false;
      }
    };

    await this.backend.verifyPhoneNumber(phoneNumber, {
      codeSent: codeArrived,
      codeAutoRetrievalTimeout: codeArrived,
      verificationCompleted: (credential) => {
        void verifiedAutomatically(credential);
      },
      verificationFailed: fail,
    });

    const timer = setTimeout(() => {
      if (flags.settled) return;
      challenge.cancel();
      fail(new PhoneVerificationTimeout());
    }, phoneVerificationTimeoutMs);
    try {
      return await result;
    } finally {
      clearTimeout(timer);
    }
  }
}

class FirebasePhoneChallenge implements PhoneChallenge {
  verificationId: string | undefined;
  idToken: string | undefined;
  cancelled = false;

  constructor(private readonly backend: PhoneAuthBackend) {}

  async verify(code: string): Promise<string> {
    if (this.verificationId === undefined || this.cancelled) throw new StateError(endedMessage);
    return this.exchange(this.backend.credential(this.verificationId, code));
  }

  /** Signs in with the credential for an ID token, then signs the provider's user out again, whatever happened. */
  async exchange(credential: PhoneCredential): Promise<string> {
    if (this.cancelled) throw new StateError(endedMessage);
    const user = await this.backend.signInWithCredential(credential);
    const outcome = await this.idTokenOf(user).then(
      (idToken) => ({ idToken }),
      (error: unknown) => ({ error }),
    );
    if (user !== undefined && this.backend.currentUserId() === user.uid) await this.backend.signOut();
    if ('error' in outcome) throw outcome.error;
    return outcome.idToken;
  }

  private async idTokenOf(user: PhoneAuthUser | undefined): Promise<string> {
    const idToken = user === undefined ? undefined : await user.getIdToken(false);
    if (this.cancelled || idToken === undefined || idToken.length === 0) throw new StateError(unavailableMessage);
    return idToken;
  }

  cancel(): void {
    this.cancelled = true;
    this.verificationId = undefined;
    this.idToken = undefined;
  }
}
