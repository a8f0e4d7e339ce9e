import type { ReactElement, ReactNode } from 'react';

import { AuthGate } from './auth_gate.tsx';
import { SessionServicesHost } from './session_services_host.tsx';

/** A route's page behind the gate, with the session's services kept alive beside it. */
export function SessionGate({ child }: { readonly child?: ReactNode }): ReactElement {
  return (
    <>
      <SessionServicesHost />
      <AuthGate child={child} />
    </>
  );
}
