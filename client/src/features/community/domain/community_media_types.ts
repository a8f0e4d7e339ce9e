export const communityPhotoTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const communityVideoTypes: readonly string[] = ['video/mp4', 'video/quicktime'];

/** Whether a discussion may carry a file of this type. */
export function isCommunityMediaType(type: string): boolean {
  return communityPhotoTypes.includes(type) || communityVideoTypes.includes(type);
}
