/*
 * Checks authorizedNoticeConversation against a started service holding two direct chats, Ana with
 * Bruno and Bruno with Carla, so what Ana may see is decided by real reads. The kit and the chats
 * are made once and shared, while each test builds its own account and notice and its clients are
 * closed after it.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ConversationTestClients, kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { ChatNotice } from '../domain/chat_notice.ts';
import { authorizedNoticeConversation } from './authorized_notice_conversation.ts';
import { NotificationDevices } from './notification_devices.ts';

const clients = new ConversationTestClients();

describe('authorizedNoticeConversation against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let anaWithBruno: string;
  let brunoWithCarla: string;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
    ana = kitUser(kit, 'Ana');
    anaWithBruno = await kit.direct(ana, kitUser(kit, 'Bruno'));
    brunoWithCarla = await kit.direct(kitUser(kit, 'Bruno'), kitUser(kit, 'Carla'));
  });

  afterEach(() => {
    clients.close();
  });

  afterAll(async () => {
    await kit.close();
  });

  // A function, because kit and ana are assigned only in beforeAll, after this describe body has
  // run.
  const account = () => ({ userId: ana.userId, devices: new NotificationDevices(clients.api(kit.test.url, { token: ana.accessToken }), 'android') });
  const notice = (recipientId: string, conversationId: string) => new ChatNotice(recipientId, conversationId, 'f'.repeat(24));

  it('gives the conversation the account sees', async () => {
    const conversation = await authorizedNoticeConversation(account(), notice(ana.userId, anaWithBruno), () => true);
    expect(conversation?.id).toBe(anaWithBruno);
  });

  // The rows hold functions since the table is built before beforeAll sets the ids. Only the first
  // row reaches the service; the other two return at the opening check, one for its recipient and
  // one for isCurrent.
  it.each([
    ['a conversation of others', () => notice(ana.userId, brunoWithCarla), () => true],
    ['a notice sent to another account', () => notice(kitUser(kit, 'Bruno').userId, anaWithBruno), () => true],
    ['a check that no longer passes', () => notice(ana.userId, anaWithBruno), () => false],
  ])('gives nothing for %s', async (_case, tapped, isCurrent) => {
    expect(await authorizedNoticeConversation(account(), tapped(), isCurrent)).toBeUndefined();
  });
});
