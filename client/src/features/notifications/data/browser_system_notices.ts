import { base64 } from '@scure/base';

import type { AudioPlayerFactory } from '../../../core/platform/audio_player/audio_player.ts';
import type { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { appServiceWorkerScope, browserServiceWorkers, registerAppServiceWorker } from '../../../core/platform/service_worker/app_service_worker.ts';
import { type CallInvitePayload, callInviteMap, callNoticeTag, readCallInvitePayload } from '../../../shared/notices/call_invite_payload.ts';
import { chatNoticeTag, readChatMessagePayload, readNoticeOpenedMessage } from '../../../shared/notices/push_notice_messages.ts';
import { CallTone, deviceRingtoneStandIn } from '../domain/call_tone.ts';
import { BrowserRingtone } from './browser_ringtone.ts';
import { takePendingNoticeTap } from './pending_notice_taps.ts';
import { systemNoticesChannel } from './system_notices_channel.ts';

const texts = {
  message: { pt: 'Você recebeu uma mensagem.', en: 'You received a message.' },
  call: { pt: 'Chamada recebida', en: 'Incoming call' },
  voice: { pt: 'Chamada de voz', en: 'Voice call' },
  video: { pt: 'Chamada de vídeo', en: 'Video call' },
} as const;

// A cancel waits at most this long for an idle moment.
const cancelIdleTimeoutMs = 200;

function whenPageIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: cancelIdleTimeoutMs });
  else setTimeout(callback, 0);
}

/** The browser shows system notices: it has the Notification API and service workers. */
export function supportsSystemNotices(): boolean {
  return typeof Notification !== 'undefined' && browserServiceWorkers() !== undefined;
}

/** A call notice this side shows, and the key its caller is asked for under. */
interface ShownCall {
  readonly invite: CallInvitePayload;
  readonly noticeKey: string;
}

/** What "updateCaller" may put on a call notice. */
interface CallerOnNotice {
  readonly kind?: 'voice' | 'video';
  readonly name?: string;
  readonly thumbnail?: Uint8Array;
}

function callerOf(args: Readonly<Record<string, unknown>>): CallerOnNotice {
  const { callKind, name, thumbnail } = args;
  return {
    ...(callKind === 'voice' || callKind === 'video' ? { kind: callKind } : {}),
    ...(typeof name === 'string' && name.trim() !== '' ? { name: name.trim() } : {}),
    ...(thumbnail instanceof Uint8Array && thumbnail.length > 0 ? { thumbnail } : {}),
  };
}

/**
 * The browser's side of "tavelim/system_notices": the permission from the Notification API and
 * notices shown through the application's service worker. A message notice is tagged as the push
 * of the same message is, so that the two make one notice and the worker's tap routine opens its
 * chat through the push registration ("takePending" never answers a chat tap). A call notice is
 * tagged by its call, asks the application for its caller under a fresh key, takes the caller or
 * loses it again, and its tap waits for "takePending" apart from chat taps. The ringtone plays the
 * chosen tone in a loop. A page cannot open the system's settings, nor has it an incoming-call
 * screen of the system.
 */
export class BrowserSystemNotices {
  /** The last "configure" map: account, language and switches for the notices shown. */
  private configuration: Readonly<Record<string, unknown>> = {};
  private readonly calls = new Map<string, ShownCall>();
  /** Calls whose notices close at the next idle moment, and that moment's closing. */
  private readonly cancelling = new Set<string>();
  private cancelRun: Promise<void> | undefined;
  private readonly ringtone: BrowserRingtone;

  constructor(
    private readonly channels: PlatformChannels,
    createPlayer: AudioPlayerFactory,
  ) {
    this.ringtone = new BrowserRingtone(createPlayer);
  }

  register(): () => void {
    const unregister = this.channels.setMethodHandlers(systemNoticesChannel, {
      configure: (args) => {
        this.configuration = { ...args };
        return null;
      },
      permission: (args) => this.permission(args.ask),
      takePending: (args) => this.takePending(args.accountId),
      show: (args) => (args.type === 'call.invite' ? this.showCall(args) : this.showMessage(args)),
      openSettings: () => false,
      cancelCall: (args) => this.cancelCall(args.callId),
      updateCaller: (args) => this.updateCaller(args),
      foregroundRingtone: (args) => {
        this.foregroundRingtone(args);
        return null;
      },
      iosPendingInvite: () => null,
    });
    const workers = browserServiceWorkers();
    const onMessage = (event: MessageEvent): void => {
      if (readNoticeOpenedMessage(event.data)?.source !== 'call') return;
      // Nobody may be listening yet: the tap waits in the cache for the next drain.
      this.channels.callApplication(systemNoticesChannel, 'opened').catch(() => undefined);
    };
    workers?.addEventListener('message', onMessage);
    return () => {
      workers?.removeEventListener('message', onMessage);
      this.ringtone.release();
      unregister();
    };
  }

  private get english(): boolean {
    return this.configuration.language === 'en';
  }

  private text(key: keyof typeof texts): string {
    return this.english ? texts[key].en : texts[key].pt;
  }

  private get appName(): string {
    return typeof this.configuration.appName === 'string' ? this.configuration.appName : '';
  }

  private async permission(ask: boolean): Promise<string> {
    let permission = Notification.permission;
    if (permission === 'default' && ask) permission = await Notification.requestPermission();
    return permission === 'default' ? 'unknown' : permission;
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const workers = browserServiceWorkers();
    if (workers === undefined || Notification.permission !== 'granted') return undefined;
    await registerAppServiceWorker(workers);
    return workers.ready;
  }

  private async showMessage(args: Readonly<Record<string, unknown>>): Promise<null> {
    const payload = readChatMessagePayload({ type: args.type, recipientId: args.recipientId, conversationId: args.conversationId, messageId: args.messageId });
    if (payload === undefined) return null;
    const registration = await this.registration();
    if (registration === undefined) return null;
    const title = typeof args.title === 'string' && args.title !== '' ? args.title : this.appName;
    const body = typeof args.body === 'string' && args.body !== '' ? args.body : this.text('message');
    await registration.showNotification(title, {
      body,
      tag: chatNoticeTag(payload.messageId),
      silent: this.configuration.messageSound === false,
      data: { source: 'push', payload: { type: 'chat.message', ...payload } },
    });
    return null;
  }

  /** Shows the call without its caller, then asks the application who calls, under a key of this notice. */
  private async showCall(args: Readonly<Record<string, unknown>>): Promise<null> {
    const invite = readCallInvitePayload(args);
    if (invite === undefined) return null;
    const registration = await this.registration();
    if (registration === undefined) return null;
    const shown: ShownCall = { invite, noticeKey: crypto.randomUUID() };
    this.cancelling.delete(invite.callId);
    this.calls.set(invite.callId, shown);
    await this.notifyCall(registration, shown, {}, this.configuration.callSound === false);
    // A cancel may have come while the notice was being shown.
    if (this.calls.get(invite.callId) !== shown) return null;
    this.channels.callApplication(systemNoticesChannel, 'callerRequested', { ...callInviteMap(invite), noticeKey: shown.noticeKey }).catch(() => undefined);
    return null;
  }

  /** Puts the caller on the notice shown under the same key, or takes them off it; the notice does not ring again. */
  private async updateCaller(args: Readonly<Record<string, unknown>>): Promise<null> {
    const shown = typeof args.callId === 'string' ? this.calls.get(args.callId) : undefined;
    if (shown === undefined || args.noticeKey !== shown.noticeKey || args.recipientId !== shown.invite.recipientId) return null;
    const registration = await this.registration();
    if (registration === undefined || this.calls.get(shown.invite.callId) !== shown) return null;
    await this.notifyCall(registration, shown, callerOf(args), true);
    return null;
  }

  private async notifyCall(registration: ServiceWorkerRegistration, shown: ShownCall, caller: CallerOnNotice, silent: boolean): Promise<void> {
    const kind = caller.kind === undefined ? this.text('call') : this.text(caller.kind);
    const title = caller.name ?? this.appName;
    await registration.showNotification(title === '' ? kind : title, {
      body: caller.name === undefined && caller.kind === undefined ? this.text('call') : kind,
      tag: callNoticeTag(shown.invite.callId),
      requireInteraction: true,
      silent,
      ...(caller.thumbnail === undefined ? {} : { icon: `data:image/png;base64,${base64.encode(caller.thumbnail)}` }),
      data: { source: 'call', payload: callInviteMap(shown.invite) },
    });
  }

  /**
   * Closes the call's notices, the page's and the worker's alike. It comes at every change of a
   * call that no longer rings, in the middle of the call's set-up, so the notices close at the
   * page's next idle moment, once for every call asked meanwhile; a call shown again before then
   * keeps its new notice. Closing reads no permission (a blocking read; without it nothing was
   * shown) and registers no worker: it asks for the registration there is.
   */
  private cancelCall(callId: string): Promise<null> {
    this.calls.delete(callId);
    this.cancelling.add(callId);
    this.cancelRun ??= new Promise<void>((resolve) => {
      whenPageIdle(resolve);
    }).then(() => this.closeCancelled());
    return this.cancelRun.then(() => null);
  }

  private async closeCancelled(): Promise<void> {
    const callIds = [...this.cancelling];
    this.cancelling.clear();
    this.cancelRun = undefined;
    const registration = await browserServiceWorkers()?.getRegistration(appServiceWorkerScope);
    if (registration === undefined) return;
    for (const callId of callIds) {
      for (const notice of await registration.getNotifications({ tag: callNoticeTag(callId) })) notice.close();
    }
  }

  /** Plays the chosen tone in a loop until stopped or the ring's end; an empty map stops it. */
  private foregroundRingtone(args: Readonly<Record<string, unknown>>): void {
    const invite = readCallInvitePayload({ type: 'call.invite', ...args });
    if (invite === undefined) {
      this.ringtone.stop();
      return;
    }
    const tone = CallTone.fromId(this.configuration.callTone);
    this.ringtone.ring(invite.callId, tone.asset ?? deviceRingtoneStandIn, invite.expiresAt);
  }

  /** A call notice tapped for this account, as the worker kept it; it is taken once. */
  private async takePending(accountId: string): Promise<unknown> {
    const payload = await takePendingNoticeTap('call');
    const invite = readCallInvitePayload(payload);
    const action = (payload as Readonly<Record<string, unknown>> | undefined)?.action;
    if (invite === undefined || invite.recipientId !== accountId) return null;
    return { ...callInviteMap(invite), action: typeof action === 'string' ? action : 'open' };
  }
}
