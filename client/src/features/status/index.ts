// What other features and the application may use of the status feature.
export { StatusKind } from './domain/status_kind.ts';
export { StatusPost } from './domain/status_post.ts';
export { ContactProfilePhoto, type ContactProfilePhotoProps } from './presentation/contact_photo/contact_profile_photo.tsx';
export { openStatusAuthor } from './presentation/open_status_author.ts';
export { StatusAuthorStrip } from './presentation/status_author_strip.tsx';
export { statusBackgroundDecoration } from './presentation/status_background_decoration.ts';
export { StatusPage, type StatusPageProps } from './presentation/status_page.tsx';
export { statusIdentityProvider } from './presentation/status_identity_provider.ts';
export { statusReplyPostProvider } from './presentation/status_reply_post_provider.ts';
export { statusReplyThumbnailProvider } from './presentation/status_reply_thumbnail_provider.ts';
export { StatusFeed, type StatusFeedContent } from './domain/status_feed.ts';
export { statusFeedProvider } from './presentation/status_feed_provider.ts';
export { unreadStatusBorder } from './presentation/unread_status_border.ts';
