import { defineMethodChannel } from '../../../core/platform/channels/method_channel.ts';
import { PlatformChannelName } from '../../../core/platform/channels/platform_channel_names.ts';
import type { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';

/** The application's calls to the platform side of push registration. */
export type NotificationDevicesMethods = {
  /** Only true counts as configured. */
  configured: { arguments: undefined; reply: unknown };
  /** The installation id; an absent answer is a failure. */
  installation: { arguments: undefined; reply: unknown };
  /** The permission ("granted", "provisional", "denied", …); an absent answer reads "unknown". */
  begin: { arguments: { readonly lease: string; readonly ask: boolean; readonly accountId: string }; reply: unknown };
  stop: { arguments: { readonly lease: string | null }; reply: unknown };
  /** The payload of a tapped notice, or none. */
  takePending: { arguments: { readonly lease: string }; reply: unknown };
  /** The payload of a notice received in the foreground, or none. */
  takeForeground: { arguments: { readonly lease: string }; reply: unknown };
};

export const notificationDevicesChannel = defineMethodChannel<NotificationDevicesMethods>(PlatformChannelName.notificationDevices);

/** A push credential the platform side obtained under a lease. */
export interface NotificationTokenUpdate {
  readonly lease: string;
  readonly token: string | undefined;
  readonly apnsEnvironment: string | undefined;
}

/** What the platform side calls on the application. */
export interface NotificationChannelCallbacks {
  readonly registration: (update: NotificationTokenUpdate) => void;
  /** A notice was tapped. */
  readonly opened: () => void;
  /** A notice arrived while the application runs. */
  readonly received: () => void;
}

/** The channel "tavelim/notification_devices" as the push registration uses it. */
export class MobileNotificationChannel {
  private removeHandler: (() => void) | undefined;

  constructor(private readonly channels: PlatformChannels) {}

  async configured(): Promise<boolean> {
    return (await this.channels.invoke(notificationDevicesChannel, 'configured')) === true;
  }

  async installation(): Promise<string> {
    const id = await this.channels.invoke(notificationDevicesChannel, 'installation');
    if (typeof id !== 'string') throw new Error('The platform gave no installation id.');
    return id;
  }

  async begin(lease: string, ask: boolean, accountId: string): Promise<string> {
    const permission = await this.channels.invoke(notificationDevicesChannel, 'begin', { lease, ask, accountId });
    return typeof permission === 'string' ? permission : 'unknown';
  }

  async stop(lease: string | undefined): Promise<void> {
    await this.channels.invoke(notificationDevicesChannel, 'stop', { lease: lease ?? null });
  }

  takePending(lease: string): Promise<unknown> {
    return this.channels.invoke(notificationDevicesChannel, 'takePending', { lease });
  }

  takeForeground(lease: string): Promise<unknown> {
    return this.channels.invoke(notificationDevicesChannel, 'takeForeground', { lease });
  }

  /** Answers the platform side's calls; without callbacks the handler is removed. */
  listen(callbacks: NotificationChannelCallbacks | undefined): void {
    this.removeHandler?.();
    this.removeHandler = undefined;
    if (callbacks === undefined) return;
    this.removeHandler = this.channels.setApplicationHandler(notificationDevicesChannel, (method, args) => {
      if (method === 'opened') callbacks.opened();
      else if (method === 'received') callbacks.received();
      else if (method === 'registration') {
        const update = readTokenUpdate(args);
        if (update !== undefined) callbacks.registration(update);
      }
      return null;
    });
  }
}

function readTokenUpdate(args: unknown): NotificationTokenUpdate | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const map = args as Readonly<Record<string, unknown>>;
  if (typeof map.lease !== 'string') return undefined;
  const environment = map.apnsEnvironment;
  if (environment !== undefined && environment !== null && typeof environment !== 'string') {
    throw new TypeError('"apnsEnvironment" must be a text or none.');
  }
  return { lease: map.lease, token: typeof map.token === 'string' ? map.token : undefined, apnsEnvironment: environment ?? undefined };
}
