import type { BrowserContext, CDPSession, Worker } from 'playwright-core';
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

/** The application's worker as it runs now: a worker that was stopped comes back as a new one. */
export async function liveWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers().at(-1) ?? (await context.waitForEvent('serviceworker'));
}

/** A notice as the registration lists it. */
export interface ShownNotice {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly icon: string;
  readonly data: unknown;
}

/** The notices the application's worker registration holds now, whoever showed them, read through the worker. */
export async function registrationNotices(context: BrowserContext): Promise<ShownNotice[]> {
  const worker = await liveWorker(context);
  return worker.evaluate('self.registration.getNotifications().then((all) => all.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, data: n.data })))');
}

/**
 * Playwright cannot tap a system notice: the worker's own click routine runs on the notice it
 * shows. Answers the names of the failures its work ended with.
 */
export async function tapNotice(context: BrowserContext, notice: { readonly tag?: unknown; readonly data?: unknown }): Promise<unknown> {
  const worker = await liveWorker(context);
  return worker.evaluate(
    async ({ tag, data }) => {
      const event = new Event('notificationclick');
      const waits: Promise<unknown>[] = [];
      Object.defineProperty(event, 'notification', { value: { tag, data, close: () => undefined } });
      Object.defineProperty(event, 'waitUntil', { value: (promise: Promise<unknown>) => waits.push(promise) });
      self.dispatchEvent(event);
      const ends = await Promise.allSettled(waits);
      return ends.flatMap((end) => (end.status === 'rejected' ? [(end.reason as Error).name] : []));
    },
    { tag: notice.tag, data: notice.data },
  );
}
