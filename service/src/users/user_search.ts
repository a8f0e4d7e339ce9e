import { OverDatabase } from '../database/over_database.ts';
import { memberJson, type PublicProfile, PublicProfiles } from './public_profiles.ts';

export const maxSearchResults = 20;

/** Two characters or more, or a single digit from 1 to 9: the same rule the client applies before asking. */
export function canSearchContacts(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length >= 2 || /^[1-9]$/.test(trimmed);
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const phoneLike = /^\+?[\d\s().-]+$/;

/**
 * People to start a conversation with: a part of the name (accents and case ignored), the start
 * of the username (with or without "@"), or a whole phone number that is verified. Never the
 * caller.
 */
export class UserSearch extends OverDatabase {
  private readonly profiles = new PublicProfiles(this.db);

  search(callerId: string, text: string, now: number): Record<string, unknown>[] {
    if (!canSearchContacts(text)) return [];
    const query = fold(text.trim());
    const handle = query.replace(/^@+/, '');
    const digits = query.replace(/\D/g, '');
    const byPhone = phoneLike.test(query) && digits.length >= 8 ? new Set(this.profiles.activeIdsByPhoneDigits(digits, now)) : new Set<string>();
    const rank = (profile: PublicProfile): number | undefined => {
      const username = profile.username === null ? '' : fold(profile.username);
      if (byPhone.has(profile.id) || (handle !== '' && username === handle)) return 0;
      if (handle !== '' && username.startsWith(handle)) return 1;
      if (fold(profile.name).includes(query)) return 2;
      return undefined;
    };
    return this.profiles
      .allActive(now, callerId)
      .filter((profile) => profile.id !== callerId)
      .flatMap((profile) => {
        const order = rank(profile);
        return order === undefined ? [] : [{ profile, order }];
      })
      .sort((a, b) => a.order - b.order || a.profile.name.localeCompare(b.profile.name, 'pt-BR') || (a.profile.id < b.profile.id ? -1 : 1))
      .slice(0, maxSearchResults)
      .map(({ profile }) => memberJson(profile));
  }
}
