import { base64urlnopad } from '@scure/base';

import type { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { browserServiceWorkers, registerAppServiceWorker } from '../../../core/platform/service_worker/app_service_worker.ts';
import { readNoticeOpenedMessage } from '../../../shared/notices/push_notice_messages.ts';
import { notificationDevicesChannel } from './mobile_notification_channel.ts';
import { takePendingNoticeTap } from './pending_notice_taps.ts';

/** What the browser's side needs besides the browser: the installation id and the service's push key. */
export interface BrowserPushSources {
  /** The installation id, or undefined while none is stored. */
  readonly installation: () => Promise<string | undefined>;
  /** The service's VAPID public key as it answers it (unpadded base64url). */
  readonly serverKey: () => Promise<unknown>;
}

/** The key browsers subscribe with: an uncompressed P-256 point of 65 bytes. */
function decodeServerKey(value: unknown): Uint8Array<ArrayBuffer> {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{87}$/.test(value)) throw new Error('The service gave no push key.');
  const bytes = base64urlnopad.decode(value);
  if (bytes.length !== 65 || bytes[0] !== 0x04) throw new Error('The service gave no push key.');
  const copy = new Uint8Array(new ArrayBuffer(65));
  copy.set(bytes);
  return copy;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options.applicationServerKey;
  if (held === null) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, index) => byte === key[index]);
}

/** The credential the service posts notices to: the subscription's endpoint and keys as JSON, in base64url, so it holds no blank. */
export function subscriptionToken(subscription: PushSubscription): string {
  const { endpoint, keys } = subscription.toJSON();
  if (endpoint === undefined || keys?.p256dh === undefined || keys.auth === undefined) throw new Error('The browser gave an incomplete subscription.');
  return base64urlnopad.encode(new TextEncoder().encode(JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } })));
}

/** Push and notices exist in this browser: a service worker, the Push API and the Notification API. */
export function browserCanPush(): boolean {
  return browserServiceWorkers() !== undefined && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
}

/**
 * The browser's side of "tavelim/notification_devices": the permission from the Notification API,
 * a push subscription made with the service's key, whose JSON is the credential, and the notices
 * the application's service worker saw tapped. Calls run one after another, so a late "stop" never
 * undoes a newer "begin". The page cannot tell notices received in the foreground ("takeForeground"
 * answers none).
 */
export class BrowserNotificationDevices {
  private tail: Promise<unknown> = Promise.resolve();
  /** The lease of the running registration. */
  private lease: string | undefined;

  constructor(
    private readonly channels: PlatformChannels,
    private readonly sources: BrowserPushSources,
  ) {}

  register(): () => void {
    const unregister = this.channels.setMethodHandlers(notificationDevicesChannel, {
      configured: () => this.serial(() => this.configured()),
      installation: () => this.serial(async () => (await this.sources.installation()) ?? null),
      begin: (args) => this.serial(() => this.begin(args.lease, args.ask)),
      stop: (args) => this.serial(() => this.stop(args.lease)),
      takePending: (args) => this.serial(() => this.takePending(args.lease)),
      takeForeground: () => null,
    });
    const workers = browserServiceWorkers();
    const onMessage = (event: MessageEvent): void => {
      // A call notice's tap is the system notices' to read.
      if (readNoticeOpenedMessage(event.data)?.source !== 'push') return;
      // Nobody may be listening yet (signed out, or push off): the tap waits for the next begin.
      this.channels.callApplication(notificationDevicesChannel, 'opened').catch(() => undefined);
    };
    workers?.addEventListener('message', onMessage);
    return () => {
      workers?.removeEventListener('message', onMessage);
      unregister();
    };
  }

  private serial<T>(call: () => Promise<T>): Promise<T> {
    const run = this.tail.then(call, call);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Whether the service has a push key at all; a key that is not a valid one fails the begin instead. */
  private async configured(): Promise<boolean> {
    if (!browserCanPush()) return false;
    try {
      const key = await this.sources.serverKey();
      return typeof key === 'string' && key !== '';
    } catch {
      return false;
    }
  }

  private async workerRegistration(): Promise<ServiceWorkerRegistration> {
    const workers = browserServiceWorkers();
    if (workers === undefined) throw new Error('This browser has no service worker.');
    await registerAppServiceWorker(workers);
    return workers.ready;
  }

  private async begin(lease: string, ask: boolean): Promise<string> {
    this.lease = lease;
    let permission = Notification.permission;
    if (permission === 'default' && ask) permission = await Notification.requestPermission();
    if (permission !== 'granted') return permission === 'denied' ? 'denied' : 'unknown';
    const key = decodeServerKey(await this.sources.serverKey());
    const { pushManager } = await this.workerRegistration();
    let subscription = await pushManager.getSubscription();
    if (subscription !== null && !sameKey(subscription, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const token = subscriptionToken(subscription);
    this.channels.callApplication(notificationDevicesChannel, 'registration', { lease, token, apnsEnvironment: null }).catch(() => undefined);
    return 'granted';
  }

  private async stop(lease: string | null): Promise<null> {
    if (lease !== null && lease !== this.lease) return null;
    this.lease = undefined;
    const workers = browserServiceWorkers();
    const registration = await workers?.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
    return null;
  }

  private async takePending(lease: string): Promise<unknown> {
    if (lease !== this.lease) return null;
    return (await takePendingNoticeTap('push')) ?? null;
  }
}
