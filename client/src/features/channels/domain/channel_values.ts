import { FormatException } from '../../../core/json/format_exception.ts';

/** Channel and post ids: version-4 UUIDs in lower case only. */
const channelUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const invalidChannelIdText = 'Identificador de canal ou publicação inválido.';

/** Fails with a format error for anything but a lower-case UUID v4. */
export function requireChannelId(value: string): string {
  if (!channelUuid.test(value)) throw new FormatException(invalidChannelIdText);
  return value;
}

/** The five reactions, in the order they are offered; the heart carries U+FE0F. */
export const channelReactionEmojis: readonly string[] = Object.freeze(['\u{1F44D}', '\u2764\uFE0F', '\u{1F602}', '\u{1F389}', '\u{1F62E}']);

export const ChannelListScope = { owned: 'owned', following: 'following', discover: 'discover' } as const;
export type ChannelListScope = (typeof ChannelListScope)[keyof typeof ChannelListScope];
export const channelListScopes: readonly string[] = Object.freeze(Object.values(ChannelListScope));

export const channelPhotoTypes: readonly string[] = Object.freeze(['image/jpeg', 'image/png', 'image/webp']);
export const channelVideoTypes: readonly string[] = Object.freeze(['video/mp4', 'video/quicktime']);

