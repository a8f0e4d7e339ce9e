import { provider } from '../../../core/di/index.ts';

/** What stands behind the settings: a service that answers for the account, and a history kept on the device. */
export interface SettingsSource {
  /**
   * A service answers for the account: the rows that act through it (linked devices, the chats'
   * changes, privacy), and the device's model told to it once per session.
   */
  readonly service: boolean;
  /** A history is kept on the device, which a change the service made to many chats is brought into. */
  readonly localHistory: boolean;
}

/** The demonstration's settings: nothing asked of a service, nothing kept on the device. */
export const demonstrationSettingsSource: SettingsSource = { service: false, localHistory: false };

/** The service's settings, beside the local history. */
export const serviceSettingsSource: SettingsSource = { service: true, localHistory: true };

/**
 * The source the settings read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const settingsSourceProvider = provider<SettingsSource>(() => demonstrationSettingsSource, { name: 'settingsSourceProvider' });
