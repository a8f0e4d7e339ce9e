import type { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { browserServiceWorkers, registerAppServiceWorker } from '../../../core/platform/service_worker/app_service_worker.ts';
import { chatNoticeTag, readChatMessagePayload } from '../../../shared/notices/push_notice_messages.ts';
import { systemNoticesChannel } from './system_notices_channel.ts';

const genericBody = 'Você recebeu uma mensagem.';
const genericBodyEnglish = 'You received a message.';

/** The browser shows system notices: it has the Notification API and service workers. */
export function supportsSystemNotices(): boolean {
  return typeof Notification !== 'undefined' && browserServiceWorkers() !== undefined;
}

/**
 * The browser's side of "tavelim/system_notices": the permission from the Notification API and
 * notices shown through the application's service worker, tagged as push notices so that the
 * worker's tap routine opens their chat (a tap therefore reaches the push registration, and
 * "takePending" here answers none). A page cannot open the system's settings, nor has it an
 * incoming-call screen of the system.
 */
export class BrowserSystemNotices {
  /** The last "configure" map: account, language and switches for the notices shown. */
  private configuration: Readonly<Record<string, unknown>> = {};

  constructor(private readonly channels: PlatformChannels) {}

  register(): () => void {
    return this.channels.setMethodHandlers(systemNoticesChannel, {
      configure: (args) => {
        this.configuration = { ...args };
        return null;
      },
      permission: (args) => this.permission(args.ask),
      takePending: () => null,
      show: (args) => this.show(args),
      openSettings: () => false,
      cancelCall: () => null,
      updateCaller: () => null,
      foregroundRingtone: () => null,
      iosPendingInvite: () => null,
    });
  }

  private async permission(ask: boolean): Promise<string> {
    let permission = Notification.permission;
    if (permission === 'default' && ask) permission = await Notification.requestPermission();
    return permission === 'default' ? 'unknown' : permission;
  }

  private async show(args: Readonly<Record<string, unknown>>): Promise<null> {
    const payload = readChatMessagePayload({ type: args.type, recipientId: args.recipientId, conversationId: args.conversationId, messageId: args.messageId });
    // Only message notices are shown here; a call notice needs the system's call screen.
    if (payload === undefined || Notification.permission !== 'granted') return null;
    const workers = browserServiceWorkers();
    if (workers === undefined) return null;
    await registerAppServiceWorker(workers);
    const registration = await workers.ready;
    const english = this.configuration.language === 'en';
    const appName = typeof this.configuration.appName === 'string' ? this.configuration.appName : '';
    const title = typeof args.title === 'string' && args.title !== '' ? args.title : appName;
    const body = typeof args.body === 'string' && args.body !== '' ? args.body : english ? genericBodyEnglish : genericBody;
    await registration.showNotification(title, {
      body,
      tag: chatNoticeTag(payload.messageId),
      silent: this.configuration.messageSound === false,
      data: { source: 'push', payload: { type: 'chat.message', ...payload } },
    });
    return null;
  }
}
