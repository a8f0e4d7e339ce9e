// What other features and the application may use of the channels feature.
export { ChannelArtworkKind, channelArtworkKinds } from './domain/channel_artwork_kind.ts';
export { ChannelIssue } from './domain/channel_issue.ts';
export { ChannelPage } from './domain/channel_page.ts';
export { ChannelPost, type ChannelPostKind } from './domain/channel_post.ts';
export type { ChannelRepository } from './domain/channel_repository.ts';
export { ChannelStats } from './domain/channel_stats.ts';
export { ChannelSummary } from './domain/channel_summary.ts';
export { ChannelListScope, channelReactionEmojis } from './domain/channel_values.ts';
export { HttpChannelRepository } from './data/http_channel_repository.ts';
export { channelArtworkProvider, type ChannelArtworkKey } from './presentation/channel_artwork_provider.ts';
export { channelFollowers } from './presentation/channel_followers.ts';
export { channelRepositoryProvider } from './presentation/channel_repository_provider.ts';
export { confirmChannelRemoval } from './presentation/confirm_channel_removal.tsx';
