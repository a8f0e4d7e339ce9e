// A plus sign, a first digit of 1 to 9 and 6 to 14 more: the international form the client sends.
const internationalForm = /^\+[1-9]\d{6,14}$/;

/** Whether the text is a phone number in international form, without separators. */
export function isInternationalPhone(text: string): boolean {
  return internationalForm.test(text);
}
