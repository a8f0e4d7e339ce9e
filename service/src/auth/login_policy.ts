import type { LoginPolicySettings } from './auth_settings.ts';
import { type ClientPlatform, isPhonePlatform } from './sign_in_fields.ts';

export const demoPhoneMethod = 'demoPhone';

/** The policy as the client reads it: flags already combined the way the client combines them, so both sides agree. */
export class LoginPolicy {
  constructor(private readonly settings: LoginPolicySettings) {}

  get configured(): boolean {
    return this.settings.configured;
  }

  get passwordlessOnly(): boolean {
    return this.settings.passwordlessOnly;
  }

  get publicDemo(): boolean {
    return this.settings.publicDemo;
  }

  get demoCode(): string | undefined {
    return this.settings.configured && this.settings.publicDemo ? this.settings.demoCode : undefined;
  }

  get demoEmailOnly(): boolean {
    return this.settings.publicDemo && this.settings.demoEmailOnly;
  }

  get demoPhoneOnly(): boolean {
    return this.settings.configured && this.settings.publicDemo && this.settings.demoPhoneOnly;
  }

  /** The one method a platform may start a challenge with, or undefined when none. */
  methodFor(platform: ClientPlatform): string | undefined {
    if (!this.settings.configured) return undefined;
    if (!isPhonePlatform(platform)) return 'email';
    if (!this.demoPhoneOnly) return this.settings.mobileMethod;
    return this.demoCode === undefined ? undefined : demoPhoneMethod;
  }

  /** Whether a device link may sign a device of this platform in. */
  qrAllowedFor(platform: ClientPlatform): boolean {
    if (!this.settings.configured) return false;
    return isPhonePlatform(platform) ? this.settings.mobileQrEnabled : this.settings.windowsMethod === 'qr';
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      configured: this.settings.configured,
      publicDemo: this.settings.publicDemo,
      demoEmailOnly: this.demoEmailOnly,
      demoPhoneOnly: this.demoPhoneOnly,
      mobileQrEnabled: this.settings.configured && this.settings.mobileQrEnabled,
      passwordlessOnly: this.settings.passwordlessOnly,
      mobileMethod: this.settings.mobileMethod,
      windowsMethod: this.settings.windowsMethod,
      revision: this.settings.revision,
      maxDevices: this.settings.maxDevices,
    };
    const demoCode = this.demoCode;
    if (demoCode !== undefined) json.demoCode = demoCode;
    return json;
  }
}
