/*
 * Runs the live-location requests against a service started for two users and checks how they
 * treat the caller's session test, the replies and the ids in their paths. One client, holding
 * Ana's token, sends through a recording transport, so a case can count exchanges, read what was
 * sent, or hook the moment of sending. Kit, transport and client are shared by the cases: counts
 * are taken relative to an earlier value, and hooks or a faked clock must be undone before the
 * next case.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { HttpApiClient } from '../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { conversationTestEnvironment } from '../../../session/history/testing/conversation_test_clients.ts';
import { createLiveLocationShare, sendLiveLocationFix, stopLiveLocationShare, undoLiveLocationStart } from './live_location_requests.ts';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let transport: RecordingTransport;
let api: HttpApiClient;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = kit.users as [KitUser, KitUser];
  transport = new RecordingTransport();
  api = new HttpApiClient({ client: transport, environment: conversationTestEnvironment(kit.test.url), tokenStore: new InMemoryTokenStore({ accessToken: ana.accessToken }) });
});

afterAll(async () => {
  transport.close();
  await kit.close();
});

const always = () => true;
const never = () => false;

/**
 * Each call draws a new client id, so a retry has to reuse the returned object to count as the
 * same start. The long decimals would expose any rounding on the way to the body.
 */
function start(conversationId: string) {
  return { conversationId, clientId: randomUUID(), durationMinutes: 15, latitude: 10.123_456_789_012, longitude: -20.987_654_321_098 };
}

/**
 * Turns a rejection into a value. A call that succeeds gives an object with `unexpected`, which is
 * no exception instance and so fails the checks made on the error.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    (value) => ({ unexpected: value }),
    (error: unknown) => error,
  );
}

function superseded(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'MUTATION_SUPERSEDED';
}

describe('live-location requests', () => {
  it('sends nothing when the test already fails, for each request', async () => {
    const before = transport.exchanges.length;
    const errors = await Promise.all([
      failureOf(createLiveLocationShare(api, ana.userId, start('000000000000000000000001'), never)),
      failureOf(sendLiveLocationFix(api, '000000000000000000000001', { latitude: 1, longitude: 2, sequence: 1 }, never)),
      failureOf(stopLiveLocationShare(api, '000000000000000000000001', never)),
      failureOf(undoLiveLocationStart(api, '000000000000000000000001', randomUUID(), never)),
    ]);
    expect(errors.map(superseded)).toEqual([true, true, true, true]);
    expect(transport.exchanges.length).toBe(before);
  });

  it('replaces a reply that arrives after the test stopped passing by the superseded error', async () => {
    // Only `Date` is faked, set to the kit's clock; real timers keep running, so network work that
    // waits on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(kit.test.clock.now());
    try {
      const group = await kit.group(ana, [bruno]);
      let current = true;
      // The test passes when the request starts and stops passing as it is sent, so the call gets
      // beyond the check before sending and fails on the one after it.
      transport.onSend = () => {
        current = false;
      };
      const request = start(group);
      expect(superseded(await failureOf(createLiveLocationShare(api, ana.userId, request, () => current)))).toBe(true);
      transport.onSend = undefined;
      // The service made the share all the same: the retry with the same client id gets it.
      const message = await createLiveLocationShare(api, ana.userId, request, always);
      expect(transport.count('POST', `/api/v1/conversations/${group}/live-locations`, 200)).toBe(1);

      // The first hook left this false; without the reset the fix would be refused before sending,
      // as in the case above.
      current = true;
      transport.onSend = () => {
        current = false;
      };
      expect(superseded(await failureOf(sendLiveLocationFix(api, message.id, { latitude: 1, longitude: 2, sequence: 1 }, () => current)))).toBe(true);
      transport.onSend = undefined;
      // Repeats sequence 1, which the superseded attempt already sent, and expects it to be
      // accepted as active.
      const fix = await sendLiveLocationFix(api, message.id, { latitude: 1, longitude: 2, sequence: 1 }, always);
      expect([fix.status, fix.messageId, fix.sequence]).toEqual(['active', message.id, 1]);
      await stopLiveLocationShare(api, message.id, always);
      await undoLiveLocationStart(api, group, request.clientId, always);
    } finally {
      // The transport outlives this case, so a hook left by a failed expectation would still run
      // in later ones.
      transport.onSend = undefined;
      vi.useRealTimers();
    }
  });

  it('carries the coordinates as JSON numbers and encodes ids as one path segment', async () => {
    const request = { ...start('a/b?c'), clientId: 'x y' };
    await failureOf(createLiveLocationShare(api, ana.userId, request, always));
    await failureOf(undoLiveLocationStart(api, 'a/b', 'x y', always));
    // Both calls may fail, since only the recorded requests matter. Taking the last two relies on
    // each call being awaited and making one exchange.
    const [created, undone] = transport.exchanges.slice(-2);
    expect(created?.path).toBe('/api/v1/conversations/a%2Fb%3Fc/live-locations');
    const body = created?.request.body;
    expect(JSON.parse(typeof body === 'string' ? body : 'null')).toEqual({ clientId: 'x y', durationMinutes: 15, latitude: 10.123_456_789_012, longitude: -20.987_654_321_098 });
    expect(undone?.path).toBe('/api/v1/conversations/a%2Fb/live-locations/x%20y');
  });

  it('refuses a created message that is not the user\'s own start there', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(kit.test.clock.now());
    try {
      const group = await kit.group(ana, [bruno]);
      // The token is Ana's while the expected user is Bruno, so the service's reply names a sender
      // other than the one asked for and is refused as malformed.
      const error = await failureOf(createLiveLocationShare(api, bruno.userId, start(group), always));
      expect(error).toBeInstanceOf(FormatException);
      expect((error as FormatException).message).toBe('Resposta de localização inválida.');
    } finally {
      vi.useRealTimers();
    }
  });
});
