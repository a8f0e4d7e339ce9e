/** The first letters of the first two words, upper-cased; "C" when the name has none. */
export function callInitials(name: string): string {
  const initials = name
    .trim()
    .split(/\s+/u)
    .filter((part) => part.length > 0)
    .slice(0, 2)
    .map((part) => (Array.from(part)[0] ?? '').toUpperCase())
    .join('');
  return initials.length === 0 ? 'C' : initials;
}
