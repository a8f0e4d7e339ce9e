const singleSearchDigit = /^[1-9]$/;

/** Whether a search text is worth sending: two characters or more, or one digit from 1 to 9. */
export function canSearchContacts(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length >= 2 || singleSearchDigit.test(trimmed);
}
