import { FormatException } from '../../../core/json/format_exception.ts';
import { type JsonObject, isJsonObject, readInteger } from '../../../core/json/json_read.ts';
import { type MobileLoginMethod, parseMobileLoginMethod, parseWindowsLoginMethod, type WindowsLoginMethod } from './login_method.ts';

export const invalidLoginPolicyMessage = 'Política de acesso inválida.';

const demoCodePattern = /^[0-9]{6}$/;

export interface LoginPolicyFields {
  readonly configured: boolean;
  readonly publicDemo: boolean;
  readonly demoEmailOnly: boolean;
  readonly demoPhoneOnly: boolean;
  readonly mobileQrEnabled: boolean;
  readonly passwordlessOnly: boolean;
  readonly mobileMethod: MobileLoginMethod;
  readonly windowsMethod: WindowsLoginMethod;
  readonly revision: number;
  readonly maxDevices: number;
  readonly demoCode?: string | undefined;
}

/** How the service lets this installation sign in, as GET /api/v1/auth/methods publishes it. */
export class LoginPolicy {
  readonly configured: boolean;
  readonly publicDemo: boolean;
  /** The demonstration creates accounts by e-mail alone: no phone at profile creation, and the demo code is refused. */
  readonly demoEmailOnly: boolean;
  /** Phones sign in only to demonstration profiles: any valid number, the fixed code, no text message. */
  readonly demoPhoneOnly: boolean;
  readonly mobileQrEnabled: boolean;
  /** The e-mail and password sign-in must never be offered. */
  readonly passwordlessOnly: boolean;
  readonly mobileMethod: MobileLoginMethod;
  readonly windowsMethod: WindowsLoginMethod;
  readonly revision: number;
  /** 1 to 4. */
  readonly maxDevices: number;
  /** Six digits; only with a configured public demonstration. */
  readonly demoCode: string | undefined;

  constructor(fields: LoginPolicyFields) {
    this.configured = fields.configured;
    this.publicDemo = fields.publicDemo;
    this.demoEmailOnly = fields.demoEmailOnly;
    this.demoPhoneOnly = fields.demoPhoneOnly;
    this.mobileQrEnabled = fields.mobileQrEnabled;
    this.passwordlessOnly = fields.passwordlessOnly;
    this.mobileMethod = fields.mobileMethod;
    this.windowsMethod = fields.windowsMethod;
    this.revision = fields.revision;
    this.maxDevices = fields.maxDevices;
    this.demoCode = fields.demoCode;
  }

  /**
   * Reads the decoded answer. The four required fields must be present with their types and ranges;
   * the optional flags count only when they are the boolean true, and some only together with others.
   */
  static parse(json: unknown): LoginPolicy {
    const fail = (): FormatException => new FormatException(invalidLoginPolicyMessage);
    if (!isJsonObject(json)) throw fail();
    const configured = json.configured;
    if (typeof configured !== 'boolean') throw fail();
    const mobileMethod = parseMobileLoginMethod(json.mobileMethod);
    const windowsMethod = parseWindowsLoginMethod(json.windowsMethod);
    const maxDevices = readInteger(json.maxDevices);
    const revision = readInteger(json.revision);
    if (mobileMethod === undefined || windowsMethod === undefined) throw fail();
    if (maxDevices === undefined || maxDevices < 1 || maxDevices > 4) throw fail();
    if (revision === undefined || revision < 0) throw fail();
    const publicDemo = isTrue(json, 'publicDemo');
    const demoCode = json.demoCode;
    return new LoginPolicy({
      configured,
      publicDemo,
      demoEmailOnly: publicDemo && isTrue(json, 'demoEmailOnly'),
      demoPhoneOnly: configured && publicDemo && isTrue(json, 'demoPhoneOnly'),
      mobileQrEnabled: configured && isTrue(json, 'mobileQrEnabled'),
      passwordlessOnly: isTrue(json, 'passwordlessOnly'),
      mobileMethod,
      windowsMethod,
      revision,
      maxDevices,
      demoCode: configured && publicDemo && typeof demoCode === 'string' && demoCodePattern.test(demoCode) ? demoCode : undefined,
    });
  }

  copyWith(changes: Partial<LoginPolicyFields>): LoginPolicy {
    return new LoginPolicy({ ...this.fields(), ...changes });
  }

  toJson(): Record<string, unknown> {
    const { demoCode, ...rest } = this.fields();
    return demoCode === undefined ? { ...rest } : { ...rest, demoCode };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginPolicy &&
      other.configured === this.configured &&
      other.publicDemo === this.publicDemo &&
      other.demoEmailOnly === this.demoEmailOnly &&
      other.demoPhoneOnly === this.demoPhoneOnly &&
      other.mobileQrEnabled === this.mobileQrEnabled &&
      other.passwordlessOnly === this.passwordlessOnly &&
      other.mobileMethod === this.mobileMethod &&
      other.windowsMethod === this.windowsMethod &&
      other.revision === this.revision &&
      other.maxDevices === this.maxDevices &&
      other.demoCode === this.demoCode
    );
  }

  private fields(): LoginPolicyFields {
    return {
      configured: this.configured,
      publicDemo: this.publicDemo,
      demoEmailOnly: this.demoEmailOnly,
      demoPhoneOnly: this.demoPhoneOnly,
      mobileQrEnabled: this.mobileQrEnabled,
      passwordlessOnly: this.passwordlessOnly,
      mobileMethod: this.mobileMethod,
      windowsMethod: this.windowsMethod,
      revision: this.revision,
      maxDevices: this.maxDevices,
      demoCode: this.demoCode,
    };
  }
}

function isTrue(map: JsonObject, key: string): boolean {
  return map[key] === true;
}
