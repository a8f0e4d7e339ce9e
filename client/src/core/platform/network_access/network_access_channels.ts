import { defineEventChannel } from '../channels/event_channel.ts';
import { defineMethodChannel } from '../channels/method_channel.ts';
import { PlatformChannelName } from '../channels/platform_channel_names.ts';

export type NetworkAccessMethods = {
  /** Whether the platform's monitor exists and runs; callers take anything but `true` for no. */
  available: { arguments: undefined; reply: unknown };
  /** Asks for a fresh measurement, which arrives as an event; the reply means nothing. */
  resample: { arguments: undefined; reply: unknown };
};

export const networkAccessChannel = defineMethodChannel<NetworkAccessMethods>(PlatformChannelName.networkAccess);

/** What a platform side sends for each measurement; listeners read every event defensively. */
export interface NetworkAccessMeasurement {
  /** Grows with every measurement. */
  readonly sequence: number;
  /** "blocked" or "allowed". */
  readonly state: string;
}

/** One event per measurement. Typed `unknown`: a listener cannot trust a platform's events to be well formed. */
export const networkAccessEventsChannel = defineEventChannel<unknown>(PlatformChannelName.networkAccessEvents);
