/*
 * Exercises the form's controller without React, through a small world that holds a fake client, a
 * log of its calls and a device region the test can move. A test opens its world, sets the next
 * reply and then makes the call that uses it up, checking both the log and the resulting state.
 * Timeouts are faked so the resend wait can be advanced by hand, while `setImmediate` stays real
 * so that promises can settle. The last group leaves the controller aside and checks the choice of
 * error texts directly.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { supersededError } from '../../../../core/network/superseded_error.ts';
import { PhoneVerificationState } from '../../domain/phone_verification_state.ts';
import { ProfilePhoneChallenge } from '../../domain/profile_phone_challenge.ts';
import { type PhoneVerificationCalls, PhoneVerificationFormController } from './phone_verification_form_controller.ts';
import { phoneVerificationErrorText } from './phone_verification_error_text.ts';
import { phoneVerificationSection } from './phone_verification_form_state.ts';

interface StatusFields {
  readonly phone?: string;
  readonly verified?: boolean;
  readonly quelvoAvailable?: boolean;
  readonly smsFallbackPossible?: boolean;
  readonly canSetPhone?: boolean;
  readonly canRequestSms?: boolean;
}

/**
 * Names the positional arguments and fills in an unverified account that may set its number and
 * request SMS. Passing a phone alone does not select the registered flow; that takes `canSetPhone:
 * false` as well. The phone has no default, because undefined means that none is registered.
 */
function status(fields: StatusFields = {}): PhoneVerificationState {
  return new PhoneVerificationState(
    fields.phone,
    fields.verified ?? false,
    fields.quelvoAvailable ?? true,
    fields.smsFallbackPossible ?? true,
    fields.canSetPhone ?? true,
    fields.canRequestSms ?? true,
  );
}

/** Waits out the promise chains of the fakes (the region table loads on its own). */
async function settle(): Promise<void> {
  // Uses `setImmediate` because `setTimeout` is faked in these tests: a wait on it would not end
  // unless the test advanced the clock.
  for (let round = 0; round < 20; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A client whose every call the test answers by hand, and a device region it changes. */
function world(initial: PhoneVerificationState) {
  // Each call is logged as one string with its arguments, and '-' marks a missing previous
  // challenge. Tests can therefore tell an SMS fallback from a fresh code, and prove that a
  // refused action made no call.
  const calls: string[] = [];
  // Kept apart from the one-shot reply below: it answers every status read until it is replaced,
  // so opening and reloading need no set-up.
  let statusReply: () => Promise<PhoneVerificationState> = () => Promise.resolve(initial);
  let next: (() => Promise<unknown>) | undefined;
  // Clears the stored reply before using it, so a reply serves one call. A further call without a
  // new reply is rejected instead of quietly getting the old answer.
  const answer = <T>(): Promise<T> => {
    const reply = next;
    next = undefined;
    // The cast checks nothing, so a test has to supply the shape the call expects: a plain id for
    // `start`, a challenge for `startForNumber`, a phone for `verifyNumber`.
    return (reply?.() ?? Promise.reject(new Error('No reply was set.'))) as Promise<T>;
  };
  const api: PhoneVerificationCalls = {
    status: () => {
      calls.push('status');
      return statusReply();
    },
    start: () => {
      calls.push('start');
      return answer<string>();
    },
    startForNumber: (phone, previous) => {
      calls.push(`startForNumber ${phone} ${previous ?? '-'}`);
      return answer<ProfilePhoneChallenge>();
    },
    verify: (challengeId, code) => {
      calls.push(`verify ${challengeId} ${code}`);
      return answer<undefined>();
    },
    verifyNumber: (phone, challengeId, code) => {
      calls.push(`verifyNumber ${phone} ${challengeId} ${code}`);
      return answer<string>();
    },
  };
  // Read afresh on each `readRegion`, so the controller sees the value of the moment rather than
  // the one at construction.
  let region: string | undefined = 'BR';
  let localesChanged: (() => void) | undefined;
  const controller = new PhoneVerificationFormController(api, {
    readRegion: () => Promise.resolve(region),
    foregroundReturns: new Subject<void>(),
    // Holds one listener at a time and forgets it on unsubscribing. While there is none, moving
    // the region just changes the value that the next read returns.
    onLocalesChange: (listener) => {
      localesChanged = listener;
      return () => {
        localesChanged = undefined;
      };
    },
  });
  return {
    controller,
    calls,
    /** The next call's reply. */
    reply: (value: unknown) => {
      next = () => Promise.resolve(value);
    },
    fail: (error: Error) => {
      next = () => Promise.reject(error);
    },
    /** The next call's reply, given when the test says. */
    held: () => {
      // `resolve` does nothing until the controller has made the call, because the promise that
      // replaces it is created then. A test has to start the send or confirmation first; resolving
      // the gate earlier would be lost and the call would hang.
      const gate: { resolve: (value: unknown) => void } = { resolve: () => undefined };
      next = () => new Promise((resolve) => (gate.resolve = resolve));
      return gate;
    },
    statusReply: (reply: () => Promise<PhoneVerificationState>) => {
      statusReply = reply;
    },
    // The region changes before the listener is told, so a read triggered by the notice already
    // gets the new value.
    moveTo: async (to: string | undefined) => {
      region = to;
      localesChanged?.();
      await settle();
    },
    open: async () => {
      // Mounting starts the reads, and the settling afterwards lets the status and the region's
      // data arrive, so a test begins with a form that is ready.
      controller.mount();
      await settle();
    },
  };
}

beforeEach(() => {
  // Only these two are faked. Faking `setImmediate` too would leave `settle` waiting for a clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The wait is in seconds, though the timers are advanced in milliseconds.
 */
const challenge = (id: string, wait = 60, channel: 'quelvo' | 'sms' = 'quelvo') => new ProfilePhoneChallenge(id, channel, wait);

describe('sending a code', () => {
  it('sends a Quelvo code to the registered number and allows another only after 60 s', async () => {
    // The registered flow gets back a bare id with no wait in it, so the 60 seconds here are the
    // controller's own.
    const w = world(status({ phone: '+5511987654321', canSetPhone: false, canRequestSms: false }));
    await w.open();
    expect(phoneVerificationSection(w.controller.state).kind).toBe('request');
    w.controller.setConsent(true);
    w.reply('c1');
    await w.controller.send();
    expect(w.calls).toEqual(['status', 'start']);
    expect(w.controller.state).toMatchObject({ challengeId: 'c1', sentPhone: '+5511987654321', channel: 'quelvo', canResend: false });
    // One millisecond short of the minute a send is still ignored, as the unchanged log shows; the
    // single millisecond added afterwards completes 60,000 and frees it.
    await vi.advanceTimersByTimeAsync(59_999);
    await w.controller.send();
    expect(w.calls).toEqual(['status', 'start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.controller.state.canResend).toBe(true);
    w.reply('c2');
    await w.controller.send();
    expect(w.controller.state.challengeId).toBe('c2');
  });

  it('takes the typed number in the number flow, validating the field first', async () => {
    const w = world(status());
    await w.open();
    w.controller.setConsent(true);
    // '119' is too short for a number. The send stops at the field, marks it as validated and
    // leaves the log with the status read alone, even though consent was given.
    w.controller.setNumber('119');
    await w.controller.send();
    expect(w.controller.state.numberValidated).toBe(true);
    expect(w.calls).toEqual(['status']);
    // The punctuation is dropped and the region's +55 put in front, giving +5511987654321. The
    // final '-' says that no earlier challenge was passed.
    w.controller.setNumber('(11) 98765-4321');
    w.reply(challenge('c1'));
    await w.controller.send();
    expect(w.calls.at(-1)).toBe('startForNumber +5511987654321 -');
  });

  it('enables the resend buttons as soon as a zero wait fires', async () => {
    const w = world(status({ phone: '+5511987654321' }));
    await w.open();
    w.controller.setConsent(true);
    w.reply(challenge('c1', 0));
    await w.controller.send();
    // A zero wait still goes through a timer, so resending is off directly after the send and
    // comes on once that timer has run.
    expect(w.controller.state.canResend).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.controller.state.canResend).toBe(true);
  });

  it('asks for SMS as the fallback of the pending code, and a Quelvo resend starts afresh', async () => {
    const w = world(status({ phone: '+5511987654321' }));
    await w.open();
    w.controller.setConsent(true);
    w.reply(challenge('c1', 0));
    await w.controller.send();
    await vi.advanceTimersByTimeAsync(0);
    w.reply(challenge('c2', 0, 'sms'));
    // The SMS request passes the pending challenge c1 along, which ties it to the code already
    // sent.
    await w.controller.send({ sms: true });
    expect(w.calls.at(-1)).toBe('startForNumber +5511987654321 c1');
    expect(w.controller.state.channel).toBe('sms');
    await vi.advanceTimersByTimeAsync(0);
    // Once by SMS, no second fallback: only a fresh Quelvo code.
    await w.controller.send({ sms: true });
    // The log has not grown: with the channel already 'sms', a second SMS request is dropped
    // although the wait is over.
    expect(w.calls.at(-1)).toBe('startForNumber +5511987654321 c1');
    w.reply(challenge('c3', 0));
    await w.controller.send();
    expect(w.calls.at(-1)).toBe('startForNumber +5511987654321 -');
  });

  it('sends nothing without consent, with the region unknown, or for a registered number under another calling code', async () => {
    const unknown = world(status({ phone: '+5511987654321', canSetPhone: false }));
    // Moved before opening, so the first region read already finds none.
    await unknown.moveTo(undefined);
    await unknown.open();
    unknown.controller.setConsent(true);
    expect(unknown.controller.state.consent).toBe(false);
    expect(phoneVerificationSection(unknown.controller.state).kind).toBe('region-unknown');

    const abroad = world(status({ phone: '+351912345678', canSetPhone: false }));
    await abroad.open();
    expect(phoneVerificationSection(abroad.controller.state).kind).toBe('other-calling-code');
    // Consent and a ready reply are both in place, so the empty log can only come from the calling
    // code: +351 does not match the device's +55.
    abroad.controller.setConsent(true);
    abroad.reply('c1');
    await abroad.controller.send();
    expect(abroad.calls).toEqual(['status']);

    const unticked = world(status({ phone: '+5511987654321' }));
    await unticked.open();
    await unticked.controller.send();
    expect(unticked.calls).toEqual(['status']);
  });

  it('explains a refused send with the number text before a code was sent, and keeps the form', async () => {
    const w = world(status());
    await w.open();
    w.controller.setConsent(true);
    w.controller.setNumber('11987654321');
    // This code has no text of its own, so the status decides, and a 422 with no challenge pending
    // is taken to be about the number. Number and consent survive, so the user can correct and
    // resend.
    w.fail(ApiException.fromHttp(422, { code: 'VALIDATION_ERROR' }));
    await w.controller.send();
    expect(w.controller.state).toMatchObject({ errorText: 'Confira o DDI e o número de telefone.', busy: false, consent: true, number: '11987654321' });
  });
});

describe('confirming', () => {
  // Brings a world to the point where a code was sent. The reply follows the flow, a bare id for a
  // fixed number and a challenge otherwise. Fields passed in replace the default object whole, so
  // a caller has to repeat the phone.
  async function pending(fields: StatusFields = { phone: '+5511987654321' }) {
    const w = world(status(fields));
    await w.open();
    w.controller.setConsent(true);
    w.reply(fields.canSetPhone === false ? 'c1' : challenge('c1'));
    await w.controller.send();
    return w;
  }

  it('confirms six digits only and shows the number as verified', async () => {
    const w = await pending();
    // The letter is removed, which leaves five digits, so the confirmation below makes no call and
    // the last log entry is still the send.
    w.controller.setCode('12a345');
    expect(w.controller.state.code).toBe('12345');
    await w.controller.confirm();
    expect(w.calls.at(-1)).toBe('startForNumber +5511987654321 -');
    // Cut to the first six digits, 123456, which is what the call then carries.
    w.controller.setCode('1234567');
    w.reply('+5511987654321');
    await w.controller.confirm();
    expect(w.calls.at(-1)).toBe('verifyNumber +5511987654321 c1 123456');
    const { currentStatus } = w.controller.state;
    // The new status is built from the returned phone without another read: it is verified, Quelvo
    // is no longer available for it, and the SMS setting is carried over.
    expect([currentStatus?.phone, currentStatus?.verified, currentStatus?.quelvoAvailable, currentStatus?.canRequestSms]).toEqual(['+5511987654321', true, false, true]);
    expect(w.controller.state).toMatchObject({ challengeId: undefined, sentPhone: undefined, consent: false, code: '', editingNumber: false });
    expect(phoneVerificationSection(w.controller.state).kind).toBe('none');
  });

  it('uses the registered flow\'s verify without a number', async () => {
    const w = await pending({ phone: '+5511987654321', canSetPhone: false });
    w.controller.setCode('654321');
    w.reply(undefined);
    await w.controller.confirm();
    expect(w.calls.at(-1)).toBe('verify c1 654321');
    expect(w.controller.state.currentStatus?.verified).toBe(true);
  });

  // The rows take different routes to their texts: an error that is not an API failure gets the
  // general one, a known code its own, and a bare 422 the code text because a challenge is
  // pending. In each case the challenge stays, so the user can type again without a new code.
  it.each<[string, Error, string]>([
    ['a malformed reply', new FormatException('Resposta de verificação inválida.'), 'Não foi possível concluir a verificação. Tente novamente.'],
    ['a wrong code', ApiException.fromHttp(422, { code: 'PHONE_PROOF_INVALID' }), 'Confira o código. Se ele expirou, peça um novo.'],
    ['a 422 without a code', ApiException.fromHttp(422, {}), 'Confira o código. Se ele expirou, peça um novo.'],
  ])('stays on code entry after %s', async (_case, error, text) => {
    const w = await pending();
    w.controller.setCode('123456');
    w.fail(error);
    await w.controller.confirm();
    expect(w.controller.state).toMatchObject({ errorText: text, challengeId: 'c1', busy: false });
    expect(phoneVerificationSection(w.controller.state).kind).toBe('code-entry');
  });
});

describe('a change of device region', () => {
  it('drops the pending code, the tick box and both fields, and the late reply of a send', async () => {
    const w = world(status());
    await w.open();
    w.controller.setConsent(true);
    w.controller.setNumber('11987654321');
    w.reply(challenge('c1'));
    await w.controller.send();
    w.controller.setCode('123');
    // The calling code changes from +55 to +351, and what was entered or sent under the old one is
    // dropped with it.
    await w.moveTo('PT');
    expect(w.controller.state).toMatchObject({ challengeId: undefined, sentPhone: undefined, consent: false, code: '', number: '', canResend: false, callingCode: '+351' });
    expect(phoneVerificationSection(w.controller.state).kind).toBe('request');

    w.controller.setConsent(true);
    w.controller.setNumber('912345678');
    const gate = w.held();
    const sending = w.controller.send();
    // The region changes while the send is unanswered. The late challenge c2 must not open code
    // entry for a number typed under the earlier region, yet the form must not stay busy either.
    await w.moveTo('BR');
    gate.resolve(challenge('c2'));
    await sending;
    expect(w.controller.state).toMatchObject({ challengeId: undefined, busy: false });
  });

  it('reads the status again when a confirmation answers after the change', async () => {
    const w = world(status({ phone: '+5511987654321' }));
    await w.open();
    w.controller.setConsent(true);
    w.reply(challenge('c1'));
    await w.controller.send();
    w.controller.setCode('123456');
    const gate = w.held();
    const confirming = w.controller.confirm();
    // A late confirmation cannot simply be dropped like a late send, because the service has
    // already accepted the code. The status is read again instead, which makes two reads with the
    // one on opening.
    await w.moveTo('PT');
    gate.resolve('+5511987654321');
    await confirming;
    await settle();
    expect(w.calls.filter((call) => call === 'status')).toHaveLength(2);
  });
});

describe('loading', () => {
  it('keeps the status read before when a reload fails, and offers a retry when there is none', async () => {
    const w = world(status({ phone: '+5511987654321' }));
    // Replaced before opening, so the very first read fails and there is no earlier status to fall
    // back on.
    w.statusReply(() => Promise.reject(new TypeError('"verified" is not a bool.')));
    await w.open();
    expect(w.controller.state).toMatchObject({ loading: false, currentStatus: undefined, errorText: 'Não foi possível consultar o telefone.' });
    w.statusReply(() => Promise.resolve(status({ phone: '+5511987654321' })));
    await w.controller.load();
    // This failure comes after a good read. The phone stays in the state, and the error text is
    // the same as for the `TypeError` above, so loading does not vary its text by the kind of
    // error.
    w.statusReply(() => Promise.reject(new Error('offline')));
    await w.controller.load();
    expect(w.controller.state.currentStatus?.phone).toBe('+5511987654321');
    expect(w.controller.state.errorText).toBe('Não foi possível consultar o telefone.');
  });

  it('cancels the resend wait when disposed', async () => {
    const w = world(status({ phone: '+5511987654321' }));
    await w.open();
    w.controller.setConsent(true);
    w.reply(challenge('c1', 5));
    await w.controller.send();
    w.controller.dispose();
    // The five-second wait is still running when the controller is disposed. A count of zero shows
    // that its timer was cleared and cannot fire on a disposed controller.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phoneVerificationErrorText', () => {
  const failure = (status: number, code?: string) => ApiException.fromHttp(status, code === undefined ? {} : { code });
  // The order of the lookups is what these rows pin down. A known code wins over its status and
  // over the pending flag, so 400 with PHONE_PROOF_INVALID gives the code text even before a send.
  // The row with 'constructor' holds because a `Map` finds only its own entries, whereas a plain
  // object would return an inherited function.
  it.each<[string, unknown, boolean, string]>([
    ['a code before its status', failure(409, 'PHONE_ALREADY_VERIFIED'), false, 'Não foi possível vincular este número. Confira o telefone ou use outro.'],
    ['a wrong code on any status', failure(400, 'PHONE_PROOF_INVALID'), false, 'Confira o código. Se ele expirou, peça um novo.'],
    ['429', failure(429), true, 'O limite de pedidos foi atingido. Aguarde para tentar novamente.'],
    ['409', failure(409), false, 'Não foi possível vincular este número à sua conta. Confira os dados do perfil.'],
    ['401', failure(401), true, 'Entre novamente para verificar seu telefone.'],
    ['422 before a code', failure(422), false, 'Confira o DDI e o número de telefone.'],
    ['422 after a code', failure(422), true, 'Confira o código. Se ele expirou, peça um novo.'],
    ['410', failure(410), false, 'Confira o código. Se ele expirou, peça um novo.'],
    ['403', failure(403), false, 'A verificação está indisponível para este número no momento.'],
    ['503', failure(503), false, 'A verificação está indisponível para este número no momento.'],
    ['500', failure(500), false, 'Não foi possível concluir a verificação. Tente novamente.'],
    ['an inherited name as code', failure(500, 'constructor'), false, 'Não foi possível concluir a verificação. Tente novamente.'],
    ['a superseded send', supersededError('POST'), true, 'Não foi possível concluir a verificação. Tente novamente.'],
    ['an ended session', new Error('Sessão encerrada.'), true, 'Não foi possível concluir a verificação. Tente novamente.'],
  ])('explains %s', (_case, error, pending, text) => {
    expect(phoneVerificationErrorText(error, pending)).toBe(text);
  });
});
