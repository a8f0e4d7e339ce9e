// What other features and the application may use of the profile feature.
export { validateAvatarImage } from './data/avatar_photo_validation.ts';
export { RemoteAvatarRepository } from './data/remote_avatar_repository.ts';
export { AvatarPhotoException } from './domain/avatar_photo_exception.ts';
export { CurrentProfileState } from './domain/current_profile_state.ts';
export { Profile } from './domain/profile.ts';
export { AuthenticatedAvatar } from './presentation/authenticated_avatar.tsx';
export { avatarDiskCacheEnabledProvider } from './presentation/avatar_disk_cache_enabled_provider.ts';
export { avatarSessionScopeProvider } from './presentation/avatar_session_scope_provider.ts';
export { avatarFilePickerProvider } from './presentation/avatar_file_picker_provider.ts';
export { avatarGenerationEnabledProvider } from './presentation/avatar_generation_enabled_provider.ts';
export { avatarGeneratorProvider } from './presentation/avatar_generator_provider.ts';
export { currentProfileControllerProvider } from './presentation/current_profile_controller_provider.ts';
export { ProfilePage } from './presentation/profile_page.tsx';
export { PhoneVerificationPage } from './presentation/phone_verification/phone_verification_page.tsx';
export { AvatarGenerationPage } from './presentation/avatar_generation/avatar_generation_page.tsx';
export { ProfilePhotoAction } from './presentation/photo_sheet/profile_photo_action.ts';
export { ProfilePhotoSheet, showProfilePhotoSheet } from './presentation/photo_sheet/profile_photo_sheet.tsx';
export { phoneVerificationApiProvider, profilePhoneProvider } from './presentation/phone_verification_providers.ts';
