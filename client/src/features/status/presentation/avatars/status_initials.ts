import { profileInitials } from '../../../../core/text/profile_initials.ts';

/** The initials a status avatar shows: first and last words' first graphemes; none for a name without a word. */
export function statusInitials(name: string): string | undefined {
  return name.trim().length === 0 ? undefined : profileInitials(name);
}
