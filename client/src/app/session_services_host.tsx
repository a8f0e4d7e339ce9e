import type { ReactNode } from 'react';

import { useWatch } from '../core/di/index.ts';
import { SessionService } from '../features/auth/index.ts';
import { signedInPartProvider, useSignedInPart } from './signed_in_code.ts';

/**
 * Keeps the session's services alive beside a route's gate. Their code is in the signed-in part,
 * which is fetched only once the session needs it (signed in, or a stored session being restored):
 * the services start then, and are kept from then on, since each follows the session by itself.
 */
export function SessionServicesHost(): ReactNode {
  // Asks for the part when the session needs it; the services come with it.
  useSignedInPart();
  const part = useWatch(signedInPartProvider);
  return (part?.sessionServices ?? []).map((service) => <SessionService key={String(service)} service={service} />);
}
