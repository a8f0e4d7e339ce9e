import { ConversationStore, type MemberRow } from '../conversations/conversation_store.ts';
import { ChangeKind, type ServiceChange } from '../history/service_change.ts';
import { MessageStore } from '../messages/message_store.ts';
import type { ServiceContext } from '../service_context.ts';
import { NotificationDeviceStore, type PushTarget } from './notification_device_store.ts';
import { vapidKeysOfDataDir } from './vapid_key_file.ts';
import { WebPushDispatch } from './web_push_dispatch.ts';
import type { PushJob } from './web_push_jobs.ts';
import type { VapidKeys } from './web_push_settings.ts';

const pushesOf = new WeakMap<ServiceContext, MessagePushes>();

function isMuted(member: MemberRow, now: number): boolean {
  return member.muted_at !== null && (member.mute_expires_at === null || member.mute_expires_at > now);
}

/** Whether the options a device sent let a message notice through now; a device that sent none takes every one. */
export function allowsMessageNotice(preferences: string | null, now: number): boolean {
  if (preferences === null) return true;
  const options = JSON.parse(preferences) as Readonly<Record<string, unknown>>;
  if (options.messages !== true) return false;
  const quietUntil = Number(options.quietUntil ?? 0);
  return !(Number.isSafeInteger(quietUntil) && now < quietUntil);
}

/**
 * Sends a "chat.message" notice to every live device record of each other member of the
 * conversation of a new message, unless that member muted the conversation or the device's
 * options keep message notices off or quiet now. The work waits for the loop's next round, so the
 * sender's answer has gone out first.
 */
export class MessagePushes {
  private readonly devices: NotificationDeviceStore;
  private readonly conversations: ConversationStore;
  private readonly messages: MessageStore;
  private readonly dispatch: WebPushDispatch;
  private readonly queued: { readonly conversationId: string; readonly messageId: string }[] = [];
  private planned = false;

  private constructor(
    private readonly context: ServiceContext,
    readonly vapid: VapidKeys,
  ) {
    this.devices = new NotificationDeviceStore(context.db);
    this.conversations = new ConversationStore(context.db);
    this.messages = new MessageStore(context.db);
    const settings = context.config.webPush;
    this.dispatch = new WebPushDispatch({ vapid, subject: settings.subject, allowLocalEndpoints: settings.allowLocalEndpoints }, (recordId, recordVersion) => {
      this.devices.revokeVersion(recordId, recordVersion, this.context.now());
    });
  }

  /** Takes the keys from the settings, else from the data folder (made there on the first start). */
  static attach(context: ServiceContext): MessagePushes {
    const pushes = new MessagePushes(context, context.config.webPush.vapid ?? vapidKeysOfDataDir(context.config.dataDir));
    pushesOf.set(context, pushes);
    return pushes;
  }

  static of(context: ServiceContext): MessagePushes | undefined {
    return pushesOf.get(context);
  }

  /** Called for each committed change. */
  changed(change: ServiceChange): void {
    if (change.type !== 'conversation' || change.kind !== ChangeKind.messageCreated || change.messageId === undefined) return;
    this.queued.push({ conversationId: change.conversationId, messageId: change.messageId });
    if (this.planned) return;
    this.planned = true;
    setImmediate(() => {
      this.planned = false;
      this.flush();
    });
  }

  /** Settles once the notices of every message so far have ended (tests). */
  async idle(): Promise<void> {
    while (this.planned) await new Promise((resolve) => setImmediate(resolve));
    await this.dispatch.idle();
  }

  stop(): Promise<void> {
    return this.dispatch.stop();
  }

  private flush(): void {
    const now = this.context.now();
    for (const { conversationId, messageId } of this.queued.splice(0)) {
      const message = this.messages.byId(messageId);
      if (message === undefined) continue;
      const recipients = this.conversations
        .activeMembers(conversationId)
        .filter((member) => member.user_id !== message.sender_id && !isMuted(member, now))
        .map((member) => member.user_id);
      const jobs = this.devices
        .targets(recipients)
        .filter((target) => allowsMessageNotice(target.preferences, now))
        .map((target) => this.job(target, conversationId, messageId));
      this.dispatch.send(jobs);
    }
  }

  private job(target: PushTarget, conversationId: string, messageId: string): PushJob {
    const payload = JSON.stringify({ type: 'chat.message', recipientId: target.userId, conversationId, messageId });
    return { recordId: target.id, recordVersion: target.updatedAt, credential: target.credential, payload };
  }
}
