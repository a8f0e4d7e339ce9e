/** One of the two images a channel carries, with the largest file it accepts. */
export interface ChannelArtworkKind {
  /** The wire form, the last segment of the artwork paths. */
  readonly name: 'avatar' | 'cover';
  readonly maxBytes: number;
}

export const ChannelArtworkKind = Object.freeze({
  avatar: Object.freeze<ChannelArtworkKind>({ name: 'avatar', maxBytes: 2_097_152 }),
  cover: Object.freeze<ChannelArtworkKind>({ name: 'cover', maxBytes: 4_194_304 }),
});

/** In their order: avatar, then cover. */
export const channelArtworkKinds: readonly ChannelArtworkKind[] = Object.freeze([ChannelArtworkKind.avatar, ChannelArtworkKind.cover]);
