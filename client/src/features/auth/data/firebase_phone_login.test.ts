/*
 * Drives FirebasePhoneLogin through a hand-played provider and checks how a start settles, what a
 * challenge does with a typed code, and that no provider user remains signed in. Each test gets a
 * new fake and a new login; the fake keeps an ordered call log and the notification handlers that
 * the login passed to it. The usual path is to start, fire a notification through `on`, await the
 * challenge, then inspect the log or `signedIn`. Fake timers move the 90-second limit, while
 * promise chains are drained separately by flushing microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MissingPluginException } from '../../../core/platform/channels/missing_plugin_exception.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import { FirebasePhoneUnavailable } from '../domain/firebase_phone_unavailable.ts';
import { type PhoneChallenge } from '../domain/phone_login.ts';
import { FirebasePhoneLogin, phoneVerificationTimeoutMs } from './firebase_phone_login.ts';
import { type PhoneAuthBackend, type PhoneAuthUser, type PhoneCredential, type PhoneVerificationHandlers } from './phone_auth_backend.ts';

/**
 * The proof carries the origin of a credential into the sign-in log, so `verification-1` with
 * `123456` shows up there as `sign in verification-1:123456`.
 */
interface FakeCredential extends PhoneCredential {
  readonly proof: string;
}

/** A provider the test plays: it records every call and answers as the test says. */
class FakePhoneAuth implements PhoneAuthBackend {
  readonly calls: string[] = [];
  handlers: PhoneVerificationHandlers | undefined;
  initializeFailure: Error | undefined;
  signInFailure: Error | undefined;
  /** The token the signed-in user gives; undefined for none, an Error to fail. */
  idToken: string | undefined | Error = 'id-token-1';
  signedIn: string | undefined;
  /** Held exchanges: each sign-in waits for the next release. */
  private held: (() => void)[] = [];
  holdSignIn = false;

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.initializeFailure === undefined ? Promise.resolve() : Promise.reject(this.initializeFailure);
  }

  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    this.calls.push(`verify ${phoneNumber}`);
    this.handlers = handlers;
    return Promise.resolve();
  }

  credential(verificationId: string, code: string): FakeCredential {
    this.calls.push(`credential ${verificationId} ${code}`);
    return { providerId: 'phone', proof: `${verificationId}:${code}` };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneAuthUser | undefined> {
    this.calls.push(`sign in ${(credential as FakeCredential).proof}`);
    // The wait comes before the failure and the token are read, so a test can still change both
    // while the exchange is held.
    if (this.holdSignIn) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.signInFailure !== undefined) throw this.signInFailure;
    this.signedIn = 'firebase-user';
    const token = this.idToken;
    return {
      uid: 'firebase-user',
      // The rejection is created only when the token is requested, so a failing token leaves the
      // sign-in itself successful.
      getIdToken: () => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)),
    };
  }

  currentUserId(): string | undefined {
    return this.signedIn;
  }

  signOut(): Promise<void> {
    this.calls.push('sign out');
    this.signedIn = undefined;
    return Promise.resolve();
  }

  releaseSignIn(): void {
    // Oldest first; with nothing held this does nothing.
    this.held.shift()?.();
  }

  get on(): PhoneVerificationHandlers {
    if (this.handlers === undefined) throw new Error('no verification started');
    return this.handlers;
  }
}

const number = '+5511912345678';

/**
 * Turns either outcome into a fulfilled value, so a failure can be held in a variable while timers
 * advance without counting as an unhandled rejection.
 */
async function settled<T>(pending: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** Lets the promise chains of the notifications run. */
async function flush(): Promise<void> {
  // Ten microtask turns are enough for the fake's immediate promises; the clock does not move, so
  // the timeout cannot fire here.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

describe('FirebasePhoneLogin', () => {
  let auth: FakePhoneAuth;
  let login: FirebasePhoneLogin;

  beforeEach(() => {
    // Installed before any start, because the timeout must be armed on the fake clock for the
    // tests to advance it.
    vi.useFakeTimers();
    auth = new FakePhoneAuth();
    login = new FirebasePhoneLogin(auth);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Starts a verification and lets it get under way; the result is wrapped, so awaiting it does not wait for the challenge. */
  async function started(): Promise<{ readonly pending: Promise<PhoneChallenge> }> {
    const pending = login.start(number);
    // Observed at once, so a failure that settles before the test awaits it is not reported as unhandled.
    pending.catch(() => undefined);
    // Runs past initialisation and the verification request, so the handlers are registered and
    // the timeout is armed when the test continues.
    await flush();
    return { pending };
  }

  it('settles with the challenge when the code is sent, and the typed code gives the ID token with no user left behind', async () => {
    const { pending } = await started();
    auth.on.codeSent('verification-1');
    const challenge = await pending;
    expect(challenge.idToken).toBeUndefined();
    expect(await challenge.verify('123456')).toBe('id-token-1');
    expect(auth.calls).toEqual(['initialize', `verify ${number}`, 'credential verification-1 123456', 'sign in verification-1:123456', 'sign out']);
    expect(auth.signedIn).toBeUndefined();
  });

  it('skips the code when the device verifies the number before the code is sent', async () => {
    const { pending } = await started();
    auth.on.verificationCompleted({ providerId: 'phone', proof: 'automatic' } as FakeCredential);
    // The whole exchange finishes in this flush, so the start has already settled and the later
    // code is dropped.
    await flush();
    auth.on.codeSent('verification-late');
    const challenge = await pending;
    expect(challenge.idToken).toBe('id-token-1');
    expect(auth.signedIn).toBeUndefined();
  });

  it('ignores an automatic verification after the code was sent; the typed code still works', async () => {
    const { pending } = await started();
    auth.on.codeSent('verification-1');
    const challenge = await pending;
    auth.on.verificationCompleted({ providerId: 'phone', proof: 'automatic' } as FakeCredential);
    await flush();
    expect(auth.calls).not.toContain('sign in automatic');
    expect(challenge.idToken).toBeUndefined();
    expect(await challenge.verify('654321')).toBe('id-token-1');
  });

  it('offers the typed code when an automatic exchange fails after the code was sent meanwhile', async () => {
    auth.holdSignIn = true;
    auth.signInFailure = new Error('credential expired');
    const { pending } = await started();
    auth.on.verificationCompleted({ providerId: 'phone', proof: 'automatic' } as FakeCredential);
    await flush();
    // With an exchange under way the code is only stored; when the exchange then fails, the stored
    // verification ID turns the failure into a challenge that accepts a typed code.
    auth.on.codeSent('verification-1');
    await flush();
    auth.releaseSignIn();
    const challenge = await pending;
    expect(challenge.idToken).toBeUndefined();
    // Both are reset because the typed code goes through the same sign-in, which would otherwise
    // wait and fail again.
    auth.holdSignIn = false;
    auth.signInFailure = undefined;
    expect(await challenge.verify('123456')).toBe('id-token-1');
  });

  it('fails with the exchange failure when no code was sent before it', async () => {
    const failure = new Error('credential expired');
    auth.signInFailure = failure;
    const { pending } = await started();
    auth.on.verificationCompleted({ providerId: 'phone', proof: 'automatic' } as FakeCredential);
    expect((await settled(pending)).error).toBe(failure);
  });

  it('fails with the provider\'s error when the verification fails, and a late code changes nothing', async () => {
    const failure = new Error('invalid phone number');
    const { pending } = await started();
    auth.on.verificationFailed(failure);
    auth.on.codeSent('verification-1');
    expect((await settled(pending)).error).toBe(failure);
  });

  it('gives up after 90 seconds while an automatic exchange hangs, and what arrives later changes nothing', async () => {
    const { pending } = await started();
    const outcome = settled(pending);
    auth.holdSignIn = true;
    auth.on.verificationCompleted({ providerId: 'phone', proof: 'slow' } as FakeCredential);
    // Stops at 89,999 ms: the code that arrives now is stored but does not settle the start, since
    // the exchange is still pending, and the last millisecond triggers the timeout.
    await vi.advanceTimersByTimeAsync(phoneVerificationTimeoutMs - 1);
    auth.on.codeSent('verification-1');
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).error).toMatchObject({ name: 'TimeoutException', message: 'Tempo de verificação encerrado.' });
    // The sign-in completes after the timeout has cancelled the challenge, so the token is refused
    // and the user is signed out again.
    auth.releaseSignIn();
    await flush();
    expect(auth.signedIn).toBeUndefined();
  });

  it('times out when nothing at all arrives', async () => {
    const outcome = settled((await started()).pending);
    await vi.advanceTimersByTimeAsync(phoneVerificationTimeoutMs);
    expect((await outcome).error).toMatchObject({ message: 'Tempo de verificação encerrado.' });
  });

  it('refuses a cancelled challenge without asking the provider', async () => {
    const { pending } = await started();
    auth.on.codeSent('verification-1');
    const challenge = await pending;
    challenge.cancel();
    challenge.cancel();
    const before = auth.calls.length;
    expect((await settled(challenge.verify('123456'))).error).toMatchObject({ name: 'StateError', message: 'Verificação encerrada.' });
    // The check for cancellation precedes the creation of a credential, so not even that call is
    // logged.
    expect(auth.calls).toHaveLength(before);
  });

  // The first two cases fail with the login's own message, the third with the provider's error; in
  // all three the sign-out runs before the error is thrown.
  it.each<[string, string | undefined | Error, string]>([
    ['no ID token', undefined, 'Verificação indisponível.'],
    ['an empty ID token', '', 'Verificação indisponível.'],
    ['a failing token request', new Error('network'), 'network'],
  ])('signs out again after %s', async (_case, idToken, message) => {
    auth.idToken = idToken;
    const { pending } = await started();
    auth.on.codeSent('verification-1');
    const challenge = await pending;
    expect((await settled(challenge.verify('123456'))).error).toMatchObject({ message });
    expect(auth.calls.at(-1)).toBe('sign out');
    expect(auth.signedIn).toBeUndefined();
  });

  it('refuses the token of a challenge cancelled during the exchange, and still signs out', async () => {
    const { pending } = await started();
    auth.on.codeSent('verification-1');
    const challenge = await pending;
    auth.holdSignIn = true;
    const verifying = settled(challenge.verify('123456'));
    // Lets the exchange reach the held sign-in, so the cancellation falls after the check at its
    // start and is caught by the one made on the token; hence a different message from a challenge
    // cancelled beforehand.
    await flush();
    challenge.cancel();
    auth.releaseSignIn();
    expect((await verifying).error).toMatchObject({ message: 'Verificação indisponível.' });
    expect(auth.signedIn).toBeUndefined();
  });

  // The flag says whether the cause is converted to FirebasePhoneUnavailable; a Firebase error is
  // recognised by its `name` alone, which a plain Error given that name is enough to show.
  it.each<[string, Error, boolean]>([
    ['a missing plug-in', new MissingPluginException('Firebase is not configured for this build.'), true],
    ['a platform error', new PlatformException('error', 'no play services'), true],
    ['a Firebase error', Object.assign(new Error('app/invalid-api-key'), { name: 'FirebaseError' }), true],
    ['any other failure', new TypeError('boom'), false],
  ])('reports %s at initialisation as unavailable: %j', async (_case, failure, unavailable) => {
    auth.initializeFailure = failure;
    const { error } = await settled(login.start(number));
    if (unavailable) expect(error).toBeInstanceOf(FirebasePhoneUnavailable);
    else expect(error).toBe(failure);
    expect(auth.calls).toEqual(['initialize']);
  });
});
