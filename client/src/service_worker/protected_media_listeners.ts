import { type MediaGrantQuery, readMediaGrantReply, readPageToWorkerMessage } from '../shared/media/protected_media_messages.ts';
import { ProtectedMediaRule } from './protected_media_rule.ts';
import { type ServiceWorkerScopeLike } from './service_worker_scope.ts';

// A page that does not answer at once is busy or gone; its media then goes out without the bearer.
const queryLimitMs = 3000;

/** Installs the protected-media rule: the pages' grants arrive as messages, media GETs are answered with them. */
export function installProtectedMedia(scope: ServiceWorkerScopeLike): void {
  const rule = new ProtectedMediaRule(scope.location.origin, (clientId, uri) => queryPage(scope, clientId, uri));
  scope.addEventListener('message', (event) => {
    const message = readPageToWorkerMessage(event.data);
    if (message !== undefined && event.source !== null) rule.receive(event.source.id, message);
  });
  scope.addEventListener('fetch', (event) => {
    const { request, clientId } = event;
    if (!rule.concerns(request, clientId)) return;
    event.respondWith(rule.authorised(request, clientId).then((authorised) => fetch(authorised ?? request)));
  });
}

async function queryPage(scope: ServiceWorkerScopeLike, clientId: string, uri: string): Promise<string | undefined> {
  const page = await scope.clients.get(clientId);
  if (page === undefined) return undefined;
  const channel = new MessageChannel();
  return new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(undefined);
    }, queryLimitMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(readMediaGrantReply(event.data)?.authorization ?? undefined);
    };
    const query: MediaGrantQuery = { kind: 'tavelim.media.query', uri };
    page.postMessage(query, [channel.port2]);
  });
}
