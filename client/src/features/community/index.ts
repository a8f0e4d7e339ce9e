// What other features and the application may use of the community feature.
export { CommunityPage, type CommunityPageProps } from './presentation/community_page.tsx';
