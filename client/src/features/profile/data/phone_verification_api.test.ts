/*
 * Tests the phone verification client in two ways. The first suite signs up accounts on a running
 * development service and proves numbers with the codes from its mailbox, so client and service
 * are checked together. The second answers from a loopback server with fixed replies, to reach
 * malformed bodies, exact request bodies and a session that ends at a chosen moment. Both build
 * their clients through one shared helper that is closed after all tests, and both count the calls
 * that tell of a changed phone.
 */
import { type ConversationKit, lastMailboxCode, signUpPhoneTestUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ApiException } from '../../../core/network/api_exception.ts';
import { LoopbackServer } from '../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf } from '../../../session/history/testing/conversation_test_clients.ts';
import { PhoneVerificationApi } from './phone_verification_api.ts';

const clients = new ConversationTestClients();

afterAll(() => {
  clients.close();
});

/** The failure as "Class: message"; a client failure names its code. */
function described(error: unknown): string {
  if (error instanceof ApiException) return `ApiException ${error.code ?? error.kind}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

describe('against the development service', () => {
  let kit: ConversationKit;
  // Put into the e-mail addresses, so that further sign-ups on the one service stay distinct.
  let people = 0;

  beforeAll(async () => {
    kit = await startConversationKit([], { TAVELIM_LOGIN_MOBILE_METHOD: 'twilio' });
  });

  afterAll(async () => {
    await kit.close();
  });

  function apiFor(accessToken: string, changed: () => void = () => undefined): PhoneVerificationApi {
    return new PhoneVerificationApi(clients.api(kit.test.url, { token: accessToken }), () => true, changed);
  }

  function code(to: string): string {
    return lastMailboxCode(kit.test.service, to) ?? '';
  }

  it('proves a number an e-mail account names, which then reads verified and can be found by others', async () => {
    people += 1;
    const ana = await signUpTestUser(kit.test.service, { email: `ana${people}@example.com`, name: 'Ana', phone: '+5511970000001' });
    let changes = 0;
    const api = apiFor(ana.accessToken, () => {
      changes += 1;
    });
    const before = await api.status();
    expect([before.phone, before.verified, before.canSetPhone, before.canRequestSms, before.smsFallbackPossible]).toEqual(['+5511970000001', false, true, true, true]);
    const challenge = await api.startForNumber('+5521970000002');
    expect([challenge.deliveryChannel, challenge.resendAfterSeconds]).toEqual(['quelvo', 60]);
    // A code sure to be wrong: 000000, or 111111 in the case that 000000 is the real one.
    const wrong = code('+5521970000002') === '000000' ? '111111' : '000000';
    const refused = await failureOf(api.verifyNumber('+5521970000002', challenge.challengeId, wrong));
    expect(described(refused)).toBe('ApiException PHONE_PROOF_INVALID');
    // The same challenge is used again, so one wrong code must not use it up.
    expect(await api.verifyNumber('+5521970000002', challenge.challengeId, code('+5521970000002'))).toBe('+5521970000002');
    expect(changes).toBe(1);
    const after = await api.status();
    expect([after.phone, after.verified]).toEqual(['+5521970000002', true]);

    // The refusal is expected at the start and not at the verification, so no challenge for the
    // number Ana has proven comes back to Bruno.
    const bruno = await signUpTestUser(kit.test.service, { email: `bruno${people}@example.com`, name: 'Bruno', phone: '+5511970000003' });
    const taken = await failureOf(apiFor(bruno.accessToken).startForNumber('+5521970000002'));
    expect(described(taken)).toBe('ApiException PHONE_ALREADY_VERIFIED');
  });

  it('proves the number a phone sign-in account signs in with by Quelvo only', async () => {
    const carla = await signUpPhoneTestUser(kit.test.service, { phone: '+5531970000004', name: 'Carla' });
    const api = apiFor(carla.accessToken);
    const status = await api.status();
    expect([status.canSetPhone, status.canRequestSms]).toEqual([false, false]);
    // No number is passed: the challenge goes to the number the account signs in with, where the
    // code is then looked up.
    const challengeId = await api.start();
    await api.verify(challengeId, code('+5531970000004'));
    expect((await api.status()).verified).toBe(true);
    expect(described(await failureOf(api.startForNumber('+5531970000005')))).toBe('ApiException PHONE_FLOW_UNAVAILABLE');
  });
});

describe('over replies the service would never give', () => {
  let server: LoopbackServer;
  // The client reaches this flag and the counter through closures, so a test can end the session
  // or count changes without building another client.
  let current = true;
  let changes = 0;
  let api: PhoneVerificationApi;

  beforeAll(async () => {
    server = await LoopbackServer.start();
    api = new PhoneVerificationApi(clients.api(server.origin, { token: 'access' }), () => current, () => {
      changes += 1;
    });
  });

  // The server's request log is not cleared here, so the tests look at its last entry or at how
  // far it has grown.
  beforeEach(() => {
    current = true;
    changes = 0;
  });

  afterAll(async () => {
    await server.stop();
  });

  function lastBody(): unknown {
    const body = server.requests.at(-1)?.body ?? '';
    return body === '' ? undefined : JSON.parse(body);
  }

  // Has neither of the SMS fields nor canSetPhone; the rows add what they need, and the missing
  // canSetPhone is expected to read false.
  const status = { phone: '+5511987654321', verified: false, quelvoAvailable: true };

  // Both SMS fields hold only for the boolean true, so the text 'true' and the number 1 read as
  // false. A missing canRequestSms takes the fallback's value, but a false that is present stays
  // false. In the third row the text makes the fallback false, and canRequestSms follows it.
  it.each<[string, object, { readonly smsFallbackPossible: boolean; readonly canRequestSms: boolean }]>([
    ['no canRequestSms takes the fallback', { ...status, smsFallbackPossible: true }, { smsFallbackPossible: true, canRequestSms: true }],
    ['a present false wins over the fallback', { ...status, smsFallbackPossible: true, canRequestSms: false }, { smsFallbackPossible: true, canRequestSms: false }],
    ['a fallback given as text is false', { ...status, smsFallbackPossible: 'true' }, { smsFallbackPossible: false, canRequestSms: false }],
    ['canRequestSms must be exactly true', { ...status, canRequestSms: 1 }, { smsFallbackPossible: false, canRequestSms: false }],
  ])('reads a status where %s', async (_case, body, expected) => {
    server.reply(200, body);
    const read = await api.status();
    expect({ smsFallbackPossible: read.smsFallbackPossible, canRequestSms: read.canRequestSms }).toEqual(expected);
    expect([read.phone, read.verified, read.quelvoAvailable, read.canSetPhone]).toEqual(['+5511987654321', false, true, false]);
  });

  // The calls are wrapped in functions because the client does not exist yet when this table is
  // built. A field of the wrong type in a status or a plain start gives a TypeError, while the
  // faulty challenges for a number share one FormatException. A plain verify answered with the
  // text 'true' counts as not confirmed and gives a StateError, and an answer naming another
  // number is refused even when verified.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['a status whose verified is text', () => api.status(), { ...status, verified: 'true' }, 'TypeError: "verified" is not a bool.'],
    ['a status without quelvoAvailable', () => api.status(), { phone: null, verified: false }, 'TypeError: "quelvoAvailable" is not a bool.'],
    ['a status whose phone is a number', () => api.status(), { ...status, phone: 5511 }, 'TypeError: The phone is not text.'],
    ['a start whose challenge id is a number', () => api.start(), { challengeId: 7 }, 'TypeError: "challengeId" is not text.'],
    ['a challenge on another channel', () => api.startForNumber('+5511987654321'), { challengeId: 'c1', deliveryChannel: 'sms', resendAfterSeconds: 60 }, 'FormatException: Resposta de verificação inválida.'],
    ['a negative wait', () => api.startForNumber('+5511987654321'), { challengeId: 'c1', deliveryChannel: 'quelvo', resendAfterSeconds: -1 }, 'FormatException: Resposta de verificação inválida.'],
    ['a fractional wait', () => api.startForNumber('+5511987654321'), { challengeId: 'c1', deliveryChannel: 'quelvo', resendAfterSeconds: 1.5 }, 'FormatException: Resposta de verificação inválida.'],
    ['a wait given as text', () => api.startForNumber('+5511987654321'), { challengeId: 'c1', deliveryChannel: 'quelvo', resendAfterSeconds: '60' }, 'FormatException: Resposta de verificação inválida.'],
    ['an empty challenge id', () => api.startForNumber('+5511987654321'), { challengeId: '', deliveryChannel: 'quelvo', resendAfterSeconds: 60 }, 'FormatException: Resposta de verificação inválida.'],
    ['a challenge that is a list', () => api.startForNumber('+5511987654321'), [], 'FormatException: Resposta de verificação inválida.'],
    ['a verification answered not verified', () => api.verify('c1', '123456'), { verified: 'true' }, 'StateError: Confirmação indisponível.'],
    ['a number verification for another number', () => api.verifyNumber('+5511987654321', 'c1', '123456'), { verified: true, phone: '+5511900000000' }, 'FormatException: Resposta de verificação inválida.'],
    ['a number verification not verified', () => api.verifyNumber('+5511987654321', 'c1', '123456'), { verified: false, phone: '+5511987654321' }, 'FormatException: Resposta de verificação inválida.'],
  ])('refuses %s', async (_case, call, body, expected) => {
    server.reply(200, body);
    expect(described(await failureOf(call()))).toBe(expected);
    expect(changes).toBe(0);
  });

  it('asks for SMS only as the fallback of a previous challenge', async () => {
    // A wait of 0 is accepted, whereas the table above refuses -1.
    server.reply(200, { challengeId: 'c2', deliveryChannel: 'sms', resendAfterSeconds: 0 });
    // The second argument, the earlier challenge's id, is what switches the channel to SMS;
    // without it the body carries no previous id and asks for quelvo.
    const sms = await api.startForNumber('+5511987654321', 'c1');
    expect(lastBody()).toEqual({ phone: '+5511987654321', consent: true, channel: 'sms', previousChallengeId: 'c1' });
    expect([sms.challengeId, sms.deliveryChannel, sms.resendAfterSeconds]).toEqual(['c2', 'sms', 0]);
    server.reply(200, { challengeId: 'c3', deliveryChannel: 'quelvo', resendAfterSeconds: 60 });
    await api.startForNumber('+5511987654321');
    expect(lastBody()).toEqual({ phone: '+5511987654321', consent: true, channel: 'quelvo' });
    expect(server.requests.at(-1)?.url).toBe('/api/v1/profile/phone/verification/start');
  });

  it('tells of a change only after a verification that holds', async () => {
    server.reply(200, { verified: true, phone: '+5511987654321' });
    expect(await api.verifyNumber('+5511987654321', 'c1', '123456')).toBe('+5511987654321');
    expect(lastBody()).toEqual({ phone: '+5511987654321', challengeId: 'c1', code: '123456' });
    // This reply names no phone, which a plain verify does not need; the verification of a number
    // compares the phone in the reply with the one asked about.
    server.reply(200, { verified: true });
    await api.verify('c1', '654321');
    expect(server.requests.at(-1)?.url).toBe('/api/v1/profile/phone/quelvo/verify');
    expect(changes).toBe(2);
  });

  it('fails once the session has gone: before a read without a request, while a confirmation runs without telling of a change', async () => {
    // Counted first, as the log still holds the requests of earlier tests.
    const sent = server.requests.length;
    current = false;
    // A read fails with a StateError, while a start fails with the code for a superseded mutation;
    // neither reaches the server, as the unchanged count shows.
    expect(described(await failureOf(api.status()))).toBe('StateError: Sessão encerrada.');
    expect(described(await failureOf(api.start()))).toBe('ApiException MUTATION_SUPERSEDED');
    expect(server.requests.length).toBe(sent);

    // Ended while the request runs: the client's own check refuses the reply, and nothing is told.
    server.handle((_request, response) => {
      current = false;
      // The reply itself is a valid confirmation, so only the ended session can be the reason for
      // the refusal.
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ verified: true, phone: '+5511987654321' }));
    });
    // Set back after the first half ended the session and before the call; with false left here
    // the request would not be sent and the handler would not run.
    current = true;
    expect(described(await failureOf(api.verifyNumber('+5511987654321', 'c1', '123456')))).toBe('ApiException MUTATION_SUPERSEDED');
    expect(changes).toBe(0);
  });
});
