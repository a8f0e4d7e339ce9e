import { ArgumentException } from '../messages/argument_exception.ts';

export const stickerAttachmentFileNamePattern = /^sticker-v1-([0-9a-f]{64})\.png$/;

/** The file name of a sticker made from the SHA-256 digest (64 lowercase hexadecimal digits) of its PNG. */
export function stickerAttachmentFileName(sha256: string): string {
  const fileName = `sticker-v1-${sha256}.png`;
  if (!stickerAttachmentFileNamePattern.test(fileName)) {
    throw new ArgumentException('Expected a lowercase SHA-256 digest.', 'sha256');
  }
  return fileName;
}

/** The digest a sticker file name carries, or undefined when the name is no sticker's. */
export function stickerAttachmentDigest(fileName: string): string | undefined {
  return stickerAttachmentFileNamePattern.exec(fileName)?.[1];
}
