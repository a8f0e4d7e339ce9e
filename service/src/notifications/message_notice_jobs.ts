import { ConversationStore, type MemberRow } from '../conversations/conversation_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import { MessageStore } from '../messages/message_store.ts';
import { NotificationDeviceStore, type PushTarget } from './notification_device_store.ts';
import type { NoticeMessage, PushJob } from './web_push_jobs.ts';

function isMuted(member: MemberRow, now: number): boolean {
  return member.muted_at !== null && (member.mute_expires_at === null || member.mute_expires_at > now);
}

/**
 * Whether the options a device sent let a notice of that kind through now: its switch on and no
 * quiet period running. A device that sent none takes every one.
 */
export function allowsNotice(preferences: string | null, kind: 'messages' | 'calls', now: number): boolean {
  if (preferences === null) return true;
  const options = JSON.parse(preferences) as Readonly<Record<string, unknown>>;
  if (options[kind] !== true) return false;
  const quietUntil = Number(options.quietUntil ?? 0);
  return !(Number.isSafeInteger(quietUntil) && now < quietUntil);
}

/**
 * The "chat.message" notices of a new message: one to each live device record of every other
 * member of its conversation, unless that member muted the conversation or the device's options
 * keep message notices off or quiet.
 */
export class MessageNoticeJobs extends OverDatabase {
  private readonly devices = new NotificationDeviceStore(this.db);
  private readonly conversations = new ConversationStore(this.db);
  private readonly messages = new MessageStore(this.db);

  of({ conversationId, messageId, now }: NoticeMessage): PushJob[] {
    const message = this.messages.byId(messageId);
    if (message === undefined) return [];
    const recipients = this.conversations
      .activeMembers(conversationId)
      .filter((member) => member.user_id !== message.sender_id && !isMuted(member, now))
      .map((member) => member.user_id);
    return this.devices
      .targets(recipients)
      .filter((target) => allowsNotice(target.preferences, 'messages', now))
      .map((target) => job(target, conversationId, messageId));
  }
}

function job(target: PushTarget, conversationId: string, messageId: string): PushJob {
  const payload = JSON.stringify({ type: 'chat.message', recipientId: target.userId, conversationId, messageId });
  return { recordId: target.id, recordVersion: target.updatedAt, credential: target.credential, payload };
}
