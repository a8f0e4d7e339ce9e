/** How a device signs in, as the policy and the challenge request name it. */
export const LoginMethod = {
  email: 'email',
  twilio: 'twilio',
  firebase: 'firebase',
  didit: 'didit',
  /** Phones on a demonstration-only policy: any valid number, the published code, no text message. */
  demoPhone: 'demoPhone',
  /** Desktops only: a signed-in phone approves a QR code. */
  qr: 'qr',
} as const;
export type LoginMethod = (typeof LoginMethod)[keyof typeof LoginMethod];

export type MobileLoginMethod = typeof LoginMethod.email | typeof LoginMethod.twilio | typeof LoginMethod.firebase | typeof LoginMethod.didit;
export type WindowsLoginMethod = typeof LoginMethod.email | typeof LoginMethod.qr;

const mobileMethods: ReadonlySet<string> = new Set([LoginMethod.email, LoginMethod.twilio, LoginMethod.firebase, LoginMethod.didit]);
const windowsMethods: ReadonlySet<string> = new Set([LoginMethod.email, LoginMethod.qr]);

export function parseMobileLoginMethod(word: unknown): MobileLoginMethod | undefined {
  return typeof word === 'string' && mobileMethods.has(word) ? (word as MobileLoginMethod) : undefined;
}

export function parseWindowsLoginMethod(word: unknown): WindowsLoginMethod | undefined {
  return typeof word === 'string' && windowsMethods.has(word) ? (word as WindowsLoginMethod) : undefined;
}

/** "android" and "ios" sign in as phones; every other platform name as a desktop. */
export function isPhoneLoginPlatform(platform: string): boolean {
  return platform === 'android' || platform === 'ios';
}
