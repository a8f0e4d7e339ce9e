import { provider } from '../../../core/di/index.ts';
import { pickProfileAvatar } from '../data/pick_profile_avatar.ts';

/** Lets the user choose a profile photo: the checked file, or undefined when cancelled. */
export const avatarFilePickerProvider = provider<() => Promise<File | undefined>>(() => () => pickProfileAvatar(), {
  name: 'avatarFilePickerProvider',
});
