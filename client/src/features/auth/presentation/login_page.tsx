import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { ConfiguredLoginPage } from './configured_login_page.tsx';
import { configuredSignInProvider } from './configured_sign_in_provider.ts';
import { LegacyLoginPage } from './legacy_login_page.tsx';
import { loginPlatformProvider } from './login_platform_provider.ts';

export interface LoginPageProps {
  /** The authentication state's message: the last sign-in failure. */
  readonly message?: string | undefined;
}

/** The sign-in flow: the configured sign-in page where the data mode has a configured sign-in and a platform is known, else e-mail and password. */
export function LoginPage({ message }: LoginPageProps): ReactElement {
  const platform = useWatch(loginPlatformProvider);
  const configured = useWatch(configuredSignInProvider);
  if (platform !== undefined && configured !== undefined) return <ConfiguredLoginPage platform={platform} fallback={<LegacyLoginPage message={message} />} />;
  return <LegacyLoginPage message={message} />;
}
