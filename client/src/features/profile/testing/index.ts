// What other features' tests may use of the profile feature's test kits and internals.
export { AvatarImageCache } from '../data/avatar_cache/avatar_image_cache.ts';
export { AvatarImageData } from '../domain/avatar_image_data.ts';
export type { ProfileRepository } from '../domain/profile_repository.ts';
export { avatarSessionScopeProvider } from '../presentation/avatar_session_scope_provider.ts';
export { CurrentProfileController } from '../presentation/current_profile_controller.ts';
export { profileRepositoryProvider } from '../presentation/profile_repository_provider.ts';
export { avatarTestScene, type AvatarTestScene } from '../presentation/testing/avatar_test_scene.ts';
export { focusProfileField } from '../presentation/profile_parts/focus_profile_field.ts';
export { ProfileIdentityCard } from '../presentation/profile_parts/profile_identity_card.tsx';
export { ProfilePanel } from '../presentation/profile_parts/profile_panel.tsx';
export { type ProfileFieldElement, ProfileFieldRow, ProfileInfoRow } from '../presentation/profile_parts/profile_rows.tsx';
