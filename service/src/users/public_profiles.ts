import { Accounts, type UserNameRow } from '../auth/accounts.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ProfilePrivacy } from '../privacy/profile_privacy.ts';
import { leadingUnits } from '../text/well_formed_text.ts';
import { avatarUrlOf } from './avatar_image.ts';

/**
 * Who is looking at a profile: a user's id, or null (the default) for anyone at all, such as the
 * receivers of an event many get, who see only what the user shows everyone.
 */
export type ProfileViewer = string | null;

/** What others may see of a user: the members of conversations, search hits and contact cards carry it. */
export interface PublicProfile {
  readonly id: string;
  readonly name: string;
  readonly username: string | null;
  /** The photo's path on the service's origin, served to signed-in clients only; null without one or when hidden from the viewer. */
  readonly avatarUrl: string | null;
}

const fallbackName = 'Usuário';
const maxNameLength = 80;

/** Names are limited to 80 code units at sign-up; older or odd rows still give a readable name. */
export function displayName(row: UserNameRow): string {
  const name = row.name?.trim() ?? '';
  if (name !== '') return leadingUnits(name, maxNameLength);
  const username = row.username?.trim() ?? '';
  return username !== '' ? leadingUnits(username, maxNameLength) : fallbackName;
}

/** Profiles as one viewer sees them: the photo only when its owner lets the viewer see it. */
export class PublicProfiles extends OverDatabase {
  private readonly accounts = new Accounts(this.db);
  private readonly privacy = new ProfilePrivacy(this.db);

  /** Any user, retired ones included: a former member still shows under their name. */
  byId(id: string, viewer: ProfileViewer = null): PublicProfile | undefined {
    const row = this.accounts.nameById(id);
    return row === undefined ? undefined : this.profileOf(row, viewer);
  }

  /** Only accounts that can still sign in: the ones a conversation can be opened with or a contact card can name. */
  activeById(id: string, now: number, viewer: ProfileViewer = null): PublicProfile | undefined {
    const row = this.accounts.activeNameById(id, now);
    return row === undefined ? undefined : this.profileOf(row, viewer);
  }

  /** Active accounts, for the search. */
  allActive(now: number, viewer: ProfileViewer = null): PublicProfile[] {
    return this.accounts.activeNames(now).map((row) => this.profileOf(row, viewer));
  }

  /** Active accounts whose verified phone has exactly these digits. */
  activeIdsByPhoneDigits(digits: string, now: number): string[] {
    return this.accounts
      .activeVerifiedPhones(now)
      .filter((row) => row.phone.replace(/\D/g, '') === digits)
      .map((row) => row.id);
  }

  private profileOf(row: UserNameRow, viewer: ProfileViewer): PublicProfile {
    const shown = row.avatar_file !== null && this.privacy.showsAvatarTo(row.id, viewer);
    return { id: row.id, name: displayName(row), username: row.username, avatarUrl: shown ? avatarUrlOf(row.avatar_file) : null };
  }
}

/** The member form that conversation objects carry: exactly these three keys. */
export function memberJson(profile: PublicProfile): Record<string, unknown> {
  return { id: profile.id, name: profile.name, avatarUrl: profile.avatarUrl };
}
