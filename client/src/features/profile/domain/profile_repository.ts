import { type Profile } from './profile.ts';

/** The signed-in user's own profile at the service. */
export interface ProfileRepository {
  getMyProfile(): Promise<Profile>;
  updateMyProfile(changes: { readonly displayName: string; readonly about: string }): Promise<Profile>;
}
