import type Database from 'better-sqlite3';

/** What others may see of a user: the members of conversations, search hits and contact cards carry it. */
export interface PublicProfile {
  readonly id: string;
  readonly name: string;
  readonly username: string | null;
  /** No avatar storage exists yet, so always null. */
  readonly avatarUrl: string | null;
}

interface ProfileRow {
  readonly id: string;
  readonly name: string | null;
  readonly username: string | null;
}

const fallbackName = 'Usuário';
const maxNameLength = 80;

/** Names are limited to 80 code units at sign-up; older or odd rows still give a readable name. */
function displayName(row: ProfileRow): string {
  const name = row.name?.trim() ?? '';
  if (name !== '') return name.slice(0, maxNameLength);
  const username = row.username?.trim() ?? '';
  return username !== '' ? username.slice(0, maxNameLength) : fallbackName;
}

function profileOf(row: ProfileRow): PublicProfile {
  return { id: row.id, name: displayName(row), username: row.username, avatarUrl: null };
}

export class PublicProfiles {
  constructor(private readonly db: Database.Database) {}

  /** Any user, retired ones included: a former member still shows under their name. */
  byId(id: string): PublicProfile | undefined {
    const row = this.db.prepare('SELECT id, name, username FROM users WHERE id = ?').get(id) as ProfileRow | undefined;
    return row === undefined ? undefined : profileOf(row);
  }

  /** Only accounts that can still sign in: the ones a conversation can be opened with or a contact card can name. */
  activeById(id: string, now: number): PublicProfile | undefined {
    const row = this.db
      .prepare('SELECT id, name, username FROM users WHERE id = @id AND retired_at IS NULL AND (expires_at IS NULL OR expires_at > @now)')
      .get({ id, now }) as ProfileRow | undefined;
    return row === undefined ? undefined : profileOf(row);
  }

  /** Active accounts, for the search. */
  allActive(now: number): PublicProfile[] {
    const rows = this.db
      .prepare('SELECT id, name, username FROM users WHERE retired_at IS NULL AND (expires_at IS NULL OR expires_at > @now)')
      .all({ now }) as ProfileRow[];
    return rows.map(profileOf);
  }

  /** Digits of every active account's phone, for an exact phone-number match. */
  activeIdsByPhoneDigits(digits: string, now: number): string[] {
    const rows = this.db
      .prepare('SELECT id, phone FROM users WHERE phone IS NOT NULL AND retired_at IS NULL AND (expires_at IS NULL OR expires_at > @now)')
      .all({ now }) as { id: string; phone: string }[];
    return rows.filter((row) => row.phone.replace(/\D/g, '') === digits).map((row) => row.id);
  }
}

/** The member form that conversation objects carry: exactly these three keys. */
export function memberJson(profile: PublicProfile): Record<string, unknown> {
  return { id: profile.id, name: profile.name, avatarUrl: profile.avatarUrl };
}
