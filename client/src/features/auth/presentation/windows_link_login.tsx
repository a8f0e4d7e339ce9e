import type { ReactElement, ReactNode } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { type AuthResponse } from '../../../session/auth/auth_response.ts';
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
 * The QR sign-in view. Device links are not served by this build (neither the link endpoints nor the
 * panels that draw the code exist yet), so it shows its header and says the method is unavailable.
 */
export function WindowsLinkLogin({ platform, header }: WindowsLinkLoginProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.scroll} data-key="windows-link-login" data-platform={platform}>
      <div className={`${styles.content} ${styles.centred}`}>
        {header}
        <p className={styles.bodyLarge} style={{ marginTop: 24 }}>
          {strings.uiLabel('Esse método de acesso não está disponível.')}
        </p>
      </div>
    </div>
  );
}
