import { provider } from '../../../core/di/index.ts';

/** What stands behind the profiles: a service that keeps them, and a history kept on the device. */
export interface ProfileSource {
  /**
   * A service keeps the profiles: the own is read from it at each sign-in, its phone and the avatar
   * generation are asked of it, avatars are fetched for the signed-in session and cached on disk.
   */
  readonly service: boolean;
  /** The history kept on the device names the session being restored, whose avatars are shown without a download. */
  readonly localHistory: boolean;
}

/** The demonstration's profiles: the current profile's own, nothing kept on the device. */
export const demonstrationProfileSource: ProfileSource = { service: false, localHistory: false };

/** The service's profiles, beside the local history. */
export const serviceProfileSource: ProfileSource = { service: true, localHistory: true };

/**
 * The source the profiles read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const profileSourceProvider = provider<ProfileSource>(() => demonstrationProfileSource, { name: 'profileSourceProvider' });
