import type Database from 'better-sqlite3';

import { Accounts, type UserNameRow } from '../auth/accounts.ts';
import { leadingUnits } from '../text/well_formed_text.ts';
import { avatarUrlOf } from './avatar_image.ts';

/** What others may see of a user: the members of conversations, search hits and contact cards carry it. */
export interface PublicProfile {
  readonly id: string;
  readonly name: string;
  readonly username: string | null;
  /** The photo's path on the service's origin, served to signed-in clients only; null without one. */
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

function profileOf(row: UserNameRow): PublicProfile {
  return { id: row.id, name: displayName(row), username: row.username, avatarUrl: avatarUrlOf(row.avatar_file) };
}

export class PublicProfiles {
  private readonly accounts: Accounts;

  constructor(db: Database.Database) {
    this.accounts = new Accounts(db);
  }

  /** Any user, retired ones included: a former member still shows under their name. */
  byId(id: string): PublicProfile | undefined {
    const row = this.accounts.nameById(id);
    return row === undefined ? undefined : profileOf(row);
  }

  /** Only accounts that can still sign in: the ones a conversation can be opened with or a contact card can name. */
  activeById(id: string, now: number): PublicProfile | undefined {
    const row = this.accounts.activeNameById(id, now);
    return row === undefined ? undefined : profileOf(row);
  }

  /** Active accounts, for the search. */
  allActive(now: number): PublicProfile[] {
    return this.accounts.activeNames(now).map(profileOf);
  }

  /** Active accounts whose verified phone has exactly these digits. */
  activeIdsByPhoneDigits(digits: string, now: number): string[] {
    return this.accounts
      .activeVerifiedPhones(now)
      .filter((row) => row.phone.replace(/\D/g, '') === digits)
      .map((row) => row.id);
  }
}

/** The member form that conversation objects carry: exactly these three keys. */
export function memberJson(profile: PublicProfile): Record<string, unknown> {
  return { id: profile.id, name: profile.name, avatarUrl: profile.avatarUrl };
}
