import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { useContainer } from '../../../core/di/index.ts';
import { appLifecycleProvider, clockProvider } from '../../../core/platform/platform_providers.ts';
import { useOwnedController } from '../../../core/widgets/use_owned_controller.ts';
import { type AuthResponse } from '../../../session/auth/auth_response.ts';
import { newLoginSecret } from '../../../session/auth/new_login_secret.ts';
import { DeviceLinkPlatform } from '../domain/device_link.ts';
import { configuredLoginApiProvider } from './configured_login_api_provider.ts';
import { DeviceLinkRequest } from './device_link/device_link_request.ts';
import { MobileLinkPanel } from './device_link/mobile_link_panel.tsx';
import { WindowsLinkPanel } from './device_link/windows_link_panel.tsx';
import styles from './sign_in.module.css';

export interface WindowsLinkLoginProps {
  /** Signs the device in with the answer of an approved link; fails when the sign-in is refused. */
  readonly onComplete: (response: AuthResponse) => Promise<void>;
  /** The platform word sent with the link: "windows", "android" or "ios". */
  readonly platform: string;
  /** On phones, the sign-in header above the code. */
  readonly header?: ReactNode;
}

/**
 * The QR sign-in: makes device links, shows each on the desktop's or the phone's panel, renews it
 * before it expires and polls until a signed-in phone approves it, then signs the device in.
 */
export function WindowsLinkLogin({ onComplete, platform, header }: WindowsLinkLoginProps): ReactElement {
  const container = useContainer();
  const complete = useRef(onComplete);
  useLayoutEffect(() => {
    complete.current = onComplete;
  });
  const request = useOwnedController(
    () =>
      new DeviceLinkRequest({
        api: container.read(configuredLoginApiProvider),
        platform,
        clock: container.read(clockProvider),
        lifecycle: container.read(appLifecycleProvider),
        newSecret: newLoginSecret,
        complete: () => complete.current,
      }),
  );
  const state = useSyncExternalStore(
    (changed) => request.subscribe(changed),
    () => request.state,
  );
  const values = {
    link: state.link,
    renewsAt: state.renewsAt,
    problem: state.problem,
    onRetry: () => {
      void request.renew();
    },
  };
  return (
    <div className={styles.linkLogin} data-key="windows-link-login" data-platform={platform}>
      {platform === DeviceLinkPlatform.windows ? <WindowsLinkPanel {...values} /> : <MobileLinkPanel header={header} {...values} />}
    </div>
  );
}
