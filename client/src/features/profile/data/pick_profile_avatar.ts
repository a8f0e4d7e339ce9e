import { avatarExtensions } from '../domain/avatar_image_type.ts';
import { readAvatarImage } from './read_avatar_image.ts';

/**
 * Lets the user choose a profile photo with the browser's file chooser, limited to the avatar image
 * types; the chosen file is checked before it is returned. Undefined when the user cancels.
 */
export function pickProfileAvatar(host: Document = document): Promise<File | undefined> {
  const input = host.createElement('input');
  input.type = 'file';
  input.accept = avatarExtensions.map((extension) => `.${extension}`).join(',');
  return new Promise<File | undefined>((resolve, reject) => {
    input.addEventListener('cancel', () => {
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        resolve(undefined);
        return;
      }
      readAvatarImage(file).then(() => {
        resolve(file);
      }, reject);
    });
    input.click();
  });
}
