// What other features and the application may use of the community feature.
export { CommunityPage, type CommunityPageProps } from './presentation/community_page.tsx';
export { CommunityIssue } from './domain/community_issue.ts';
export { CommunityPageResult } from './domain/community_page_result.ts';
export type { CommunityFeedQuery, CommunityPublication, CommunityRepository } from './domain/community_repository.ts';
export { CommunityTopic } from './domain/community_topic.ts';
export { DiscussionPost } from './domain/discussion_post.ts';
export { DiscussionReply } from './domain/discussion_reply.ts';
export { communityIdentityProvider } from './presentation/community_identity_provider.ts';
export { communityPhotoProvider } from './presentation/community_photo_provider.ts';
export { communityRepositoryProvider } from './presentation/community_repository_provider.ts';
export { ActiveVideoHolder } from './presentation/cards/active_video_holder.ts';
export { DiscussionCard, type DiscussionCardProps } from './presentation/cards/discussion_card.tsx';
export { ForumHeading, type ForumHeadingProps } from './presentation/cards/forum_heading.tsx';
export { TopicPill, type TopicPillProps } from './presentation/cards/topic_pill.tsx';
export { composeCommunityDiscussion, openCommunityDiscussion, type CommunityScreenContext } from './presentation/discussion/open_community_screen.ts';
export { communityScreens } from './presentation/discussion/community_screens.ts';
export { communitySourceProvider, demonstrationCommunitySource, serviceCommunitySource } from './presentation/community_source_provider.ts';
export type { CommunitySource } from './presentation/community_source_provider.ts';
