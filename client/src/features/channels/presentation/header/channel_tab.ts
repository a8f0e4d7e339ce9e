/** The owner's tabs of a channel's page, in their order; the names end the chips' keys. */
export const ChannelTab = { posts: 'posts', stats: 'stats', settings: 'settings' } as const;
export type ChannelTab = (typeof ChannelTab)[keyof typeof ChannelTab];
