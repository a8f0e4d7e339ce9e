/*
 * Runs DeviceLinkApproval against scripted services and compares one ordered log of calls, notices
 * and callbacks with the exact sequence expected. A test overrides only the steps it cares about,
 * awaits scan() and reads the log; where the log ends is where the flow stopped. The clock and the
 * "still current" flag are plain variables, so expiry and leaving the screen are simulated without
 * timers or rendering.
 */
import { describe, expect, it } from 'vitest';

import { ApiErrorKind } from '../../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type DeviceLinkInspection, type DeviceLinkPlatform } from '../../domain/device_link.ts';
import { type LoginPolicy } from '../../domain/login_policy.ts';
import { testLoginPolicy } from '../testing/test_login_policy.ts';
import { DeviceLinkApproval } from './device_link_approval.ts';

/**
 * The clock's starting point and the base of every expiry, so results do not depend on when the
 * tests run.
 */
const now = Date.UTC(2026, 11, 29, 6, 0, 0);
/**
 * The log writes this value as 'id' and any other value in full, so an id changed between scanning
 * and approving would fail the comparison.
 */
const linkId = 'L'.repeat(43);

const policy = testLoginPolicy;

/** The approval over scripted services; every call and notice is recorded in order. */
function rig(arrange: Partial<{
  policy: () => Promise<LoginPolicy>;
  /**
   * Presence counts, not just the value: `{ scanned: undefined }` means the user left without a
   * code, while omitting the key yields linkId.
   */
  scanned: string | undefined;
  platform: DeviceLinkPlatform;
  /**
   * Distance of the expiry from `now`, 60 000 when omitted. With 0 the expiry equals the clock,
   * and because the approval requires it to be strictly later, the link counts as expired.
   */
  expiresInMs: number;
  inspect: () => Promise<DeviceLinkInspection>;
  approve: () => Promise<void>;
  /** What the user answers, and how long they take to. */
  answer: boolean;
  /**
   * Added to the clock when the dialog is asked, so no test really waits.
   */
  answerAfterMs: number;
}> = {}) {
  const log: string[] = [];
  let clock = now;
  let current = true;
  // Fixed from `now` rather than from `clock`, so moving the clock forward uses up the link's
  // remaining time.
  const expires = DateTime.fromEpochMilliseconds(now + (arrange.expiresInMs ?? 60_000), { isUtc: true });
  const approval = new DeviceLinkApproval({
    api: {
      policy: () => {
        log.push('policy');
        // Tests that pass no policy rely on this default admitting a Windows computer by QR;
        // otherwise they would stop before the confirmation.
        return arrange.policy?.() ?? Promise.resolve(policy());
      },
      inspectDevice: (id) => {
        log.push(`inspect ${id === linkId ? 'id' : id}`);
        return arrange.inspect?.() ?? Promise.resolve({ expires, platform: arrange.platform ?? 'windows' });
      },
      approve: (id) => {
        log.push(`approve ${id === linkId ? 'id' : id}`);
        return arrange.approve?.() ?? Promise.resolve();
      },
    },
    // Read afresh on each call, so leave() takes effect at the next check of a scan already under
    // way.
    current: () => current,
    scan: () => {
      log.push('scan');
      return Promise.resolve('scanned' in arrange ? arrange.scanned : linkId);
    },
    confirm: (platform) => {
      log.push(`confirm ${platform}`);
      // Moves before the answer resolves, so the second expiry check sees the later time. An
      // expiry of 30 000 with an answer after 30 000 leaves the two equal, which is expired.
      clock += arrange.answerAfterMs ?? 1_000;
      return Promise.resolve(arrange.answer ?? true);
    },
    now: () => clock,
    notice: (text) => log.push(`notice ${text}`),
    onApproved: (at) => log.push(`approved ${String(at.epochMilliseconds - now)}`),
    // Tells an unreadable policy ('nothing') apart from one that was read and found to have QR
    // access off.
    onPolicy: (given) => log.push(`onPolicy ${given === undefined ? 'nothing' : `windows ${given.windowsMethod}`}`),
  });
  return {
    approval,
    log,
    leave: () => {
      current = false;
    },
  };
}

describe('approving a device link from a signed-in phone', () => {
  // The last row has desktops on e-mail: QR for phones alone is enough to pass the first policy
  // check, and the phone then passes the check for its own platform.
  it.each([
    ['a computer', 'windows', {}, 'Computador autorizado.'],
    ['an iPhone while phones may sign in by QR', 'ios', { mobileQrEnabled: true }, 'Celular autorizado.'],
    ['an Android phone on a server offering QR to phones only', 'android', { mobileQrEnabled: true, windowsMethod: 'email' }, 'Celular autorizado.'],
  ] as const)('links %s once confirmed', async (_name, platform, changes, text) => {
    const { approval, log } = rig({ platform, policy: () => Promise.resolve(policy(changes)) });
    await approval.scan();
    // The notice comes before the approved callback, and the callback gets the expiry from the
    // inspection, here the default 60 000.
    expect(log).toEqual(['policy', 'scan', 'inspect id', `confirm ${platform}`, 'approve id', `notice ${text}`, 'approved 60000']);
    expect(approval.state.busy).toBe(false);
  });

  it('runs one approval for a double press, and is busy until it ends', async () => {
    const { approval, log } = rig();
    // Not awaited: scan() publishes busy before its first await, so the second press already finds
    // it set and returns at once.
    const first = approval.scan();
    expect(approval.state.busy).toBe(true);
    const second = approval.scan();
    await Promise.all([first, second]);
    // Reading the policy is the first service call after the busy check, so a single entry proves
    // the second press went no further.
    expect(log.filter((entry) => entry === 'policy')).toHaveLength(1);
    expect(approval.state.busy).toBe(false);
  });

  // In the first row the method is still 'qr', yet access is off because an unconfigured policy
  // overrides both QR settings.
  it.each([
    ['not configured', { configured: false }, 'qr'],
    ['QR for neither desktops nor phones', { windowsMethod: 'email', mobileQrEnabled: false }, 'email'],
  ] as const)('hands over a policy with QR access off (%s) and says so, without opening the camera', async (_name, changes, windowsMethod) => {
    const { approval, log } = rig({ policy: () => Promise.resolve(policy(changes)) });
    await approval.scan();
    expect(log).toEqual(['policy', `onPolicy windows ${windowsMethod}`, 'notice O acesso por QR está desativado neste servidor.']);
  });

  // A rejected policy read leaves no policy to hand over, so the callback gets undefined, ahead of
  // the notice. Failures in later steps produce the notice alone.
  it.each([
    ['an unreachable server', new ApiException(ApiErrorKind.network, 'offline'), 'Não foi possível concluir. Tente novamente.'],
    ['too many requests', new ApiException(ApiErrorKind.server, 'slow', { statusCode: 429 }), 'Muitas tentativas. Aguarde antes de tentar novamente.'],
  ])('hands over nothing when the policy cannot be read (%s) and shows the problem', async (_name, error, text) => {
    const { approval, log } = rig({ policy: () => Promise.reject(error) });
    await approval.scan();
    expect(log).toEqual(['policy', 'onPolicy nothing', `notice ${text}`]);
  });

  // Both policies pass the general check because one kind of device may use QR. The refusal has to
  // wait for the inspection, which tells the platform, and it comes before the user is asked.
  it.each([
    ['a computer while desktops sign in by e-mail', 'windows', { windowsMethod: 'email', mobileQrEnabled: true }],
    ['a phone while phones may not sign in by QR', 'android', { windowsMethod: 'qr', mobileQrEnabled: false }],
  ] as const)('refuses %s', async (_name, platform, changes) => {
    const { approval, log } = rig({ platform, policy: () => Promise.resolve(policy(changes)) });
    await approval.scan();
    expect(log).toEqual(['policy', 'scan', 'inspect id', 'notice O acesso por QR está desativado para esse tipo de aparelho.']);
  });

  // The two expiry rows differ in text: a link expired before the dialog is thrown as an error and
  // gets the general message, while one that expires during the dialog gets its own notice asking
  // for a new code. Cancelling and leaving the scanner produce no notice.
  it.each([
    ['already expired by this phone\'s clock', { expiresInMs: 0 }, ['policy', 'scan', 'inspect id', 'notice Não foi possível concluir. Tente novamente.']],
    ['expired while the user read the dialog', { expiresInMs: 30_000, answerAfterMs: 30_000 }, ['policy', 'scan', 'inspect id', 'confirm windows', 'notice O QR expirou. Leia o novo código no outro aparelho.']],
    ['cancelled', { answer: false }, ['policy', 'scan', 'inspect id', 'confirm windows']],
    ['left without a code', { scanned: undefined }, ['policy', 'scan']],
    ['gone at the service', { approve: () => Promise.reject(new ApiException(ApiErrorKind.server, 'gone', { statusCode: 410 })) }, ['policy', 'scan', 'inspect id', 'confirm windows', 'approve id', 'notice O código expirou. Solicite um novo.']],
    [
      'of an account at its device limit, told what the computer would be told',
      { approve: () => Promise.reject(new ApiException(ApiErrorKind.server, 'limit', { statusCode: 403, code: 'DEVICE_LIMIT_REACHED' })) },
      ['policy', 'scan', 'inspect id', 'confirm windows', 'approve id', 'notice O limite de aparelhos da conta foi atingido. Encerre outra sessão para continuar.'],
    ],
    ['of an unknown device', { inspect: () => Promise.reject(new Error('Dispositivo desconhecido.')) }, ['policy', 'scan', 'inspect id', 'notice Não foi possível concluir. Tente novamente.']],
  ] as const)('sends no approval, or reports its failure, for a link %s', async (_name, arrange, expected) => {
    const { approval, log } = rig(arrange);
    await approval.scan();
    expect(log).toEqual(expected);
    expect(approval.state.busy).toBe(false);
  });

  it('tells nothing once the button is no longer current', async () => {
    // The callback may refer to `made` because it runs only during scan(), after rig() has
    // returned. Leaving before the rejection makes the error arrive when the button is no longer
    // current, so it is dropped without a notice.
    const made = rig({ inspect: () => {
      made.leave();
      return Promise.reject(new Error('superseded'));
    } });
    await made.approval.scan();
    expect(made.log).toEqual(['policy', 'scan', 'inspect id']);
  });
});
