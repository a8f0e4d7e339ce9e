import { AppEnvironment } from '../../../core/config/app_environment.ts';
import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import type { HttpTransport } from '../../../core/network/http_transport.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import type { TokenStore } from '../../../core/network/tokens/token_store.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { createBrowserImageCodec } from '../../../core/platform/image_codec/browser_image_codec.ts';
import { browserImageRasterizer } from '../../../core/platform/image_codec/browser_image_rasterizer.ts';
import { createBrowserSecureStorage } from '../../../core/platform/secure_storage/indexed_db_secure_storage.ts';
import { SessionStore } from '../../../session/auth/session_store/session_store.ts';
import type { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { callNoticeThumbnail } from './call_notice_thumbnail.ts';
import { coldCallIdentityChannel } from './cold_call_identity_channel.ts';
import { loadColdCaller } from './load_cold_caller.ts';

/** What the routine reads of the stored session. */
export interface ColdSessionReader {
  readAuthenticatedSession(): Promise<StoredAuthenticatedSession | undefined>;
  readAccessToken(): Promise<string | undefined>;
}

/** What an avatar download is made of: the routine's own client, environment and token. */
export interface ColdAvatarSetup {
  readonly client: HttpTransport;
  readonly environment: AppEnvironment;
  readonly tokenStore: TokenStore;
}

export interface ColdCallNoticeIdentityOptions {
  /** Downloads an avatar without renewing the token; the application composes it from the avatar repository. */
  readonly avatarDownloader: (setup: ColdAvatarSetup) => (avatarUrl: string) => Promise<Uint8Array>;
  readonly channels?: PlatformChannels;
  /** The stored session, only read. */
  readonly sessionStore?: () => ColdSessionReader;
  readonly createClient?: () => HttpTransport;
  readonly environment?: () => AppEnvironment;
  readonly thumbnail?: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  readonly now?: () => number;
}

/** The platform's secure store with its default options, for reading only. */
function storedSession(): ColdSessionReader {
  const storage = createBrowserSecureStorage();
  return new SessionStore({ namespaces: { session: storage, listPreview: storage } });
}

/**
 * The incoming-call identity routine, for a call notice while the application is not running: it
 * reads the stored session, asks the service who calls when the push is for the stored account,
 * and hands the caller over on "tavelim/cold_call_identity". It builds no interface and none of
 * the application's providers, swallows every failure and always ends with "done".
 */
export async function runColdCallNoticeIdentity(options: ColdCallNoticeIdentityOptions): Promise<void> {
  const channels = options.channels ?? new PlatformChannels();
  const client = (options.createClient ?? (() => new FetchHttpTransport()))();
  try {
    const request: unknown = await channels.invoke(coldCallIdentityChannel, 'request');
    if (request !== undefined && request !== null) await identify(request, channels, client, options);
  } catch {
    // Whatever failed, the native side still hears that the routine is done.
  }
  client.close();
  try {
    await channels.invoke(coldCallIdentityChannel, 'done');
  } catch {
    // A browser has no native side waiting for the answer.
  }
}

async function identify(request: unknown, channels: PlatformChannels, client: HttpTransport, options: ColdCallNoticeIdentityOptions): Promise<void> {
  const store = (options.sessionStore ?? storedSession)();
  const session = await store.readAuthenticatedSession();
  const accessToken = await store.readAccessToken();
  const recipientId = typeof request === 'object' && request !== null ? (request as Readonly<Record<string, unknown>>).recipientId : undefined;
  if (session === undefined || session.userId !== recipientId || accessToken === undefined || accessToken === '') return;
  const environment = (options.environment ?? (() => AppEnvironment.fromBuildDefines()))();
  const download = options.avatarDownloader({ client, environment, tokenStore: new InMemoryTokenStore({ accessToken }) });
  const thumbnail = options.thumbnail ?? ((bytes) => callNoticeThumbnail(bytes, { codec: createBrowserImageCodec(), rasterizer: browserImageRasterizer }));
  await loadColdCaller({
    accessToken,
    apiBaseUrl: environment.apiBaseUrl,
    client,
    stillSignedIn: async () => {
      const now = await store.readAuthenticatedSession();
      const token = await store.readAccessToken();
      return now !== undefined && now.equals(session) && token === accessToken;
    },
    request,
    report: async (identity, picture) => {
      await channels.invoke(coldCallIdentityChannel, 'identity', {
        name: identity?.name ?? null,
        kind: identity?.kind ?? null,
        thumbnail: identity === undefined ? null : (picture ?? null),
      });
    },
    thumbnailFor: async (avatarUrl) => thumbnail(await download(avatarUrl)),
    ...(options.now === undefined ? {} : { now: options.now }),
  });
}
