/*
 * Drives the status repository that the provider builds over real HTTP against a service started
 * for the test. Each person has a container of their own with their own token and session
 * identity, while all share one service, its clock and its data directory. Calls go from the
 * repository through a transport that can interrupt a body read, and results are checked on the
 * client, through the other people's repositories and in the service's stored files. Containers
 * are disposed by the tests themselves, and the service is closed after each one.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type ConversationKit, jpegFile, type KitUser, mp4File, pngFile, startConversationKit } from '@tavelim/service/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { accessTokenRenewalProvider } from '../../../core/auth/access_token_renewal_provider.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, stateProvider } from '../../../core/di/index.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import { type HttpTransportRequest, type HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { DelegatingTransport } from '../../../core/network/testing/delegating_transport.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { StatusDraft } from '../domain/status_draft.ts';
import type { StatusPost } from '../domain/status_post.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import { statusRepositoryProvider } from './status_repository_provider.ts';
import { HttpStatusRepository } from '../data/http_status_repository.ts';
import { loadStatusPhoto } from '../data/load_status_photo.ts';

/** Passes everything on, and runs a hook after the first chunk of each response body. */
class ChunkWatchingTransport extends DelegatingTransport {
  /**
   * Works once: it is cleared before it runs, so a test must set it again to interrupt another
   * body.
   */
  afterFirstChunk: (() => void) | undefined;

  /**
   * Only reads through `chunks()` can fire the hook; `text()`, `bytes()` and `discard()` go
   * straight to the inner response.
   */
  override async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const response = await this.inner.send(request);
    const chunks = (): AsyncIterable<Uint8Array> => {
      const source = response.chunks();
      const hook = (): void => {
        const run = this.afterFirstChunk;
        // Cleared before the call, so later chunks find nothing to run and a hook may set a new
        // one.
        this.afterFirstChunk = undefined;
        run?.();
      };
      return (async function* watched() {
        for await (const chunk of source) {
          yield chunk;
          // A generator resumes after `yield` only when the reader asks for more, so the hook runs
          // once the first chunk has been taken and before the next one is fetched.
          hook();
        }
      })();
    };
    // Spread copies own enumerable properties only, so the fields are named again in case the
    // response defines them as getters on its class. The methods are called on `response` to keep
    // its `this`.
    return { ...response, status: response.status, headers: response.headers, opaqueRedirect: response.opaqueRedirect, chunks, text: () => response.text(), bytes: () => response.bytes(), discard: () => { response.discard(); } };
  }
}

/**
 * `repository()` reads the container at each call, so after `newSession()` it gives the new
 * session's repository, while an instance taken earlier stays tied to the old session.
 */
interface Person {
  readonly container: ProviderContainer;
  readonly transport: ChunkWatchingTransport;
  repository(): HttpStatusRepository;
  newSession(): void;
}

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;
let chat: string;

// A service of its own for each test: the first lists every status Ana's contacts can see.
beforeEach(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  // The users are taken in the order of the names given to the kit; the cast only tells the
  // compiler that there are three.
  [ana, bruno, carla] = kit.users as [KitUser, KitUser, KitUser];
  chat = await kit.direct(ana, bruno);
  // Ana and Bruno each save the other through their direct chat. Carla saves nobody and is saved
  // by nobody, which makes her the outsider in the tests below.
  await kit.call(ana, 'PUT', `/contacts/conversations/${chat}`);
  await kit.call(bruno, 'PUT', `/contacts/conversations/${chat}`);
});
afterEach(async () => {
  await kit.close();
});

/**
 * The person holds the token the service issued, and renewal yields nothing, so a refused token is
 * not replaced during a test.
 */
function person(user: KitUser): Person {
  const identity = stateProvider<AuthenticatedSessionIdentity | undefined>(() => new AuthenticatedSessionIdentity(user.userId, 1));
  const transport = new ChunkWatchingTransport();
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testAppEnvironment(`${kit.test.url}/`, { APP_MODE: 'api' })),
      apiTokenStoreProvider.overrideWithValue(new InMemoryTokenStore({ accessToken: user.accessToken })),
      accessTokenRenewalProvider.overrideWithValue(() => Promise.resolve(undefined)),
      httpClientProvider.overrideWithValue(transport),
      statusIdentityProvider.overrideWith((ref) => ref.watch(identity)),
    ],
  });
  // Keeps the provider in use between calls, so that successive `repository()` calls within a
  // session share one instance.
  container.listen(statusRepositoryProvider, () => undefined);
  return {
    container,
    transport,
    repository: () => {
      const repository = container.read(statusRepositoryProvider);
      // Narrows the type for the callers, and stops the test if the configuration selects another
      // kind of repository.
      if (!(repository instanceof HttpStatusRepository)) throw new Error('Not the HTTP repository.');
      return repository;
    },
    newSession: () => {
      // The user stays the same and only the generation goes from 1 to 2, which is enough to count
      // as another session.
      container.read(identity.notifier).state = new AuthenticatedSessionIdentity(user.userId, 2);
    },
  };
}

/**
 * Looks at the disk itself, so it also finds files that no listed post refers to.
 */
function mediaFiles(): string[] {
  return readdirSync(path.join(kit.test.dataDir, 'post-media'));
}

/**
 * Turns either outcome into a string, so an unexpected success shows up as `succeeded` in the
 * failed comparison.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

describe('statusRepositoryProvider against the development service', () => {
  it('publishes, lists, views, likes, replies, pages viewers and deletes between two people who saved each other', async () => {
    const a = person(ana);
    const b = person(bruno);
    const c = person(carla);
    const text = await a.repository().publishText('rose', 'mono', randomUUID(), '  Bom dia!  ');
    // The service's clock moves only by hand here; one second between posts gives each its own
    // creation time, and with it a definite place in the list.
    kit.test.clock.advance(1_000);
    const draft = new StatusDraft(new Blob([new Uint8Array(jpegFile(2_000))]), randomUUID(), 'image/jpeg');
    const photo = await a.repository().publish(draft, ' Praia ');
    // The same draft carries the same id, and ` Praia ` and `Praia` are equal once trimmed, so the
    // repeat gives back the first post. The list below accordingly holds four posts, not five.
    const again = await a.repository().publish(draft, 'Praia');
    expect(again.id).toBe(photo.id);
    kit.test.clock.advance(1_000);
    const video = await a.repository().publish(new StatusDraft(new Blob([new Uint8Array(mp4File(2_000, 'isom', 300_000))]), randomUUID(), 'video/mp4'), '');
    kit.test.clock.advance(1_000);
    const voice = await a.repository().publishVoice('slate', 4_321, new Blob([new Uint8Array(mp4File(4_321))]), randomUUID());
    expect([text.fontStyle, photo.caption, voice.kind, voice.durationMs]).toEqual(['mono', 'Praia', 'voice', 4_321]);

    const page = await b.repository().list();
    // Oldest first, in the order of publishing.
    expect(page.items.map((post) => post.id)).toEqual([text.id, photo.id, video.id, voice.id]);
    expect(page.items.every((post) => post.isUnread(post.createdAt))).toBe(true);
    // Same service and same moment, but Carla has no saved contact link with Ana, so her list is
    // empty and not an error.
    expect((await c.repository().list()).items).toEqual([]);

    expect(await b.repository().markViewed(photo.id)).toBe(false);
    expect(await b.repository().setLiked(photo.id, true)).toBe(true);
    const reply = await b.repository().reply(photo.id, randomUUID(), ' Que lugar! ');
    expect(reply.conversationId).toBe(chat);
    const messages = (await kit.call(ana, 'GET', `/conversations/${chat}/messages`)).body as { items: Record<string, unknown>[] };
    // Reads the chat as Ana through the plain API: the reply arrived as an ordinary message,
    // trimmed, with a reference to the photo it answers.
    expect(messages.items.find((message) => message.id === reply.messageId)).toMatchObject({ content: 'Que lugar!', statusReply: { statusId: photo.id, authorId: ana.userId, kind: 'photo' } });

    const viewers = await a.repository().viewers(photo.id);
    // Bruno's one view and one like add up to a single viewer entry with `liked` set.
    expect([viewers.receiptsEnabled, viewers.viewCount, viewers.likeCount, viewers.items.map((viewer) => [viewer.userId, viewer.liked])]).toEqual([true, 1, 1, [[bruno.userId, true]]]);

    expect(await b.repository().media(photo)).toEqual(new Uint8Array(jpegFile(2_000)));
    // This service answers with the photo's own bytes as its thumbnail; for the video the
    // repository gives undefined instead of failing.
    expect(await b.repository().replyPhotoThumbnail(photo.id)).toEqual(new Uint8Array(jpegFile(2_000)));
    expect(await b.repository().replyPhotoThumbnail(video.id)).toBeUndefined();
    // Carla holds the post object from Ana's call, yet the read fails: having the post's data does
    // not give access to its media.
    expect(await failure(c.repository().media(photo))).toBe('Este status já não está disponível.');
    const shown = await loadStatusPhoto(b.repository(), photo, { temporary: createMemoryAppDirectories().temporary });
    // With in-memory temporary storage the photo comes back as a blob URL and there is no
    // directory.
    expect([shown.image.startsWith('blob:'), shown.directory]).toEqual([true, undefined]);
    await shown.dispose();
    expect(await failure(loadStatusPhoto(c.repository(), photo, { temporary: createMemoryAppDirectories().temporary }))).toBe('Este status já não está disponível.');

    await a.repository().delete(video.id);
    expect((await b.repository().list()).items.map((post: StatusPost) => post.id)).toEqual([text.id, photo.id, voice.id]);
    // The loop variable hides the `person` helper inside this statement.
    for (const person of [a, b, c]) person.container.dispose();
  });

  it('fails a body read across a new session of the same user', async () => {
    const a = person(ana);
    const b = person(bruno);
    const video = await a.repository().publish(new StatusDraft(new Blob([new Uint8Array(mp4File(2_000, 'isom', 4_000_000))]), randomUUID(), 'video/mp4'), '');
    // Taken before the session changes and kept, because `b.repository()` would return the new
    // session's instance afterwards.
    const repository = b.repository();
    // The identity changes while the body is being read, so the request itself was accepted under
    // the first session and it is the rest of the read that must fail.
    b.transport.afterFirstChunk = () => {
      b.newSession();
    };
    expect(await failure(repository.media(video))).toBe('Sua sessão mudou. Abra o Status novamente.');
    // The new session's repository reads it.
    expect((await b.repository().media(video)).length).toBe(mp4File(2_000, 'isom', 4_000_000).length);
    a.container.dispose();
    b.container.dispose();
  });

  // Both cases pair a declaration with a file that contradicts it: the PNG bytes are labelled
  // JPEG, and the voice post declares 300,000 ms while its file runs one millisecond longer.
  it.each<[string, (repository: HttpStatusRepository) => Promise<unknown>]>([
    ['a PNG declared as JPEG', (repository) => repository.publish(new StatusDraft(new Blob([new Uint8Array(pngFile())]), randomUUID(), 'image/jpeg'), '')],
    ['a voice file of 300,001 ms', (repository) => repository.publishVoice('teal', 300_000, new Blob([new Uint8Array(mp4File(300_001))]), randomUUID())],
  ])('leaves nothing stored after the service refuses %s', async (_case, publish) => {
    const a = person(ana);
    // Posts are counted through the API and files on disk, so media written before the refusal and
    // left behind would show even with no post listed.
    const before = { posts: (await a.repository().list()).items.length, files: mediaFiles().length };
    expect(await failure(publish(a.repository()))).toBe('Confira o conteúdo antes de tentar novamente.');
    expect({ posts: (await a.repository().list()).items.length, files: mediaFiles().length }).toEqual(before);
    a.container.dispose();
  });

  it('gives a forged cursor and a bad caption header the content text', async () => {
    const a = person(ana);
    // A cursor the service did not issue ends in the same text as refused content.
    expect(await failure(a.repository().list({ cursor: 'forged!' }))).toBe('Confira o conteúdo antes de tentar novamente.');
    // Sent with plain `fetch`, so the caption header reaches the service exactly as written,
    // without passing through the repository. The check is therefore on the raw status, not on a
    // text.
    const refused = await fetch(`${kit.test.url}/api/v1/statuses/${randomUUID()}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ana.accessToken}`, 'Content-Type': 'image/jpeg', 'X-Status-Caption': 'T2k=' },
      body: new Uint8Array(jpegFile()),
    });
    expect(refused.status).toBe(422);
    a.container.dispose();
  });

  it('ends every wait of a disposed repository in the changed-session text', async () => {
    const a = person(ana);
    // Taken before disposal, since the container can no longer be asked for it afterwards. The
    // call that follows must reject, because a promise left pending would hang the test.
    const repository = a.repository();
    a.container.dispose();
    expect(await failure(repository.list())).toBe('Sua sessão mudou. Abra o Status novamente.');
  });
});
