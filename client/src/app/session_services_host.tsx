import { type ReactNode, useEffect, useState } from 'react';

import { type ProviderBase, useWatch } from '../core/di/index.ts';
import { AuthStatus } from '../session/auth/auth_status.ts';
import { authControllerProvider } from '../session/auth/auth_controller_provider.ts';
import { SessionService } from '../features/auth/index.ts';

let loading: Promise<readonly ProviderBase<unknown>[]> | undefined;

// One fetch of the services' code for the whole page, shared by every route's host.
function loadSessionServices(): Promise<readonly ProviderBase<unknown>[]> {
  loading ??= import('./session_services.ts').then((module) => module.sessionServices);
  return loading;
}

/**
 * Keeps the session's services alive beside a route's gate. Their code is the largest part of the
 * application and someone not signed in needs none of it, so it is fetched once the session is
 * anything but signed out (signed in, retained or starting), and kept from then on: each service
 * follows the session by itself.
 */
export function SessionServicesHost(): ReactNode {
  const status = useWatch(authControllerProvider.select((state) => state.status));
  const [services, setServices] = useState<readonly ProviderBase<unknown>[]>([]);
  const wanted = status !== AuthStatus.unauthenticated;
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    void loadSessionServices().then((loaded) => {
      if (current) setServices(loaded);
    });
    return () => {
      current = false;
    };
  }, [wanted]);
  return services.map((service) => <SessionService key={String(service)} service={service} />);
}
