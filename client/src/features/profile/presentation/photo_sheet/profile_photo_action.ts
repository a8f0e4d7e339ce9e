/** What the photo sheet answers: where the new photo comes from, or its removal. */
export const ProfilePhotoAction = {
  camera: 'camera',
  library: 'library',
  generate: 'generate',
  remove: 'remove',
} as const;
export type ProfilePhotoAction = (typeof ProfilePhotoAction)[keyof typeof ProfilePhotoAction];
