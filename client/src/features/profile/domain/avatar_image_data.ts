/** The four image types an avatar may have. */
export const avatarMimeTypes = Object.freeze(['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const);
export type AvatarMimeType = (typeof avatarMimeTypes)[number];

const mimeTypes: ReadonlySet<string> = new Set(avatarMimeTypes);

export function parseAvatarMimeType(text: string): AvatarMimeType | undefined {
  return mimeTypes.has(text) ? (text as AvatarMimeType) : undefined;
}

/** An encoded avatar image and its type. */
export class AvatarImageData {
  constructor(
    readonly bytes: Uint8Array,
    readonly mimeType: AvatarMimeType,
  ) {}

  equals(other: AvatarImageData): boolean {
    return this.mimeType === other.mimeType && this.bytes.length === other.bytes.length && this.bytes.every((byte, index) => byte === other.bytes[index]);
  }
}
