import { type ImageCodec } from '../../../core/platform/image_codec/image_codec.ts';
import { avatarExtensions, avatarFileSubtype } from '../domain/avatar_photo_checks.ts';
import { AvatarPhotoException } from '../domain/avatar_photo_exception.ts';
import { AvatarPhotoIssue } from '../domain/avatar_photo_issue.ts';
import { readAvatarSource, validateAvatarImage } from './avatar_photo_validation.ts';

const viewableExtensions: readonly string[] = Object.freeze([...avatarExtensions, 'bmp', 'heic', 'heif']);

/** The browser's file chooser for one file of those extensions; undefined when the user cancels. */
function chooseFile(extensions: readonly string[], host: Document): Promise<File | undefined> {
  const input = host.createElement('input');
  input.type = 'file';
  input.accept = extensions.map((extension) => `.${extension}`).join(',');
  return new Promise<File | undefined>((resolve, reject) => {
    input.addEventListener('cancel', () => {
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) resolve(undefined);
      // A file without a name cannot say what it holds.
      else if (file.name.length === 0) reject(new AvatarPhotoException(AvatarPhotoIssue.unreadable));
      else resolve(file);
    });
    input.click();
  });
}

/**
 * Lets the user choose a profile photo and checks it whole before answering it; undefined when the
 * user cancels. A refused photo fails with `AvatarPhotoException`. The chosen file itself is
 * answered, never a copy.
 */
export async function pickProfileAvatar(codec: ImageCodec, host: Document = document): Promise<File | undefined> {
  const file = await chooseFile(avatarExtensions, host);
  if (file === undefined) return undefined;
  const bytes = await readAvatarSource(file);
  const subtype = avatarFileSubtype(file.name.toLowerCase());
  await validateAvatarImage(bytes, subtype, codec);
  return file;
}

/** Lets the user choose a photo to look at, unread and unchecked; undefined when the user cancels. */
export function pickLocalPhotoForViewing(host: Document = document): Promise<File | undefined> {
  return chooseFile(viewableExtensions, host);
}
