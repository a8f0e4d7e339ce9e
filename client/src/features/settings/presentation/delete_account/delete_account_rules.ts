import type { PhoneChallenge } from '../../../auth/index.ts';

/** The field a confirmation method shows. */
export type DeletionField = 'code' | 'password' | 'none';

/** The proof the confirmation sends, by the key it goes under. */
export type DeletionProof = 'code' | 'idToken' | 'password' | 'deviceKey';

/** One confirmation method the service may name. */
export interface DeletionMethodSpec {
  readonly method: string;
  /** The Portuguese instruction; for "firebase", the one while a code is needed. */
  readonly instruction: string;
  readonly field: DeletionField;
  readonly proof: DeletionProof;
}

export const firebaseVerifiedInstruction = 'Telefone verificado neste aparelho.';

const guestMethod: DeletionMethodSpec = Object.freeze({
  method: 'guest',
  instruction: 'Confirme no aparelho em que você criou esta conta temporária.',
  field: 'none',
  proof: 'deviceKey',
});

/** The methods, in the order the service's choices are listed. */
export const deletionMethods: readonly DeletionMethodSpec[] = Object.freeze([
  { method: 'email', instruction: 'Informe o código enviado ao seu e-mail.', field: 'code', proof: 'code' },
  { method: 'twilio', instruction: 'Informe o código enviado por SMS.', field: 'code', proof: 'code' },
  { method: 'didit', instruction: 'Informe o código recebido pelo Quelvo ou por SMS.', field: 'code', proof: 'code' },
  { method: 'firebase', instruction: 'Informe o código enviado por SMS.', field: 'code', proof: 'idToken' },
  { method: 'password', instruction: 'Confirme a senha da sua conta.', field: 'password', proof: 'password' },
  guestMethod,
]);

/** The known method of that name, or undefined for any other. */
export function knownDeletionMethod(method: string | undefined): DeletionMethodSpec | undefined {
  return deletionMethods.find((spec) => spec.method === method);
}

/** How a method reads on the screen: an unknown one reads as "guest" (and fails once confirmed). */
export function shownDeletionMethod(method: string | undefined): DeletionMethodSpec {
  return knownDeletionMethod(method) ?? guestMethod;
}

/** The code methods need six digits; "firebase" only while its challenge has no ID token yet. */
export function needsCode(method: string | undefined, challenge: PhoneChallenge | undefined): boolean {
  if (method === 'firebase') return challenge?.idToken === undefined;
  return method === 'email' || method === 'twilio' || method === 'didit';
}

/** The instruction shown for the method, in Portuguese. */
export function deletionInstruction(method: string | undefined, challenge: PhoneChallenge | undefined): string {
  if (method === 'firebase' && !needsCode(method, challenge)) return firebaseVerifiedInstruction;
  return shownDeletionMethod(method).instruction;
}

/** Whether the code field shows: while a code is needed, and for the password. */
export function showsCodeField(method: string | undefined, challenge: PhoneChallenge | undefined): boolean {
  return needsCode(method, challenge) || method === 'password';
}

const phoneNoise = /[ ().\u00a0-]/g;

/** The typed phone without blanks, parentheses, dots and hyphens, a leading "00" read as "+". */
export function enteredPhone(text: string): string {
  const bare = text.replace(phoneNoise, '');
  return bare.startsWith('00') ? `+${bare.slice(2)}` : bare;
}

const phonePattern = /^\+[1-9][0-9]{6,14}$/;
const codePattern = /^[0-9]{6}$/;

export interface DeletionEntry {
  readonly method: string | undefined;
  readonly challenge: PhoneChallenge | undefined;
  /** The code field's text: the code, or the password. */
  readonly code: string;
  readonly phone: string;
}

/** Whether the entry can be confirmed: an international phone, and the code or password the method asks for. */
export function deletionEntryComplete(entry: DeletionEntry): boolean {
  if (!phonePattern.test(enteredPhone(entry.phone))) return false;
  if (needsCode(entry.method, entry.challenge)) return codePattern.test(entry.code);
  if (entry.method === 'password') return entry.code !== '';
  return true;
}
