import { LoginPolicy, type LoginPolicyFields } from '../../domain/login_policy.ts';

/** A configured policy of e-mail codes, desktops signing in by QR and phones not, changed by `changes`. */
export function testLoginPolicy(changes: Partial<LoginPolicyFields> = {}): LoginPolicy {
  return new LoginPolicy({
    configured: true,
    publicDemo: false,
    demoEmailOnly: false,
    demoPhoneOnly: false,
    mobileQrEnabled: false,
    passwordlessOnly: false,
    mobileMethod: 'email',
    windowsMethod: 'qr',
    revision: 1,
    maxDevices: 4,
    demoCode: undefined,
    ...changes,
  });
}
