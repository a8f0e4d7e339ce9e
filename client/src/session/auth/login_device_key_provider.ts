/*
 * Binds the installation key to its own secure store and hands it out as a function.
 */
import { provider } from '../../core/di/index.ts';
import { secureStorageProvider } from '../../core/platform/platform_providers.ts';
import { InstallationLoginKey, installationKeyStorageOptions } from './installation_login_key.ts';
import { type LoginDeviceKey } from './tokens/remote_auth_data_source.ts';

/** Gives the installation login key; concurrent first uses share one key. */
export const loginDeviceKeyProvider = provider<LoginDeviceKey>(
  (ref) => {
    // Made once per build, outside the returned function: the pending read lives on this instance,
    // and separate instances would not share it.
    const key = new InstallationLoginKey(ref.watch(secureStorageProvider(installationKeyStorageOptions)));
    return () => key.read();
  },
  { name: 'loginDeviceKeyProvider', keepAlive: true },
);
