import { isJsonObject } from '../../json/json_read.ts';
import { MissingPluginException } from '../channels/missing_plugin_exception.ts';
import { type PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { type DevicePosition } from './device_position.ts';
import { locationChannel } from './location_channel.ts';

/** The request in flight on one registry of channels: its owner, or none. */
interface RequestSlot {
  owner: object | undefined;
}

// One slot per registry, so every handle over the application's channels shares it.
const slots = new WeakMap<PlatformChannels, RequestSlot>();

function slotOf(channels: PlatformChannels): RequestSlot {
  let slot = slots.get(channels);
  if (slot === undefined) {
    slot = { owner: undefined };
    slots.set(channels, slot);
  }
  return slot;
}

function unavailable(message: string): PlatformException {
  return new PlatformException('unavailable', message);
}

/** The reply as a position, when it is one: finite numbers within ±90 and ±180 degrees. */
function readPosition(reply: unknown): DevicePosition {
  if (!isJsonObject(reply)) throw unavailable('The platform answered no position.');
  const { latitude, longitude } = reply;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') throw unavailable('The platform answered no position.');
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw unavailable('The platform answered a position off the globe.');
  }
  return Object.freeze({ latitude, longitude });
}

export interface CurrentPositionOptions {
  /** Who asks; compared by identity. The default owner when absent. */
  readonly owner?: object;
  /** Whether the platform may ask the user for permission; true when absent. */
  readonly requestPermission?: boolean;
}

/**
 * The application's one way to ask the device where it is. One request runs at a time across
 * the application: a second fails at once with "busy". The request is tagged with its owner so
 * that only the owner can cancel it; what the platform answers is checked before it is believed.
 */
export class ChatLocation {
  /** Stands for every caller that names no owner. */
  static readonly defaultOwner: object = Object.freeze({ owner: 'default' });

  private readonly slot: RequestSlot;

  constructor(private readonly channels: PlatformChannels) {
    this.slot = slotOf(channels);
  }

  /** Fails with a `PlatformException`: "busy", "unavailable", or the platform's own code ("denied", "timeout", …). */
  async currentPosition(options: CurrentPositionOptions = {}): Promise<DevicePosition> {
    if (this.slot.owner !== undefined) throw new PlatformException('busy', 'A position request is already in flight.');
    const owner = options.owner ?? ChatLocation.defaultOwner;
    this.slot.owner = owner;
    try {
      const method = options.requestPermission === false ? 'positionIfAuthorized' : 'currentPosition';
      return readPosition(await this.channels.invoke(locationChannel, method));
    } catch (error: unknown) {
      if (error instanceof MissingPluginException) throw unavailable('Nothing on this device tells its position.');
      throw error;
    } finally {
      if (this.slot.owner === owner) this.slot.owner = undefined;
    }
  }

  /**
   * Asks the platform to end the request in flight when it is the caller's own, or, with
   * nothing in flight, when the caller names no owner (a prompt may still be showing). The
   * slot stays taken until the pending request itself ends.
   */
  async cancel(options: { readonly owner?: object } = {}): Promise<void> {
    const inFlight = this.slot.owner;
    const mine = inFlight === undefined ? options.owner === undefined : (options.owner ?? ChatLocation.defaultOwner) === inFlight;
    if (!mine) return;
    try {
      await this.channels.invoke(locationChannel, 'cancel');
    } catch (error: unknown) {
      if (!(error instanceof MissingPluginException)) throw error;
    }
  }
}
