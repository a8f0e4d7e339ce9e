import { ObservableController } from '../../../../core/di/index.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type ConfiguredLoginApi } from '../../data/configured_login_api.ts';
import { DeviceLinkPlatform } from '../../domain/device_link.ts';
import { LoginMethod } from '../../domain/login_method.ts';
import { type LoginPolicy } from '../../domain/login_policy.ts';
import { loginProblem } from '../../domain/login_problem.ts';

export const qrOffText = 'O acesso por QR está desativado neste servidor.';
export const qrOffForDeviceText = 'O acesso por QR está desativado para esse tipo de aparelho.';
export const qrExpiredText = 'O QR expirou. Leia o novo código no outro aparelho.';
export const computerApprovedText = 'Computador autorizado.';
export const phoneApprovedText = 'Celular autorizado.';

export interface DeviceLinkApprovalServices {
  readonly api: Pick<ConfiguredLoginApi, 'policy' | 'inspectDevice' | 'approve'>;
  /** The button is still shown for the signed-in identity it was made for. */
  readonly current: () => boolean;
  /** Reads a device-link QR code: its link id, or undefined when the user left without one. */
  readonly scan: () => Promise<string | undefined>;
  /** Asks the user whether to link the device of this platform; true for "Autorizar acesso". */
  readonly confirm: (platform: DeviceLinkPlatform) => Promise<boolean>;
  readonly now: () => number;
  /** Shows a Portuguese text in a transient snack bar. */
  readonly notice: (text: string) => void;
  readonly onApproved: (expires: DateTime) => void;
  readonly onPolicy: (policy: LoginPolicy | undefined) => void;
}

export interface DeviceLinkApprovalState {
  readonly busy: boolean;
}

/** QR access is on for the desktop or for phones. */
function qrAccessOn(policy: LoginPolicy): boolean {
  return policy.configured && (policy.windowsMethod === LoginMethod.qr || policy.mobileQrEnabled);
}

/**
 * The approving side of a device link: checks the policy, reads the code, asks the service which
 * device made it, asks the user, checks the expiry again and approves. One approval at a time; every
 * failure while the button is current ends in one notice, and nothing is told once it is not.
 */
export class DeviceLinkApproval extends ObservableController<DeviceLinkApprovalState> {
  constructor(private readonly services: DeviceLinkApprovalServices) {
    super({ busy: false });
  }

  readonly scan = async (): Promise<void> => {
    const services = this.services;
    if (this.state.busy || !services.current()) return;
    this.publish({ busy: true });
    let policyRead = false;
    try {
      const policy = await services.api.policy();
      policyRead = true;
      if (!services.current()) return;
      if (!qrAccessOn(policy)) {
        services.onPolicy(policy);
        services.notice(qrOffText);
        return;
      }
      const id = await services.scan();
      if (id === undefined || !services.current()) return;
      const inspection = await services.api.inspectDevice(id, services.current);
      if (!services.current()) return;
      const computer = inspection.platform === DeviceLinkPlatform.windows;
      if (computer ? policy.windowsMethod !== LoginMethod.qr : !policy.mobileQrEnabled) {
        services.notice(qrOffForDeviceText);
        return;
      }
      if (!this.unexpired(inspection.expires)) throw new FormatException('QR expirado');
      const confirmed = await services.confirm(inspection.platform);
      if (!services.current() || !confirmed) return;
      // The user may have waited in the dialog past the expiry: then nothing is sent.
      if (!this.unexpired(inspection.expires)) {
        services.notice(qrExpiredText);
        return;
      }
      await services.api.approve(id, services.current);
      if (!services.current()) return;
      services.notice(computer ? computerApprovedText : phoneApprovedText);
      services.onApproved(inspection.expires);
    } catch (error) {
      if (!services.current()) return;
      if (!policyRead) services.onPolicy(undefined);
      services.notice(loginProblem(error));
    } finally {
      if (services.current()) this.publish({ busy: false });
    }
  };

  private unexpired(expires: DateTime): boolean {
    return expires.isAfter(DateTime.fromEpochMilliseconds(this.services.now(), { isUtc: true }));
  }
}
