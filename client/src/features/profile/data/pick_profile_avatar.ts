import { type AppDirectories, type AppDirectory } from '../../../core/platform/app_directories/app_directory.ts';
import { AppFileErrorKind, AppFileException } from '../../../core/platform/app_directories/app_file_exception.ts';
import { chooseOneFile } from '../../../core/platform/file_picker/browser_one_file_picker.ts';
import { type ImageCodec } from '../../../core/platform/image_codec/image_codec.ts';
import { type ChatCameraPhoto } from '../../../session/transfers/models/chat_camera_photo.ts';
import { avatarExtensions, avatarFileSubtype, avatarPartExtension } from '../domain/avatar_photo_checks.ts';
import { AvatarPhotoException } from '../domain/avatar_photo_exception.ts';
import { AvatarPhotoIssue } from '../domain/avatar_photo_issue.ts';
import { readAvatarSource, validateAvatarImage } from './avatar_photo_validation.ts';

const viewableExtensions: readonly string[] = Object.freeze([...avatarExtensions, 'bmp', 'heic', 'heif']);

/** The browser's file chooser for one file of those extensions; undefined when the user cancels. */
async function chooseFile(extensions: readonly string[], host: Document): Promise<File | undefined> {
  const file = await chooseOneFile(extensions.map((extension) => `.${extension}`).join(','), host);
  // A file without a name cannot say what it holds.
  if (file !== undefined && file.name.length === 0) throw new AvatarPhotoException(AvatarPhotoIssue.unreadable);
  return file;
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

/** A temporary photo this module wrote: its file and the folder made for it alone. */
interface OwnedAvatar {
  readonly directory: AppDirectory;
  readonly folder: string;
  readonly path: string;
}

// Found by the very file object handed out, never by path: a picked file, or another handle on the
// same path, is not ours to delete. Weak, so a forgotten file does not stay alive through it.
const _ownedDirectories = new WeakMap<File, OwnedAvatar>();

const folderPrefix = 'profile-photo-';

/**
 * A camera photo, or a generated image, checked as JPEG or PNG and written to a folder of its own in
 * the temporary directory. The answer reads as a picked photo does; hand it to
 * `releaseTemporaryAvatar` once done with it, whatever the outcome. A refused photo, or a failure of
 * the file system, fails with `AvatarPhotoException`.
 */
export async function writeCameraAvatar(photo: ChatCameraPhoto, codec: ImageCodec, directories: AppDirectories): Promise<File> {
  const subtype = photo.isJpeg ? 'jpeg' : 'png';
  await validateAvatarImage(photo.bytes, subtype, codec);
  return _writeOwnedFile(photo.bytes, avatarPartExtension(subtype), directories.temporary);
}

async function _writeOwnedFile(bytes: Uint8Array, extension: string, temporary: AppDirectory): Promise<File> {
  const name = `avatar.${extension}`;
  let owned: OwnedAvatar | undefined;
  try {
    const folder = await newFolder(temporary);
    owned = { directory: temporary, folder, path: `${folder}/${name}` };
    await temporary.writeFile(owned.path, bytes.slice());
    // Read back, so that the answer is the written file rather than a second copy held in memory.
    const file = new File([await temporary.readFile(owned.path)], name, { type: `image/${avatarFileSubtype(extension)}` });
    _ownedDirectories.set(file, owned);
    return file;
  } catch (error) {
    if (owned !== undefined) await removeOwned(owned);
    if (error instanceof AppFileException) throw new AvatarPhotoException(AvatarPhotoIssue.unreadable);
    throw error;
  }
}

/** A folder no one else uses: folders are created without failing on an existing one, so check first. */
async function newFolder(temporary: AppDirectory): Promise<string> {
  const folder = `${folderPrefix}${crypto.randomUUID()}`;
  if ((await temporary.stat(folder)) !== undefined) throw new AppFileException(AppFileErrorKind.alreadyExists, folder, 'The folder is taken.');
  await temporary.createDirectory(folder);
  return folder;
}

/**
 * Deletes a file `writeCameraAvatar` answered, then its folder; a second call does nothing. Any
 * other file, such as one the user picked, is left alone. A failure of the file system ends the
 * release quietly, and a later one may try again.
 */
export async function releaseTemporaryAvatar(file: File): Promise<void> {
  const owned = _ownedDirectories.get(file);
  if (owned !== undefined && (await removeOwned(owned))) _ownedDirectories.delete(file);
}

/** Whether the file and its folder are gone; false after a failure of the file system. */
async function removeOwned({ directory, folder, path }: OwnedAvatar): Promise<boolean> {
  try {
    await directory.deleteFile(path);
    if ((await directory.stat(folder)) === undefined) return true;
    // Only an empty folder goes: whatever else is in it was not written here.
    if ((await directory.list(folder)).length > 0) return false;
    await directory.deleteRecursively(folder);
    return true;
  } catch (error) {
    if (error instanceof AppFileException) return false;
    throw error;
  }
}
