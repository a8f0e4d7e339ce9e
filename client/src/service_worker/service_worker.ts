// The application's one service worker. Each concern installs its listeners here; a fetch listener
// answers only the requests it concerns and lets every other one go to the network as it is.
import { readPageToWorkerMessage } from '../shared/media/protected_media_messages.ts';
import { installAppShell } from './app_shell_listeners.ts';
import { installCallNotices } from './call_notice_listeners.ts';
import { type AppShellManifest } from './app_shell_manifest.ts';
import { installProtectedMedia } from './protected_media_listeners.ts';
import { installPushNotices } from './push_notice_listeners.ts';
import { type ServiceWorkerScopeLike } from './service_worker_scope.ts';

const scope = globalThis as unknown as ServiceWorkerScopeLike;

// Written in by the build; a worker served while developing has an empty shell and stores nothing.
declare const __TAVELIM_APP_SHELL__: AppShellManifest;

// A new version takes over at once, and the pages already open come under it without a reload,
// so that the first video after the install plays.
scope.addEventListener('install', (event) => {
  event.waitUntil(scope.skipWaiting());
});
scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim());
});
scope.addEventListener('message', (event) => {
  if (readPageToWorkerMessage(event.data)?.kind === 'tavelim.claim') event.waitUntil(scope.clients.claim());
});

installAppShell(scope, __TAVELIM_APP_SHELL__);
installProtectedMedia(scope);
installPushNotices(scope);
installCallNotices(scope);
