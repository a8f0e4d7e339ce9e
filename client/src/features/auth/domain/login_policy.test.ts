/*
 * Checks which service answers become a sign-in policy and which are refused. Each row overlays a
 * few fields on one valid base answer, so a result can be traced to the fields it names. Accepted
 * policies are compared as a single line of text, and refused ones must all give the same error.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { LoginPolicy } from './login_policy.ts';

/**
 * Holds just the required fields, each valid, so the optional flags and the demo code start out
 * absent.
 */
const base = { configured: true, mobileMethod: 'email', windowsMethod: 'email', maxDevices: 4, revision: 0 };

/** The fields of a parsed policy, in a line: flags that are set, the two methods, revision, devices, code. */
function describePolicy(policy: LoginPolicy): string {
  // Flags that are false disappear from the line, so a row also proves that no unexpected flag was
  // set.
  const flags = (['configured', 'publicDemo', 'demoEmailOnly', 'demoPhoneOnly', 'mobileQrEnabled', 'passwordlessOnly'] as const).filter((flag) => policy[flag]);
  return [flags.join(',') || '-', policy.mobileMethod, policy.windowsMethod, policy.revision, policy.maxDevices, policy.demoCode ?? '-'].join(' ');
}

describe('LoginPolicy.parse', () => {
  // Some flags depend on others. Without "configured", a public demonstration keeps demoEmailOnly
  // but loses demoPhoneOnly, mobileQrEnabled and its code; without "publicDemo", both
  // demonstration flags and the code are dropped. A malformed optional value is ignored rather
  // than failing the whole policy.
  it.each<[string, Record<string, unknown>, string]>([
    ['the required fields only', {}, 'configured email email 0 4 -'],
    ['every flag', { publicDemo: true, demoEmailOnly: true, demoPhoneOnly: true, mobileQrEnabled: true, passwordlessOnly: true, demoCode: '246810' }, 'configured,publicDemo,demoEmailOnly,demoPhoneOnly,mobileQrEnabled,passwordlessOnly email email 0 4 246810'],
    ['a public demonstration that is not configured', { configured: false, publicDemo: true, demoEmailOnly: true, demoPhoneOnly: true, mobileQrEnabled: true, demoCode: '246810' }, 'publicDemo,demoEmailOnly email email 0 4 -'],
    ['demonstration flags without a demonstration', { demoEmailOnly: true, demoPhoneOnly: true, demoCode: '246810' }, 'configured email email 0 4 -'],
    ['flags that are texts, numbers or null', { publicDemo: 'true', mobileQrEnabled: 1, passwordlessOnly: null }, 'configured email email 0 4 -'],
    ['a demo code of five digits', { publicDemo: true, demoCode: '24681' }, 'configured,publicDemo email email 0 4 -'],
    ['a demo code with a letter', { publicDemo: true, demoCode: '24681a' }, 'configured,publicDemo email email 0 4 -'],
    ['a demo code with a line break after it', { publicDemo: true, demoCode: '246810\n' }, 'configured,publicDemo email email 0 4 -'],
    ['a numeric demo code', { publicDemo: true, demoCode: 246810 }, 'configured,publicDemo email email 0 4 -'],
    ['the other methods and bounds', { mobileMethod: 'didit', windowsMethod: 'qr', maxDevices: 1, revision: 9007199254740991 }, 'configured didit qr 9007199254740991 1 -'],
    ['integers read losslessly', { maxDevices: new LosslessNumber('2'), revision: new LosslessNumber('7') }, 'configured email email 7 2 -'],
  ])('reads %s', (_case, fields, expected) => {
    expect(describePolicy(LoginPolicy.parse({ ...base, ...fields }))).toBe(expected);
  });

  // Required fields get no such leniency: a wrong type or range refuses the answer. Device counts
  // 0 and 5 sit just outside the allowed 1 to 4, and a lossless 1.0 is refused although its value
  // is whole.
  it.each<[string, unknown]>([
    ['a list', []],
    ['null', null],
    ['no "configured"', { ...base, configured: undefined }],
    ['"configured" as a text', { ...base, configured: 'true' }],
    ['no "mobileMethod"', { ...base, mobileMethod: undefined }],
    ['an unknown phone method', { ...base, mobileMethod: 'sms' }],
    ['the demonstration as a phone method', { ...base, mobileMethod: 'demoPhone' }],
    ['a desktop method of phones', { ...base, windowsMethod: 'firebase' }],
    ['no devices', { ...base, maxDevices: 0 }],
    ['five devices', { ...base, maxDevices: 5 }],
    ['devices as a text', { ...base, maxDevices: '4' }],
    ['a real number of devices', { ...base, maxDevices: 2.5 }],
    ['a lossless 1.0', { ...base, maxDevices: new LosslessNumber('1.0') }],
    ['a negative revision', { ...base, revision: -1 }],
    ['a null revision', { ...base, revision: null }],
  ])('refuses %s', (_case, json) => {
    // Parsing runs twice because one assertion checks the class and the other the message.
    expect(() => LoginPolicy.parse(json)).toThrow(FormatException);
    expect(() => LoginPolicy.parse(json)).toThrow('Política de acesso inválida.');
  });
});
