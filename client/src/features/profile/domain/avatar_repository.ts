import { type AvatarImageData } from './avatar_image_data.ts';
import { type Profile } from './profile.ts';

/** Avatar photos between the device and the service. */
export interface AvatarRepository {
  /** Uploads a new photo for the signed-in user; answers the profile that now carries it. */
  uploadAvatar(file: File): Promise<Profile>;
  /** Removes the signed-in user's photo; answers the profile without it. */
  deleteAvatar(): Promise<Profile>;
  /** Fetches any user's avatar image with the session's token. */
  downloadAvatar(url: string): Promise<AvatarImageData>;
}
