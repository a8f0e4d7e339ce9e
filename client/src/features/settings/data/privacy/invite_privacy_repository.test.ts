import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { gate, LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { InviteAudience, InvitePrivacy, type InvitePrivacyKind } from '../../domain/invite_privacy.ts';
import { InvitePrivacyRepository } from './invite_privacy_repository.ts';

const clients = new ConversationTestClients();
let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  clients.close();
  await server.stop();
});

beforeEach(() => {
  server.requests.length = 0;
});

function repository(isCurrent: () => boolean = () => true): InvitePrivacyRepository {
  return new InvitePrivacyRepository(clients.api(server.origin, { token: 'token-1' }), isCurrent);
}

describe('the write of an invitation setting', () => {
  it.each<[InvitePrivacyKind, InvitePrivacy, string]>([
    ['groups', new InvitePrivacy(InviteAudience.everyone, [], true), '{"mode":"everyone","excludedIds":[]}'],
    ['groups', new InvitePrivacy(InviteAudience.contactsExcept, ['b', 'a'], false), '{"mode":"contactsExcept","excludedIds":["b","a"]}'],
    ['calls', new InvitePrivacy(InviteAudience.contacts, ['b', 'a'], false), '{"mode":"contacts","excludedIds":[],"silenceUnknown":false}'],
    ['calls', new InvitePrivacy(InviteAudience.nobody, [], true), '{"mode":"nobody","excludedIds":[],"silenceUnknown":true}'],
    ['calls', new InvitePrivacy(InviteAudience.contactsExcept, ['x'], true), '{"mode":"contactsExcept","excludedIds":["x"],"silenceUnknown":true}'],
  ])('for %s of %o sends %s and answers what the service stored', async (kind, privacy, body) => {
    server.reply(200, { mode: 'nobody', excludedIds: ['z'], silenceUnknown: null });
    const stored = await repository().save(kind, privacy);
    expect(server.requests.map((request) => [request.method, request.url, request.body, request.headers.authorization])).toEqual([
      ['PUT', `/api/v1/me/privacy/invitations/${kind}`, body, 'Bearer token-1'],
    ]);
    expect([stored.mode, [...stored.excludedIds], stored.silenceUnknown]).toEqual(['nobody', ['z'], false]);
  });
});

describe('the read of an invitation setting', () => {
  it.each<[string, unknown, [string, string[], boolean] | undefined]>([
    ['a whole calls reply', { mode: 'contactsExcept', excludedIds: ['b', 'a'], silenceUnknown: true }, ['contactsExcept', ['b', 'a'], true]],
    ['a null silenceUnknown', { mode: 'everyone', excludedIds: [], silenceUnknown: null }, ['everyone', [], false]],
    ['no silenceUnknown', { mode: 'contacts', excludedIds: [] }, ['contacts', [], false]],
    ['an unknown mode', { mode: 'friends', excludedIds: [] }, undefined],
    ['no excludedIds', { mode: 'everyone' }, undefined],
    ['an id that is not text', { mode: 'everyone', excludedIds: [7] }, undefined],
    ['a silenceUnknown that is not a boolean', { mode: 'everyone', excludedIds: [], silenceUnknown: 'no' }, undefined],
    ['a list for a body', [], undefined],
  ])('of %s gives %j', async (_case, body, expected) => {
    server.reply(200, body);
    const read = repository().fetch('calls');
    if (expected === undefined) {
      expect(await failureOf(read)).toBeInstanceOf(TypeError);
    } else {
      const privacy = await read;
      expect([privacy.mode, [...privacy.excludedIds], privacy.silenceUnknown]).toEqual(expected);
    }
    expect(server.requests.map((request) => [request.method, request.url])).toEqual([['GET', '/api/v1/me/privacy/invitations/calls']]);
  });
});

describe('a repository whose session has ended', () => {
  it('sends nothing when the session ended before, and drops the reply when it ended meanwhile', async () => {
    const ended = repository(() => false);
    for (const attempt of [ended.fetch('groups'), ended.save('groups', new InvitePrivacy(InviteAudience.nobody, [], false))]) {
      const failure = await failureOf(attempt);
      expect([failure instanceof StateError, (failure as Error).message]).toEqual([true, 'Sessão encerrada.']);
    }
    expect(server.requests).toEqual([]);

    for (const operation of ['fetch', 'save'] as const) {
      let current = true;
      const held = gate();
      server.handle(async (_request, response) => {
        current = false;
        await held.opened;
        send(response, 200, { mode: 'nobody', excludedIds: [] });
      });
      const subject = repository(() => current);
      const attempt = operation === 'fetch' ? subject.fetch('groups') : subject.save('groups', new InvitePrivacy(InviteAudience.nobody, [], false));
      held.open();
      expect(((await failureOf(attempt)) as Error).message).toBe('Sessão encerrada.');
    }
  });
});
