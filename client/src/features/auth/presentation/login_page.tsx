import type { ReactElement } from 'react';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { useWatch } from '../../../core/di/index.ts';
import { ConfiguredLoginPage } from './configured_login_page.tsx';
import { LegacyLoginPage } from './legacy_login_page.tsx';
import { loginPlatformProvider } from './login_platform_provider.ts';

export interface LoginPageProps {
  /** The authentication state's message: the last sign-in failure. */
  readonly message?: string | undefined;
}

/** The sign-in flow: the configured sign-in page when the service's API is in use and a platform is known, else e-mail and password. */
export function LoginPage({ message }: LoginPageProps): ReactElement {
  const platform = useWatch(loginPlatformProvider);
  const useApi = useWatch(useApiServicesProvider);
  if (platform !== undefined && useApi) return <ConfiguredLoginPage platform={platform} fallback={<LegacyLoginPage message={message} />} />;
  return <LegacyLoginPage message={message} />;
}
