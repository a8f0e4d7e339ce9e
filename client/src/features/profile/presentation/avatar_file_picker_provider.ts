import { provider } from '../../../core/di/index.ts';
import { imageCodecProvider } from '../../../core/platform/platform_providers.ts';
import { pickLocalPhotoForViewing, pickProfileAvatar } from '../data/pick_profile_avatar.ts';

/** Lets the user choose a profile photo: the checked file, or undefined when cancelled. */
export const avatarFilePickerProvider = provider<() => Promise<File | undefined>>(
  (ref) => {
    const codec = ref.watch(imageCodecProvider);
    return () => pickProfileAvatar(codec);
  },
  { name: 'avatarFilePickerProvider' },
);

/** Lets the user choose a photo to view: the file as chosen, or undefined when cancelled. */
export const viewPhotoFilePickerProvider = provider<() => Promise<File | undefined>>(() => () => pickLocalPhotoForViewing(), {
  name: 'viewPhotoFilePickerProvider',
});
