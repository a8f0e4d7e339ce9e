import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../core/config/use_api_services_provider.ts';
import { createContainer } from '../../core/di/index.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { historyInstallationStoreProvider } from '../../session/history/history_installation_store_provider.ts';
import { noticeServiceProvider, notificationChatOpener, notificationRegistrationProvider, serviceNotices } from '../../features/notifications/index.ts';
import { signInByMailbox } from './sign_in_by_mailbox.ts';
import { sessionModeBindings } from '../session_mode_bindings.ts';

/** A notice shown by the application's service worker. */
export interface ShownNotice {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
}

/** What the browser test drives the page with (`window.pushNotices`). */
export interface PushNoticesTestControls {
  /** Signs in by the development mailbox; gives the user id. */
  signIn(email: string): Promise<string>;
  /** The user id once the stored session is restored, or "". */
  restored(): Promise<string>;
  signOut(): Promise<void>;
  setWanted(wanted: boolean): Promise<void>;
  state(): { readonly status: string; readonly available: boolean; readonly wanted: boolean };
  /** The notices the tap reader handed to the chat opener, in order: "conversation id/message id". */
  opened(): readonly string[];
  shownNotices(): Promise<readonly ShownNotice[]>;
}

declare global {
  interface Window {
    pushNotices?: PushNoticesTestControls;
  }
}

/** Resolves once the authentication state makes `done` true. */
function settled(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (done()) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

/**
 * For browser tests of push registration: the application's registration over the browser's side
 * of its channel and the application's service worker, signed in through the development mailbox.
 * No screen of the app turns notices on yet, so the page does; the chat opener only records what
 * the tap reader hands it.
 */
export async function mountPushNoticesTestPage(): Promise<void> {
  const opened: string[] = [];
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(AppEnvironment.localDefaults({ protocol: location.protocol, host: location.host })),
      useApiServicesProvider.overrideWithValue(true),
      // The session's side of that mode, as the application binds it.
      ...sessionModeBindings(),
      // The service's push devices, as the application binds them in its data mode.
      noticeServiceProvider.overrideWith(serviceNotices),
      notificationChatOpener.overrideWithValue((_session, notice) => {
        opened.push(`${notice.conversationId}/${notice.messageId}`);
        window.dispatchEvent(new Event('push-notices-opened'));
        return Promise.resolve();
      }),
    ],
  });
  // The local history makes the installation id at its first open; this page has no history.
  await container.read(historyInstallationStoreProvider).provisionForNewHistory(() => Promise.resolve(false));
  const registration = () => container.read(notificationRegistrationProvider.notifier);
  window.pushNotices = {
    signIn: async (email) => {
      await settled(() => container.read(authControllerProvider).status !== 'loading');
      await signInByMailbox(email, container);
      await settled(() => container.read(authControllerProvider).sessionIdentity !== undefined);
      return container.read(authControllerProvider).userId ?? '';
    },
    restored: async () => {
      await settled(() => container.read(authControllerProvider).status !== 'loading');
      return container.read(authControllerProvider).userId ?? '';
    },
    signOut: () => container.read(authControllerProvider.notifier).logout(),
    setWanted: (wanted) => registration().setWanted(wanted),
    state: () => ({ status: registration().status, available: registration().available, wanted: registration().wanted }),
    opened: () => [...opened],
    shownNotices: async () => {
      const worker = await navigator.serviceWorker.ready;
      return (await worker.getNotifications()).map((notice) => ({ title: notice.title, body: notice.body, tag: notice.tag, data: notice.data as unknown }));
    },
  };
  // What the screenshots show: the registration's state and the taps handed over.
  const shown = document.createElement('output');
  shown.dataset.key = 'push-state';
  shown.style.cssText = 'display: block; font: 16px/1.5 system-ui, sans-serif; white-space: pre-line; overflow-wrap: anywhere';
  document.body.append(shown);
  const render = (): void => {
    const current = registration();
    shown.textContent = `Estado: ${current.status}\nDesejado: ${current.wanted ? 'sim' : 'não'}\nToques abertos: ${opened.length === 0 ? 'nenhum' : opened.join(', ')}`;
  };
  container.listen(notificationRegistrationProvider, render);
  window.addEventListener('push-notices-opened', render);
  render();
  await registration().initialize();
}
