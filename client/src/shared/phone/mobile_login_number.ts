const phoneSeparators = /[\s().-]/g;

/** The typed text without blanks, parentheses, dots and hyphens. */
export function withoutPhoneSeparators(text: string): string {
  return text.replace(phoneSeparators, '');
}

/**
 * The international number for a typed phone: the calling code in front of a national number, or
 * the typed number itself when it already starts with that calling code. A leading 0 stays (no
 * trunk prefix is removed). Empty when either is empty or another calling code was typed.
 */
export function mobileLoginNumber(callingCode: string, typed: string): string {
  const text = withoutPhoneSeparators(typed);
  if (text.length === 0 || callingCode.length === 0) return '';
  const code = callingCode.startsWith('+') ? callingCode : `+${callingCode}`;
  if (!text.startsWith('+')) return `${code}${text}`;
  return text.startsWith(code) ? text : '';
}
