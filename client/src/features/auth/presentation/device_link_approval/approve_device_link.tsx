import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { clockProvider } from '../../../../core/platform/platform_providers.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { LoginPolicy } from '../../domain/login_policy.ts';
import { configuredLoginApiProvider } from '../configured_login_api_provider.ts';
import { LinkPanelIcon } from '../device_link/link_panel_icons.tsx';
import { askDeviceLinkConfirm } from './device_link_confirm_dialog.tsx';
import { DeviceLinkApproval } from './device_link_approval.ts';
import styles from './device_link_approval.module.css';
import { scanDeviceCodeProvider } from './scan_device_code_provider.tsx';

export interface ApproveDeviceLinkProps {
  /** The signed-in identity the button is for; its owner also keys the button by it. */
  readonly identity: AuthenticatedSessionIdentity;
  /** Told the expiry of a link this phone has just approved. */
  readonly onApproved: (expires: DateTime) => void;
  /** Told the policy read at a press that found QR access off, or nothing when none could be read. */
  readonly onPolicy: (policy: LoginPolicy | undefined) => void;
}

/** "Ler QR para conectar": reads another device's sign-in code and, once the user confirms, approves it. */
export function ApproveDeviceLink({ identity, onApproved, onPolicy }: ApproveDeviceLinkProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const mounted = useRef(false);
  const dialog = useRef<NavigatorEntry<boolean> | undefined>(undefined);
  // The actions and the language of the latest render, for an approval that outlives a render.
  const latest = useRef({ onApproved, onPolicy, strings });
  useLayoutEffect(() => {
    latest.current = { onApproved, onPolicy, strings };
  });
  const approval = useOwnedValue(
    () =>
      new DeviceLinkApproval({
        api: container.read(configuredLoginApiProvider),
        current: () => mounted.current && identity.equals(container.read(authControllerProvider).sessionIdentity),
        scan: () => container.read(scanDeviceCodeProvider)(navigator),
        confirm: (platform) =>
          askDeviceLinkConfirm(navigator, platform, (entry) => {
            dialog.current = entry;
          }),
        now: container.read(clockProvider).now,
        notice: (text) => {
          shell?.messengerKey.current?.showMessage(latest.current.strings.uiLabel(text));
        },
        onApproved: (expires) => {
          latest.current.onApproved(expires);
        },
        onPolicy: (policy) => {
          latest.current.onPolicy(policy);
        },
      }),
  );
  const { busy } = useSyncExternalStore(
    (changed) => approval.subscribe(changed),
    () => approval.state,
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const open = dialog.current;
      if (open === undefined) return;
      // After the frame: the screen taking the button away is still being taken down in this one.
      afterNextFrame(() => {
        if (open.isActive) open.navigator?.removeRoute(open);
      });
    };
  }, []);

  return (
    <button
      type="button"
      className={styles.scanButton}
      data-key="scan-login-qr"
      disabled={busy}
      onClick={() => {
        void approval.scan();
      }}
    >
      <LinkPanelIcon kind="qrScanner" size={20} />
      {strings.uiLabel('Ler QR para conectar')}
    </button>
  );
}
