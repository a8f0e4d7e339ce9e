import { avatarInitial } from './avatar_initial.ts';

/**
 * The initials of a person's or a conversation's name: the first characters of its first and last
 * words, upper-cased; "?" for a blank name. A character is what the reader sees as one, so an
 * emoji or a flag stays whole.
 */
export function profileInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0);
  const first = parts[0];
  if (first === undefined) return '?';
  const last = parts.length > 1 ? parts[parts.length - 1] : undefined;
  return `${avatarInitial(first) ?? ''}${last === undefined ? '' : (avatarInitial(last) ?? '')}`;
}
