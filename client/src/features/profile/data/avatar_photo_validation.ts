import { type ImageCodec, type ImageFrames } from '../../../core/platform/image_codec/image_codec.ts';
import { avatarBytesComplete, detectedAvatarSubtype } from '../domain/avatar_photo_checks.ts';
import { AvatarPhotoException } from '../domain/avatar_photo_exception.ts';
import { AvatarPhotoIssue, maxAvatarBytes } from '../domain/avatar_photo_issue.ts';

/** What a photo is read from: a picked file, or anything else with a size that reads as bytes. */
export type AvatarSource = Pick<Blob, 'size' | 'arrayBuffer'>;

/**
 * The whole file, read only once its length passed the 5 MiB check. A file that changed while it
 * was read (its length, or a short read) is `unreadable`, as is any failure of the platform.
 */
export async function readAvatarSource(file: AvatarSource): Promise<Uint8Array> {
  let length: number;
  try {
    length = file.size;
  } catch {
    throw new AvatarPhotoException(AvatarPhotoIssue.unreadable);
  }
  if (length > maxAvatarBytes) throw new AvatarPhotoException(AvatarPhotoIssue.tooLarge);
  if (length === 0) throw new AvatarPhotoException(AvatarPhotoIssue.invalidImage);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new AvatarPhotoException(AvatarPhotoIssue.unreadable);
  }
  if (bytes.length !== length || file.size !== length) throw new AvatarPhotoException(AvatarPhotoIssue.unreadable);
  return bytes;
}

/**
 * Checks a photo's bytes against the subtype its name declared: size, signature, completeness,
 * then a decode of every frame at 1 × 1 pixel. Fails with `AvatarPhotoException`.
 */
export async function validateAvatarImage(bytes: Uint8Array, subtype: string, codec: ImageCodec): Promise<void> {
  if (bytes.length > maxAvatarBytes) throw new AvatarPhotoException(AvatarPhotoIssue.tooLarge);
  if (bytes.length === 0 || detectedAvatarSubtype(bytes) !== subtype) throw new AvatarPhotoException(AvatarPhotoIssue.invalidImage);
  if (!avatarBytesComplete(bytes, subtype)) throw new AvatarPhotoException(AvatarPhotoIssue.invalidImage);
  if (!(await decodesEveryFrame(bytes, `image/${subtype}`, codec))) throw new AvatarPhotoException(AvatarPhotoIssue.invalidImage);
}

async function decodesEveryFrame(bytes: Uint8Array, mimeType: string, codec: ImageCodec): Promise<boolean> {
  let frames: ImageFrames | undefined;
  try {
    frames = await codec.open(bytes, { mimeType, targetWidth: 1, targetHeight: 1 });
    if (frames.frameCount < 1) return false;
    for (let index = 0; index < frames.frameCount; index += 1) {
      const frame = await frames.decodeFrame(index);
      frame.close();
    }
    return true;
  } catch {
    return false;
  } finally {
    frames?.close();
  }
}
