/*
 * Drives the sign-in form controller through its entry, code and profile steps without a network,
 * a device or a real clock. A harness builds the controller over fakes that append what they are
 * asked to one ordered list, so a test can check what was sent, in which order, and what was not
 * sent. Default answers let a sign-in succeed; a test replaces one to refuse, fail or stay
 * pending. Controller actions return nothing to await, so the helpers flush pending promises
 * before state is read. Mounting comes first, because the controller drops results while it is not
 * mounted.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { type SignInText } from '../../../shared/forms/sign_in_text.ts';
import { FirebasePhoneUnavailable } from '../domain/firebase_phone_unavailable.ts';
import { type LoginDecision } from '../domain/login_decision.ts';
import { type PhoneChallenge } from '../domain/phone_login.ts';
import { CodeFormController, type CodeFormServices, type CodeFormSettings, CodeFormStep, smsCooldownMs } from './code_form_controller.ts';

/**
 * A decision that ends the sign-in: the controller goes straight on to the accept call. The
 * default user gives the recorded line "accept u1 7" that many tests expect.
 */
const session = (userId = 'u1'): LoginDecision => ({ kind: 'session', response: new AuthResponse('access', 'refresh', userId) });
/**
 * A decision that asks for a profile first. The controller stores the token, which moves the view
 * to the profile step, and turns a missing name into an empty string.
 */
const profile = (name?: string): LoginDecision => ({ kind: 'profile', profileToken: 'profile-1', name });

/**
 * A promise the test settles by hand, used to hold an attempt in flight while something else
 * happens to the form.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs synchronously, so both functions are already replaced when the constructor
  // returns. The return below must stay after it, because the object literal copies their current
  // values.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A phone verification with or without an ID token from the start. With one, the controller
 * verifies at once and skips the code step; without one, it waits for a typed code.
 */
class FakeChallenge implements PhoneChallenge {
  cancelled = false;
  verified: string[] = [];
  readonly idToken: string | undefined;
  constructor(idToken?: string) {
    this.idToken = idToken;
  }
  verify(code: string): Promise<string> {
    this.verified.push(code);
    // The typed code is built into the token, so a recorded "id-token-for-123456" proves that the
    // controller sent the challenge's result and not the raw code.
    return Promise.resolve(`id-token-for-${code}`);
  }
  cancel(): void {
    this.cancelled = true;
  }
}

/** The form over fakes that record what it asks for; answers are given by the test or by default. */
function harness(settings: Partial<CodeFormSettings> = {}, region: string | undefined = 'BR') {
  // One list for all services, so comparing it whole checks the order across them and also that
  // nothing else was asked for.
  const calls: string[] = [];
  const messages: string[] = [];
  const foreground = new Subject<void>();
  const regionAnswers: Deferred<string | undefined>[] = [];
  // The services look these functions up when they are called, so a test may replace one after
  // mounting, or between two submits, and the next request uses the new answer.
  const answers = {
    start: (): Promise<string> => Promise.resolve('challenge-1'),
    verify: (): Promise<LoginDecision> => Promise.resolve(session()),
    onboard: (): Promise<AuthResponse> => Promise.resolve(new AuthResponse('new-access', 'new-refresh', 'u1')),
    phoneStart: (): Promise<PhoneChallenge> => Promise.resolve(new FakeChallenge()),
    accept: (): Promise<boolean> => Promise.resolve(true),
    pick: (): Promise<File | undefined> => Promise.resolve(new File(['x'], 'me.png')),
    upload: (): Promise<unknown> => Promise.resolve({}),
  };
  // Undefined until a sign-in is accepted. The controller compares its user with the one in the
  // response before it uploads a photo.
  let identity: AuthenticatedSessionIdentity | undefined;
  const accepting: { as?: string } = {};
  let manualRegion = false;
  const services: CodeFormServices = {
    api: {
      start: (platform, method, address, smsFallback) => {
        // The suffix appears only for the SMS fallback, so "start android didit +5511912345678"
        // and the same line ending in " sms" tell the two kinds of request apart.
        calls.push(`start ${platform} ${method} ${address}${smsFallback ? ' sms' : ''}`);
        return answers.start();
      },
      verify: (challengeId, proof, isIdToken) => {
        calls.push(`verify ${challengeId} ${proof}${isIdToken ? ' idToken' : ''}`);
        return answers.verify();
      },
      onboard: (profileToken, name, username, phone) => {
        // JSON keeps empty strings and stray spaces visible, and an omitted phone is written as
        // null, as in ["Ana","",null].
        calls.push(`onboard ${profileToken} ${JSON.stringify([name, username, phone ?? null])}`);
        return answers.onboard();
      },
    },
    phoneLogin: {
      start: (phoneNumber) => {
        calls.push(`firebase ${phoneNumber}`);
        return answers.phoneStart();
      },
    },
    acceptVerifiedLogin: async (response, generation) => {
      calls.push(`accept ${response.userId ?? '-'} ${generation}`);
      const accepted = await answers.accept();
      // Set before the promise resolves, because the controller reads the identity right after
      // this call returns. A refused sign-in leaves it as it was.
      if (accepted) identity = new AuthenticatedSessionIdentity(accepting.as ?? response.userId ?? '', 2);
      return accepted;
    },
    currentIdentity: () => identity,
    pickAvatar: () => {
      calls.push('pick');
      return answers.pick();
    },
    // The token is recorded with the upload, not when the uploader is made. A form without a photo
    // asks for no uploader at all.
    avatarUploader: (accessToken) => ({
      uploadAvatar: (file) => {
        calls.push(`upload ${file.name} with ${accessToken}`);
        return answers.upload();
      },
    }),
    openPublicDemo: (demoCode, enterCode) => {
      calls.push(`demo ${demoCode}${enterCode ? ' enterCode' : ''}`);
    },
    // The area counts as still shown here, so whether a failed upload is announced depends only on
    // the identity being unchanged.
    messageArea: () => ({ stillShown: () => true, show: (text: SignInText) => messages.push(text.portuguese) }),
    region: {
      readRegion: () => {
        // Reads are answered at once with the harness region until holdRegion is called. After
        // that, each read waits on its own deferred, stored in order of the reads.
        if (!manualRegion) return Promise.resolve(region);
        const answer = deferred<string | undefined>();
        regionAnswers.push(answer);
        return answer.promise;
      },
      foregroundReturns: foreground,
      // Locale changes are never reported here; tests cause a new region read through the
      // foreground subject instead.
      onLocalesChange: () => () => undefined,
    },
  };
  // The defaults describe an e-mail form with no demonstration. The test's settings are spread
  // last and so override them; generation 7 is the number expected at the end of the accept lines.
  const controller = new CodeFormController(
    { platform: 'android', method: 'email', publicDemo: false, demoEmailOnly: false, demoCode: undefined, loginGeneration: 7, ...settings },
    services,
  );
  return {
    controller,
    calls,
    messages,
    answers,
    foreground,
    regionAnswers,
    // Affects later reads only. Called before mounting, it holds the first read; called after, the
    // first held answer at index 0 belongs to the next read.
    holdRegion: () => {
      manualRegion = true;
    },
    /** The user the controller publishes once it accepts a sign-in; the answer's by default. */
    acceptAs: (userId: string) => {
      accepting.as = userId;
    },
    // A function rather than a value, because the controller publishes a new state object on each
    // update and a value copied here would go stale.
    error: () => controller.state.error?.portuguese,
    step: () => controller.view.step,
  };
}

type Harness = ReturnType<typeof harness>;

async function settle(): Promise<void> {
  // Advancing by zero lets pending promise callbacks run without moving the fake clock, so
  // settling does not use up any of the SMS cooldown.
  await vi.advanceTimersByTimeAsync(0);
}

async function mounted(form: Harness): Promise<Harness> {
  // The region read started by mounting must be answered before a phone form can be used; until
  // then submit returns without validating or sending.
  form.controller.mount();
  await settle();
  return form;
}

async function submit(form: Harness): Promise<void> {
  form.controller.submit();
  await settle();
}

/** Through the entry step to the code step. */
async function atCode(form: Harness, address: string): Promise<void> {
  form.controller.setAddress(address);
  await submit(form);
  // Checked here so that a test whose address was refused stops at this point and not at a later,
  // less telling assertion.
  expect(form.step()).toBe(CodeFormStep.code);
}

beforeEach(() => {
  // Installed before a test builds its form, so the controller's cooldown timer is created on the
  // fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the code form by e-mail', () => {
  it('sends a code to the trimmed, lower-cased address, verifies the typed code and hands the session over with the page\'s generation', async () => {
    const form = await mounted(harness());
    await atCode(form, '  Ana@Example.COM ');
    form.controller.setCode('123456');
    await submit(form);
    // The address is trimmed and lower-cased only for sending. The final 7 is the login generation
    // from the settings, without which the page's sign-in could not be matched.
    expect(form.calls).toEqual(['start android email ana@example.com', 'verify challenge-1 123456', 'accept u1 7']);
    expect(form.controller.state.busy).toBe(false);
  });

  it('opens the demonstration for the demo visitor\'s address instead of sending a code', async () => {
    const form = await mounted(harness({ demoCode: '246810', publicDemo: true }));
    // Capitals and spaces are there on purpose: the comparison uses the normalised address. The
    // demonstration opens before any attempt starts, so the form stays at the entry step.
    form.controller.setAddress('  VISITANTE@Demo.Tavelim.Example ');
    await submit(form);
    expect(form.calls).toEqual(['demo 246810 enterCode']);
    expect(form.step()).toBe(CodeFormStep.entry);
  });

  it('sends a code to the demo visitor\'s address when the policy offers no demo code', async () => {
    const form = await mounted(harness());
    await atCode(form, 'visitante@demo.tavelim.example');
    expect(form.calls).toEqual(['start android email visitante@demo.tavelim.example']);
  });

  it('validates the visible fields only on submit, and sends nothing while one is invalid', async () => {
    const form = await mounted(harness());
    form.controller.setAddress('ana@');
    // Typing only stores the text; field errors are computed in submit, which then stops before an
    // attempt begins.
    expect(form.controller.state.fieldErrors.address).toBeUndefined();
    await submit(form);
    expect(form.controller.state.fieldErrors.address?.portuguese).toBe('Informe um e-mail válido.');
    expect(form.calls).toEqual([]);
  });

  it('refuses the demo code when demonstration accounts are made by e-mail alone', async () => {
    const form = await mounted(harness({ demoEmailOnly: true, demoCode: '246810', publicDemo: true }));
    await atCode(form, 'ana@example.com');
    // The demo code is passed to the code rule only when accounts are made by e-mail alone. The
    // refusal is a field error, so no verify call follows the start.
    form.controller.setCode('246810');
    await submit(form);
    expect(form.controller.state.fieldErrors.code?.portuguese).toBe('Use o código recebido no seu e-mail.');
    expect(form.calls).toEqual(['start android email ana@example.com']);
  });

  it('shows the service\'s refusal as its text, keeps the step and the typed code, and lets the next attempt run', async () => {
    const form = await mounted(harness());
    await atCode(form, 'ana@example.com');
    form.answers.verify = () => Promise.reject(new ApiException(ApiErrorKind.server, 'wrong', { statusCode: 400, code: 'INVALID_CODE' }));
    form.controller.setCode('000000');
    await submit(form);
    expect([form.error(), form.step(), form.controller.state.code]).toEqual(['Confira os dados e tente novamente.', 'code', '000000']);
    form.answers.verify = () => Promise.reject(new ApiException(ApiErrorKind.server, 'ended', { statusCode: 429, code: 'TOO_MANY_ATTEMPTS' }));
    // Submits again without retyping: a failed attempt clears the busy flag but leaves the code
    // and challenge in place, so the same code can be sent again.
    await submit(form);
    expect(form.error()).toBe('Muitas tentativas. Aguarde antes de tentar novamente.');
  });

  it('does not start a second attempt while one runs', async () => {
    const form = await mounted(harness());
    const pending = deferred<string>();
    form.answers.start = () => pending.promise;
    form.controller.setAddress('ana@example.com');
    await submit(form);
    // This submit still validates, but the attempt is refused because the first one holds the busy
    // flag. The pending answer is never given, so the flag stays set.
    await submit(form);
    expect(form.calls).toEqual(['start android email ana@example.com']);
    expect(form.controller.state.busy).toBe(true);
  });

  it('drops the result of an attempt abandoned by "Voltar ao início" and keeps the typed address', async () => {
    const form = await mounted(harness());
    await atCode(form, 'ana@example.com');
    const pending = deferred<LoginDecision>();
    form.answers.verify = () => pending.promise;
    form.controller.setCode('123456');
    await submit(form);
    // Reset raises the attempt number and clears the busy flag itself. The old attempt then finds
    // it is no longer current, so it neither accepts the session nor touches the state.
    form.controller.reset();
    pending.resolve(session());
    await settle();
    expect(form.calls).not.toContain('accept u1 7');
    expect([form.step(), form.controller.state.address, form.controller.state.code, form.controller.state.busy]).toEqual(['entry', 'ana@example.com', '', false]);
  });

  it('refuses a sign-in the controller does not accept any more with the generic text', async () => {
    const form = await mounted(harness());
    // A false answer makes the controller throw, and the error passes through the same handler as
    // a failed request, which yields the generic text.
    form.answers.accept = () => Promise.resolve(false);
    await atCode(form, 'ana@example.com');
    form.controller.setCode('123456');
    await submit(form);
    expect(form.error()).toBe('Não foi possível concluir. Tente novamente.');
  });
});

describe('the profile step', () => {
  async function atProfile(form: Harness, name?: string): Promise<void> {
    await atCode(form, 'ana@example.com');
    // Replaced only after the code step is reached; the verify answer then carries a profile
    // token, and that token alone decides the step.
    form.answers.verify = () => Promise.resolve(profile(name));
    form.controller.setCode('123456');
    await submit(form);
    expect(form.step()).toBe(CodeFormStep.profile);
  }

  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['Ana Silva', 'Ana Silva'],
  ])('starts with the proposed name %j', async (name, shown) => {
    const form = await mounted(harness());
    await atProfile(form, name);
    // The code is emptied on entering the profile step, whether or not a name was proposed.
    expect([form.controller.state.name, form.controller.state.code]).toEqual([shown, '']);
  });

  // Values are normalised only when sent: " Ana_S " becomes "ana_s", and "(11) 91234-5678" with
  // calling code +55 becomes "+5511912345678". A blank username is allowed and goes out empty.
  // Names of 80 characters pass and 81 do not. An undefined last column means that no onboard call
  // is expected.
  it.each<[string, string, string, string, string | undefined]>([
    // [case, name, username, phone, what is sent or the refusal]
    ['a username in capitals and a national phone', ' Ana ', ' Ana_S ', '(11) 91234-5678', 'onboard profile-1 ["Ana","ana_s","+5511912345678"]'],
    ['no username', 'Ana', '   ', '11912345678', 'onboard profile-1 ["Ana","","+5511912345678"]'],
    ['a name of 80 characters', 'a'.repeat(80), '', '11912345678', `onboard profile-1 ["${'a'.repeat(80)}","","+5511912345678"]`],
    ['a name of 81 characters', 'a'.repeat(81), '', '11912345678', undefined],
    ['a short phone', 'Ana', '', '1191234', undefined],
  ])('with %s', async (_case, name, username, phone, sent) => {
    const form = await mounted(harness());
    await atProfile(form);
    form.controller.setName(name);
    form.controller.setUsername(username);
    form.controller.setPhone(phone);
    await submit(form);
    const onboarding = form.calls.find((call) => call.startsWith('onboard'));
    // For a refused row both sides are undefined, so one assertion covers the sent and the refused
    // cases.
    expect(onboarding).toBe(sent);
    if (sent !== undefined) expect(form.calls.at(-1)).toBe('accept u1 7');
  });

  it('asks no phone when demonstration accounts are made by e-mail alone', async () => {
    const form = await mounted(harness({ demoEmailOnly: true, publicDemo: true }));
    await atProfile(form, 'Ana');
    await submit(form);
    // No phone is typed, yet the form submits: with this setting the phone is neither validated
    // nor required, and it is passed as undefined, recorded as null.
    expect(form.calls.find((call) => call.startsWith('onboard'))).toBe('onboard profile-1 ["Ana","",null]');
  });

  it('keeps a chosen photo and uploads it for the new account; a failed upload leaves the sign-in and says so once', async () => {
    const form = await mounted(harness());
    await atProfile(form, 'Ana');
    form.controller.chooseImage();
    // Picking a photo runs as an attempt too. Without this wait the form would still be busy and
    // the later submit would be ignored.
    await settle();
    expect(form.controller.state.photo?.name).toBe('me.png');
    form.controller.setPhone('11912345678');
    form.answers.upload = () => Promise.reject(new Error('413'));
    await submit(form);
    // The upload comes after acceptance and uses the access token from the onboarding response.
    // Its failure is caught there, so it ends as a message and does not undo the sign-in.
    expect(form.calls.slice(-2)).toEqual(['accept u1 7', 'upload me.png with new-access']);
    expect(form.messages).toEqual(['A conta foi criada. Você pode adicionar a foto pelo Perfil.']);
  });

  it('uploads nothing when the controller signed in another user', async () => {
    const form = await mounted(harness());
    await atProfile(form, 'Ana');
    form.controller.chooseImage();
    await settle();
    form.controller.setPhone('11912345678');
    // A photo is chosen and the sign-in is accepted, so the differing user, "u9" against "u1" in
    // the response, is the only thing that prevents the upload.
    form.acceptAs('u9');
    await submit(form);
    expect(form.calls.at(-1)).toBe('accept u1 7');
    expect(form.calls.some((call) => call.startsWith('upload'))).toBe(false);
  });

  // A cancelled picker is not an error and shows no text, while a failing one does. In both cases
  // the attempt ends and the form is usable again.
  it.each<[string, () => Promise<File | undefined>, string | undefined, string | undefined]>([
    ['cancels', () => Promise.resolve(undefined), undefined, undefined],
    ['fails', () => Promise.reject(new Error('unreadable')), undefined, 'Não foi possível abrir a foto. Tente novamente ou continue sem foto.'],
  ])('keeps no photo when the picker %s', async (_case, pick, photo, error) => {
    const form = await mounted(harness());
    await atProfile(form, 'Ana');
    form.answers.pick = pick;
    form.controller.chooseImage();
    await settle();
    expect([form.controller.state.photo?.name, form.error(), form.controller.state.busy]).toEqual([photo, error, false]);
  });

  it('empties the profile phone when the device\'s calling code changes', async () => {
    const form = await mounted(harness());
    await atProfile(form, 'Ana');
    form.controller.setPhone('11912345678');
    form.holdRegion();
    form.foreground.next();
    // While the new read is pending the calling code counts as empty, even though +55 was known
    // before, so the profile cannot be submitted with an outdated code.
    expect(form.controller.view.missingPhoneRegion).toBe(true);
    form.regionAnswers[0]?.resolve('PT');
    await settle();
    // By e-mail only the profile phone depends on the calling code, so it is emptied while the
    // step and its token stay.
    expect([form.controller.state.phone, form.controller.view.callingCode, form.step()]).toEqual(['', '+351', 'profile']);
  });
});

describe('the code form by phone', () => {
  it('waits for the device region: no submit while it is unknown', async () => {
    const form = harness({ method: 'twilio' });
    // Must come before mounting, otherwise the first read would be answered with "BR" at once and
    // there would be no unknown period to test.
    form.holdRegion();
    form.controller.mount();
    expect(form.controller.view.missingPhoneRegion).toBe(true);
    await submit(form);
    expect(form.calls).toEqual([]);
    form.regionAnswers[0]?.resolve('BR');
    await settle();
    form.controller.setAddress('11912345678');
    await submit(form);
    expect(form.calls).toEqual(['start android twilio +5511912345678']);
  });

  it('stays unusable on a device without a region', async () => {
    const form = await mounted(harness({ method: 'twilio' }, 'AQ'));
    expect(form.controller.view.missingPhoneRegion).toBe(true);
  });

  it('discards a verification under way when the calling code changes, back at the entry step with an empty phone', async () => {
    const form = await mounted(harness({ method: 'twilio' }));
    await atCode(form, '11912345678');
    const pending = deferred<LoginDecision>();
    form.answers.verify = () => pending.promise;
    form.controller.setCode('123456');
    await submit(form);
    form.holdRegion();
    form.foreground.next();
    form.regionAnswers[0]?.resolve('PT');
    await settle();
    // The session arrives after the region change has already abandoned the attempt, so it is
    // dropped. The phone was emptied as well, because it was typed for +55 and would be combined
    // with +351.
    pending.resolve(session());
    await settle();
    expect(form.calls).not.toContain('accept u1 7');
    expect([form.step(), form.controller.state.address, form.controller.state.busy, form.controller.view.callingCode]).toEqual(['entry', '', false, '+351']);
  });

  it('keeps the attempt when the same calling code comes back', async () => {
    const form = await mounted(harness({ method: 'twilio' }));
    await atCode(form, '11912345678');
    // The region is not held here, so the new read gives "BR" again. An unchanged calling code
    // only refreshes the region fields and leaves the attempt alone.
    form.foreground.next();
    await settle();
    expect([form.step(), form.controller.state.address]).toEqual(['code', '11912345678']);
  });

  it('fills the demo code for the phone demonstration', async () => {
    const form = await mounted(harness({ method: 'demoPhone', demoCode: '246810', publicDemo: true }));
    await atCode(form, '(202) 555-0146');
    expect(form.controller.state.code).toBe('246810');
    // The number is reduced to its digits and prefixed with the region's code: "(202) 555-0146"
    // under +55 gives "+552025550146", although it is not written in a Brazilian format.
    expect(form.calls).toEqual(['start android demoPhone +552025550146']);
  });

  it('keeps the Quelvo code\'s SMS button off for 45 seconds after each code was asked for', async () => {
    const form = await mounted(harness({ method: 'didit' }));
    await atCode(form, '11912345678');
    expect(form.controller.state.smsCoolingDown).toBe(true);
    // Refused inside the attempt, before any request: the cooldown from the first code is still
    // running. The busy flag is cleared again, so the later resend can run.
    form.controller.resend(true);
    await settle();
    expect(form.calls).toEqual(['start android didit +5511912345678']);
    await vi.advanceTimersByTimeAsync(smsCooldownMs);
    expect(form.controller.state.smsCoolingDown).toBe(false);
    form.controller.resend(true);
    await settle();
    expect(form.calls.at(-1)).toBe('start android didit +5511912345678 sms');
    expect([form.controller.state.smsSent, form.controller.state.smsCoolingDown]).toEqual([true, true]);
    // The SMS request restarted the cooldown, so one millisecond short of the full 45,000 the
    // button is still off and the count of SMS requests stays at one.
    await vi.advanceTimersByTimeAsync(smsCooldownMs - 1);
    form.controller.resend(true);
    await settle();
    expect(form.calls.filter((call) => call.endsWith(' sms'))).toHaveLength(1);
  });
});

describe('the code form with Firebase', () => {
  it('asks for the consent before anything is sent', async () => {
    const form = await mounted(harness({ method: 'firebase' }));
    form.controller.setAddress('11912345678');
    await submit(form);
    // The number is valid, so this is the form's general error and not a field error. Consent is
    // checked before an attempt starts, hence the empty call list.
    expect([form.error(), form.calls]).toEqual(['Confirme o uso do telefone pelo Google para continuar.', []]);
  });

  it('verifies the typed code through the challenge and sends its ID token', async () => {
    const form = await mounted(harness({ method: 'firebase' }));
    const challenge = new FakeChallenge();
    form.answers.phoneStart = () => Promise.resolve(challenge);
    form.controller.setGoogleConsent(true);
    await atCode(form, '11912345678');
    form.controller.setCode('123456');
    await submit(form);
    // Two starts are needed: the first gives the challenge id, the second the phone verification.
    // The final verify combines them, sending the id with the token and marking it as an ID token.
    expect(form.calls).toEqual(['start android firebase +5511912345678', 'firebase +5511912345678', 'verify challenge-1 id-token-for-123456 idToken', 'accept u1 7']);
  });

  it('skips the code step when the number was verified without a code, and drops the challenge at a profile requirement', async () => {
    const form = await mounted(harness({ method: 'firebase' }));
    const challenge = new FakeChallenge('automatic-token');
    form.answers.phoneStart = () => Promise.resolve(challenge);
    form.answers.verify = () => Promise.resolve(profile());
    form.controller.setGoogleConsent(true);
    form.controller.setAddress('11912345678');
    // Submits directly instead of using atCode, since the code step is not reached: the token is
    // verified in the same attempt, before a challenge id is stored in the state.
    await submit(form);
    expect(form.calls.at(-1)).toBe('verify challenge-1 automatic-token idToken');
    expect([form.step(), challenge.cancelled]).toEqual(['profile', true]);
  });

  it('cancels a verification whose start completes after its attempt was abandoned', async () => {
    const form = await mounted(harness({ method: 'firebase' }));
    const pending = deferred<PhoneChallenge>();
    form.answers.phoneStart = () => pending.promise;
    form.controller.setGoogleConsent(true);
    form.controller.setAddress('11912345678');
    await submit(form);
    // Nothing is stored yet for unmount to cancel, so the pending start must cancel its own
    // challenge when it resolves and finds the attempt abandoned.
    form.controller.unmount();
    const challenge = new FakeChallenge();
    pending.resolve(challenge);
    await settle();
    expect(challenge.cancelled).toBe(true);
  });

  it('says the SMS sign-in is unavailable when Firebase cannot be used here', async () => {
    const form = await mounted(harness({ method: 'firebase' }));
    // This error type is recognised by class in the attempt's handler and gets its own text, in
    // place of the one derived from service errors.
    form.answers.phoneStart = () => Promise.reject(new FirebasePhoneUnavailable());
    form.controller.setGoogleConsent(true);
    form.controller.setAddress('11912345678');
    await submit(form);
    expect(form.error()).toBe('O acesso por SMS está indisponível nesta instalação. Fale com o administrador.');
  });

  it('starts over at the entry step, consent unticked, when the calling code changes', async () => {
    const form = await mounted(harness({ method: 'firebase' }));
    const challenge = new FakeChallenge();
    form.answers.phoneStart = () => Promise.resolve(challenge);
    form.controller.setGoogleConsent(true);
    await atCode(form, '11912345678');
    form.holdRegion();
    form.foreground.next();
    form.regionAnswers[0]?.resolve('US');
    await settle();
    // A plain reset would keep the address and the consent; a changed calling code clears both.
    // The stored challenge is cancelled too, since its number belonged to the earlier code.
    expect([form.step(), form.controller.state.address, form.controller.state.googleConsent, challenge.cancelled]).toEqual(['entry', '', false, true]);
  });
});
