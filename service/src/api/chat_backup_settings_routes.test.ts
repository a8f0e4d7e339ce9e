/*
 * Checks over HTTP that the chat backup settings reply follows the environment the service was
 * started with, carries no-store, and is refused without a session. Each case starts its own kit,
 * which the shared hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, startConversationKit } from '../testing/conversation_kit.ts';

let kit: ConversationKit | undefined;

afterEach(async () => {
  await kit?.close();
  // Cleared so that a later test whose kit fails to start doesn't close this one again.
  kit = undefined;
});

describe('the chat backup settings', () => {
  it.each([
    ['on for every platform by default', {}, { androidEnabled: true, iosEnabled: true, windowsEnabled: true }],
    ['off for Windows by setting', { TAVELIM_CHAT_BACKUP_WINDOWS: '0' }, { androidEnabled: true, iosEnabled: true, windowsEnabled: false }],
  ])('are %s, uncached', async (_case, env, data) => {
    kit = await startConversationKit(['Ana'], env);
    const reply = await kit.call(kit.users[0], 'GET', '/chat-backup/settings');
    expect([reply.status, reply.body, reply.headers.get('cache-control')]).toEqual([200, { data }, 'no-store']);
  });

  it('need a bearer token', async () => {
    kit = await startConversationKit([]);
    const reply = await kit.call(undefined, 'GET', '/chat-backup/settings');
    expect([reply.status, errorCode(reply)]).toEqual([401, 'UNAUTHORIZED']);
  });
});
