/*
 * Exercises DeleteAccountModel without a screen or a network. A Fakes object stands in for the
 * application: a test sets its replies, drives the model through mount, submit and restart, then
 * reads the model's state and what was recorded as posted. The helpers build on each other, one
 * bringing the model to an answered requirement and the next to a running challenge. The last
 * group changes the identity or closes the screen while something is pending, to show that late
 * replies leave no trace.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../../../core/json/json_read.ts';
import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { PhoneChallenge } from '../../../auth/index.ts';
import type { AccountDeletionStep } from '../../data/account_deletion/account_deletion_requests.ts';
import { type DeleteAccountCalls, DeleteAccountModel, deleteAccountMessages } from './delete_account_model.ts';

const ana = new AuthenticatedSessionIdentity('ana', 1);

interface Posted {
  readonly step: AccountDeletionStep;
  readonly body: JsonObject;
}

/**
 * Records what the model does with a phone verification. An `idToken` given here means the number
 * verified by itself, so the model should not need `verify`.
 */
class FakeChallenge implements PhoneChallenge {
  cancelled = false;
  verifiedWith: string | undefined;
  constructor(readonly idToken: string | undefined) {}
  verify(code: string): Promise<string> {
    this.verifiedWith = code;
    // The token contains the code, so a test can tell from the posted body which code was
    // verified.
    return Promise.resolve(`token-for-${code}`);
  }
  cancel(): void {
    this.cancelled = true;
  }
}

/** A screen's collaborators whose replies a test gives, recording what was sent. */
class Fakes {
  /**
   * These fields are read when a call happens, not when the model is built, so a test may replace
   * a reply or the identity halfway through.
   */
  identity: AuthenticatedSessionIdentity | undefined = ana;
  requirements: () => Promise<boolean> = () => Promise.resolve(true);
  start: () => Promise<JsonObject> = () => Promise.resolve({ method: 'email', challengeId: 'challenge-1' });
  confirm: () => Promise<JsonObject> = () => Promise.resolve({ deleted: true });
  phoneChallenge = new FakeChallenge(undefined);
  readonly posted: Posted[] = [];
  deletions = 0;
  verifications = 0;

  /**
   * Gives a new object each time, whose functions all go back to this instance; tests can
   * therefore override single entries without changing the fakes.
   */
  calls(): DeleteAccountCalls {
    return {
      requests: {
        requirements: () => this.requirements(),
        post: async (step, body, isCurrent) => {
          // The check comes before the recording, so a request refused because the screen is no
          // longer current is never counted in `posted`.
          if (!isCurrent()) throw new ApiException(ApiErrorKind.network, 'The session is no longer current.', { code: 'MUTATION_SUPERSEDED' });
          this.posted.push({ step, body });
          return step === 'start' ? this.start() : this.confirm();
        },
      },
      identity: () => this.identity,
      deviceKey: () => Promise.resolve('installation-key'),
      startPhoneVerification: () => Promise.resolve(this.phoneChallenge),
      verifyPhone: () => {
        this.verifications += 1;
        return Promise.resolve();
      },
      accountDeleted: () => {
        this.deletions += 1;
        // Signing out takes the identity away, so the model is no longer current when its
        // confirmation step finishes.
        this.identity = undefined;
        return Promise.resolve();
      },
    };
  }
}

/**
 * A promise the test settles itself, used to hold a reply back while the identity changes.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise constructor runs its callback at once, so the real resolver has replaced this
  // placeholder before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** The screen once it has shown and its requirement was answered. */
async function opened(fakes: Fakes, changes: Partial<DeleteAccountCalls> = {}): Promise<DeleteAccountModel> {
  const model = new DeleteAccountModel({ ...fakes.calls(), ...changes });
  model.mount();
  // `mount` does not hand back the promise of its request, so these turns of the microtask queue
  // let it finish. They are enough only for a requirement that is already settled, as in these
  // tests.
  await Promise.resolve();
  await Promise.resolve();
  return model;
}

/**
 * With no challenge yet, the first `submit` is the identity step. A second `submit` on the
 * returned model would be the confirmation.
 */
async function challenged(fakes: Fakes): Promise<DeleteAccountModel> {
  const model = await opened(fakes);
  await model.submit();
  return model;
}

describe('the requirement', () => {
  // Only the 403 shows the service's own message; the other failures get the screen's fixed text.
  // A failure leaves the requirement undefined, not false, since the screen offers a retry for the
  // first and asks for a phone for the second.
  it.each<[string, () => Promise<boolean>, boolean | undefined, string | undefined]>([
    ['a verified phone', () => Promise.resolve(true), true, undefined],
    ['no verified phone', () => Promise.resolve(false), false, undefined],
    ['a 403', () => Promise.reject(new ApiException(ApiErrorKind.server, 'Contas de empresa não podem ser excluídas aqui.', { statusCode: 403 })), undefined, 'Contas de empresa não podem ser excluídas aqui.'],
    ['a time-out', () => Promise.reject(new ApiException(ApiErrorKind.timeout, 'The request timed out.')), undefined, deleteAccountMessages.requirementsFailed],
    ['a reply that is not a boolean', () => Promise.reject(new TypeError('"hasVerifiedPhone" is not a boolean.')), undefined, deleteAccountMessages.requirementsFailed],
  ])('with %s is known, unknown with an error', async (_case, requirements, hasVerifiedPhone, error) => {
    const fakes = new Fakes();
    fakes.requirements = requirements;
    const model = await opened(fakes);
    expect([model.state.hasVerifiedPhone, model.state.error, model.state.busy]).toEqual([hasVerifiedPhone, error, false]);
  });

  it('is asked again once the phone verification screen closes', async () => {
    const fakes = new Fakes();
    fakes.requirements = () => Promise.resolve(false);
    const model = await opened(fakes);
    // Changed after the first answer, so a result of true can only come from a second request.
    fakes.requirements = () => Promise.resolve(true);
    await model.verifyPhone();
    expect([fakes.verifications, model.state.hasVerifiedPhone]).toEqual([1, true]);
  });
});

describe('the confirmation', () => {
  // The method the service names → the field the user fills → the proof the confirmation carries.
  it.each<[string, FakeChallenge | undefined, string, JsonObject]>([
    ['email', undefined, '123456', { code: '123456' }],
    ['twilio', undefined, '123456', { code: '123456' }],
    ['didit', undefined, '123456', { code: '123456' }],
    ['password', undefined, 'uma senha', { password: 'uma senha' }],
    ['guest', undefined, '', { deviceKey: 'installation-key' }],
    ['firebase', new FakeChallenge('verified-by-itself'), '', { idToken: 'verified-by-itself' }],
    ['firebase', new FakeChallenge(undefined), '654321', { idToken: 'token-for-654321' }],
  ])('for %s sends its proof with the challenge and the phone as entered', async (method, phoneChallenge, field, proof) => {
    // Every method gets a phone in the reply, but the model reads it for "firebase" only, to start
    // the verification.
    const fakes = new Fakes();
    fakes.start = () => Promise.resolve({ method, challengeId: 'challenge-1', phone: '+5511987654321' });
    if (phoneChallenge !== undefined) fakes.phoneChallenge = phoneChallenge;
    const model = await challenged(fakes);
    expect([model.state.method, model.state.challengeId]).toEqual([method, 'challenge-1']);
    // One field serves both codes and passwords; the method decides whether its text is sent as
    // `code`, `password` or the input to `verify`.
    model.setCode(field);
    // Typed with a 00 prefix, spaces and punctuation, yet expected as +5511987654321 in the posted
    // body.
    model.setPhone('0055 (11) 98765-4321');
    expect(model.complete).toBe(true);
    await model.submit();
    expect(fakes.posted).toEqual([
      { step: 'start', body: { confirmationMode: 'phone' } },
      { step: 'confirm', body: { challengeId: 'challenge-1', phone: '+5511987654321', ...proof } },
    ]);
    expect(fakes.deletions).toBe(1);
  });

  it('sends nothing for an entry that is not complete, and fails a method it does not know in its own words', async () => {
    const fakes = new Fakes();
    const model = await challenged(fakes);
    // Five digits with a full phone number: the entry is incomplete, so the only post is the one
    // from the identity step.
    model.setCode('12345');
    model.setPhone('+5511987654321');
    await model.submit();
    expect(fakes.posted).toHaveLength(1);

    const other = new Fakes();
    // The identity step accepts any method name and stores it. The confirmation is what fails,
    // while building its body and so before posting, which keeps the count at 1 and gives the
    // general error text.
    other.start = () => Promise.resolve({ method: 'carrier-pigeon', challengeId: 'challenge-2' });
    const unknown = await challenged(other);
    unknown.setPhone('+5511987654321');
    await unknown.submit();
    expect([other.posted.length, unknown.state.error, unknown.state.busy]).toEqual([1, deleteAccountMessages.verificationFailed, false]);
  });

  // Each row lists only the fields that matter to it. A wrong code keeps the challenge so the user
  // can try again, whereas "VERIFIED_PHONE_REQUIRED" drops it, empties both fields and sets the
  // requirement to false.
  it.each<[string, () => Promise<JsonObject>, Partial<Record<'error' | 'challengeId' | 'hasVerifiedPhone' | 'code' | 'phone', unknown>>]>([
    ['a reply without "deleted": true', () => Promise.resolve({ deleted: false }), { error: undefined, challengeId: 'challenge-1', code: '123456' }],
    ['a wrong code', () => Promise.reject(new ApiException(ApiErrorKind.server, 'The code is not right.', { statusCode: 400, code: 'INVALID_CODE' })), { error: 'The code is not right.', challengeId: 'challenge-1' }],
    [
      '"VERIFIED_PHONE_REQUIRED"',
      () => Promise.reject(new ApiException(ApiErrorKind.server, 'Verify a phone number.', { statusCode: 403, code: 'VERIFIED_PHONE_REQUIRED' })),
      { error: undefined, challengeId: undefined, hasVerifiedPhone: false, code: '', phone: '' },
    ],
    ['a malformed reply', () => Promise.reject(new TypeError('The reply is not an object.')), { error: deleteAccountMessages.verificationFailed }],
  ])('after %s leaves the screen as it says, not busy and not deleted', async (_case, confirm, expected) => {
    const fakes = new Fakes();
    fakes.confirm = confirm;
    const model = await challenged(fakes);
    model.setCode('123456');
    model.setPhone('+5511987654321');
    await model.submit();
    // A key listed as undefined is still compared, so `error: undefined` asserts that no error is
    // shown.
    expect(model.state).toMatchObject({ busy: false, ...expected });
    expect(fakes.deletions).toBe(0);
  });

  it('"Solicitar outra confirmação" empties both fields and returns to the identity step, cancelling a phone challenge', async () => {
    const fakes = new Fakes();
    fakes.start = () => Promise.resolve({ method: 'firebase', challengeId: 'challenge-1', phone: '+5511987654321' });
    const model = await challenged(fakes);
    // Half-typed values, to show that both fields are emptied whatever they hold.
    model.setCode('1234');
    model.setPhone('+55');
    model.restart();
    expect(model.state).toMatchObject({ challengeId: undefined, method: undefined, phoneChallenge: undefined, code: '', phone: '' });
    expect(fakes.phoneChallenge.cancelled).toBe(true);
  });
});

describe('a screen whose identity changed', () => {
  it('drops a late reply, and cancels the phone challenge it started for it', async () => {
    const fakes = new Fakes();
    const started = deferred<JsonObject>();
    fakes.start = () => started.promise;
    const model = await opened(fakes);
    const submitting = model.submit();
    // The request has already been posted at this point, because `submit` runs up to its first
    // wait before returning. Only the reply comes too late.
    fakes.identity = new AuthenticatedSessionIdentity('bruno', 2);
    started.resolve({ method: 'email', challengeId: 'late' });
    await submitting;
    expect([model.current, model.state.challengeId]).toEqual([false, undefined]);
    // A further `submit` stops at once, so the count stays at the one request sent before the
    // change.
    await model.submit();
    expect(fakes.posted).toHaveLength(1);

    const other = new Fakes();
    other.start = () => Promise.resolve({ method: 'firebase', challengeId: 'challenge-1', phone: '+5511987654321' });
    const verification = deferred<PhoneChallenge>();
    let asked: () => void = () => undefined;
    // Settles once the model asks for the phone verification. Changing the identity earlier would
    // stop the model at the check after the start reply, and there would be no challenge to
    // cancel.
    const askedForCode = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const stale = await opened(other, {
      startPhoneVerification: () => {
        asked();
        return verification.promise;
      },
    });
    const asking = stale.submit();
    await askedForCode;
    other.identity = undefined;
    // The challenge arrives after the sign-out, so it never enters the state. The model must
    // cancel it directly, as nothing else holds it.
    verification.resolve(other.phoneChallenge);
    await asking;
    expect([other.phoneChallenge.cancelled, stale.state.challengeId]).toEqual([true, undefined]);
  });

  it('opened while signed out is never current and asks nothing', async () => {
    const fakes = new Fakes();
    fakes.identity = undefined;
    let asked = false;
    // Sets a flag when called, since a skipped request and an unanswered one would look the same
    // in the state.
    fakes.requirements = () => {
      asked = true;
      return Promise.resolve(true);
    };
    const model = await opened(fakes);
    expect([model.owner, model.current, asked]).toEqual([undefined, false, false]);
  });

  it('cancels a running phone challenge when it closes', async () => {
    const fakes = new Fakes();
    fakes.start = () => Promise.resolve({ method: 'firebase', challengeId: 'challenge-1', phone: '+5511987654321' });
    const model = await challenged(fakes);
    // Unmounting only marks the screen as not shown; the cancelling is done by the callback that
    // runs on dispose.
    model.unmount();
    model.dispose();
    expect(fakes.phoneChallenge.cancelled).toBe(true);
  });
});
