import type { Ref } from '../core/di/index.ts';
import type { AssistantActionServices, AssistantProfilePhoto } from '../features/assistant/index.ts';
import { conversationRepositoryProvider } from '../features/conversations/index.ts';
import {
  AvatarPhotoException,
  avatarFilePickerProvider,
  profileControllerProvider,
  ProfileOperation,
  releaseTemporaryAvatar,
  viewPhotoFilePickerProvider,
} from '../features/profile/index.ts';

/** What the assistant's commands reach of the other features; each is read when the command runs, so it serves the session then. */
export function assistantActionServices(ref: Ref): AssistantActionServices {
  return {
    pickProfilePhoto: () => ref.read(avatarFilePickerProvider)(),
    pickPhotoToView: () => ref.read(viewPhotoFilePickerProvider)(),
    releasePhoto: releaseTemporaryAvatar,
    refusedPhotoIssue: (error) => (error instanceof AvatarPhotoException ? error.issue : undefined),
    createDirect: (contactId) => ref.read(conversationRepositoryProvider).createDirect(contactId),
  };
}

/** The profile's controller as the assistant changes the photo through it; watched, so it lives as long as the assistant holds it. */
export function assistantProfilePhoto(ref: Ref): AssistantProfilePhoto {
  const controller = ref.watch(profileControllerProvider.notifier);
  return {
    state: () => {
      const { profile, operation, avatarPhotoIssue } = controller.state;
      return { profileUserId: profile?.id, avatarUrl: profile?.avatarUrl, idle: operation === ProfileOperation.idle, photoIssue: avatarPhotoIssue };
    },
    load: () => controller.load(),
    uploadAvatar: (file) => controller.uploadAvatar(file),
  };
}
