import type { CDPSession } from 'playwright-core';
import { expect } from 'vitest';

/** The registration id of the application's worker at `baseUrl`, as the DevTools protocol names it; its domain stays enabled on the session. */
export async function appWorkerRegistration(cdp: CDPSession, baseUrl: string): Promise<string> {
  const found: { id?: string } = {};
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const live = registrations.find((registration) => !registration.isDeleted && registration.scopeURL === `${baseUrl}/`);
    if (live !== undefined) found.id = live.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => found.id).toBeDefined();
  return found.id ?? '';
}
