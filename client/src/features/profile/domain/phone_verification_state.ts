import { hasKey, isJsonObject, type JsonObject } from '../../../core/json/json_read.ts';

/** The status of the account's phone, as the service reads it. */
export class PhoneVerificationState {
  constructor(
    readonly phone: string | undefined,
    readonly verified: boolean,
    /** The registered number can receive a Quelvo code. */
    readonly quelvoAvailable: boolean,
    readonly smsFallbackPossible: boolean,
    /** The account may set or change its number: the number flow applies. */
    readonly canSetPhone: boolean,
    readonly canRequestSms: boolean,
  ) {}

  /** Fails with a type error on a phone that is not text or a `verified` or `quelvoAvailable` that is not a bool. */
  static fromJson(json: unknown): PhoneVerificationState {
    if (!isJsonObject(json)) throw new TypeError('The phone status is not an object.');
    const phone = json.phone;
    if (phone !== null && phone !== undefined && typeof phone !== 'string') throw new TypeError('The phone is not text.');
    const smsFallbackPossible = json.smsFallbackPossible === true;
    return new PhoneVerificationState(
      phone ?? undefined,
      requiredBool(json, 'verified'),
      requiredBool(json, 'quelvoAvailable'),
      smsFallbackPossible,
      json.canSetPhone === true,
      // An older service without the key offers SMS exactly where the fallback is possible.
      hasKey(json, 'canRequestSms') ? json.canRequestSms === true : smsFallbackPossible,
    );
  }

  /** The state right after the number was proven here: a fresh code is no longer to be had by Quelvo. */
  verifiedAs(phone: string): PhoneVerificationState {
    return new PhoneVerificationState(phone, true, false, this.smsFallbackPossible, this.canSetPhone, this.canRequestSms);
  }
}

function requiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a bool.`);
  return value;
}
