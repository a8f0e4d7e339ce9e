import { ChangeKind, type ServiceChange } from '../history/service_change.ts';
import type { ServiceContext } from '../service_context.ts';
import { NotificationDeviceStore } from './notification_device_store.ts';
import { vapidKeysOfDataDir } from './vapid_key_file.ts';
import { WebPushDispatch } from './web_push_dispatch.ts';
import type { NoticeCall, NoticeMessage } from './web_push_jobs.ts';
import type { VapidKeys } from './web_push_settings.ts';

const pushesOf = new WeakMap<ServiceContext, MessagePushes>();

/**
 * Sends the "chat.message" notices of each new message (`MessageNoticeJobs` says to whom) and the
 * "call.invite" notices of each call that begins ringing (`CallNoticeJobs`). Both wait for the
 * loop's next round, so the sender's or caller's answer has gone out first, and the push threads
 * do the rest.
 */
export class MessagePushes {
  private readonly devices: NotificationDeviceStore;
  private readonly dispatch: WebPushDispatch;
  private readonly queued: NoticeMessage[] = [];
  private readonly queuedCalls: NoticeCall[] = [];
  private planned = false;
  private stopped = false;

  private constructor(
    private readonly context: ServiceContext,
    readonly vapid: VapidKeys,
  ) {
    const devices = new NotificationDeviceStore(context.db);
    this.devices = devices;
    const settings = context.config.webPush;
    this.dispatch = new WebPushDispatch(
      { vapid, subject: settings.subject, allowLocalEndpoints: settings.allowLocalEndpoints, databaseFile: context.db.name },
      (recordId, recordVersion) => {
        devices.revokeVersion(recordId, recordVersion, this.context.now());
      },
    );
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
    this.queued.push({ conversationId: change.conversationId, messageId: change.messageId, now: this.context.now() });
    this.plan();
  }

  /** Called when a call begins ringing. */
  callRinging(callId: string): void {
    this.queuedCalls.push({ callId, now: this.context.now() });
    this.plan();
  }

  private plan(): void {
    if (this.planned) return;
    this.planned = true;
    setImmediate(() => {
      this.planned = false;
      const messages = this.queued.splice(0);
      const calls = this.queuedCalls.splice(0);
      // What was committed just before the service closed has no one left to send its notices.
      if (this.stopped || !this.context.db.open) return;
      // Without a single live record there is no one to notify: the push threads need not start.
      if (this.devices.anyLive()) this.dispatch.send(messages, calls);
    });
  }

  /** Settles once the notices of every message and call so far have ended (tests). */
  async idle(): Promise<void> {
    while (this.planned) await new Promise((resolve) => setImmediate(resolve));
    await this.dispatch.idle();
  }

  stop(): Promise<void> {
    this.stopped = true;
    return this.dispatch.stop();
  }
}
