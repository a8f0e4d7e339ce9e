/*
 * Runs the channel providers over HTTP against a development service started for the tests, with
 * no stubbed answers. `personOf` gives each user a container with its own token, transport and
 * identity, so an owner and a follower can act on the same channel in turn. The tests follow one
 * channel through its life, check how artwork entries are keyed, sign a user out in the middle of
 * a request, and reach the limits of a demonstration account. Errors are compared by their text,
 * through `failure`.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type ConversationKit, jpegFile, type KitUser, pngFile, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { accessTokenRenewalProvider } from '../../../core/auth/access_token_renewal_provider.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, stateProvider } from '../../../core/di/index.ts';
import { httpClientProvider } from '../../../core/network/http_client_provider.ts';
import type { HttpTransportRequest, HttpTransportResponse } from '../../../core/network/http_transport.ts';
import { DelegatingTransport } from '../../../core/network/testing/delegating_transport.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { StatusDraft, statusIdentityProvider } from '../../status/index.ts';
import { ChannelArtworkKind } from '../domain/channel_artwork_kind.ts';
import type { ChannelRepository } from '../domain/channel_repository.ts';
import { channelArtworkProvider } from './channel_artwork_provider.ts';
import { channelRepositoryProvider } from './channel_repository_provider.ts';

/** Passes everything on, and runs a hook once a response head has arrived, before the caller sees it. */
class HeadWatchingTransport extends DelegatingTransport {
  /**
   * Good for one response: `send` clears it before running it, so later requests, or one started
   * by the hook itself, do not run it again.
   */
  afterHead: (() => void) | undefined;

  override async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const response = await this.inner.send(request);
    const hook = this.afterHead;
    this.afterHead = undefined;
    hook?.();
    return response;
  }
}

/**
 * One signed-in user with a container of their own, so nothing is shared between two people but
 * the service.
 */
interface Person {
  readonly container: ProviderContainer;
  readonly transport: HeadWatchingTransport;
  repository(): ChannelRepository;
  signOut(): void;
}

function personOf(kit: ConversationKit, user: KitUser): Person {
  // The identity lives in a state provider so that a test can change it while the container is in
  // use; `statusIdentityProvider` is overridden to follow it.
  const identity = stateProvider<AuthenticatedSessionIdentity | undefined>(() => new AuthenticatedSessionIdentity(user.userId, 1));
  const transport = new HeadWatchingTransport();
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testAppEnvironment(`${kit.test.url}/`, { APP_MODE: 'api' })),
      apiTokenStoreProvider.overrideWithValue(new InMemoryTokenStore({ accessToken: user.accessToken })),
      accessTokenRenewalProvider.overrideWithValue(() => Promise.resolve(undefined)),
      httpClientProvider.overrideWithValue(transport),
      statusIdentityProvider.overrideWith((ref) => ref.watch(identity)),
    ],
  });
  // This standing listener keeps the repository provider watched until the container is disposed,
  // not just for the moment of a read.
  container.listen(channelRepositoryProvider, () => undefined);
  return {
    container,
    transport,
    // Reads the provider on each call, so a call after a sign-out gets what the provider holds
    // then. A test that needs the earlier repository has to keep it in a variable.
    repository: () => container.read(channelRepositoryProvider),
    // Clears the identity alone. The access token stays in its store, so what follows comes from
    // the changed identity and not from a missing token.
    signOut: () => {
      container.read(identity.notifier).state = undefined;
    },
  };
}

/**
 * Turns a failure into its message so that it can be compared. Work that unexpectedly succeeds
 * gives "succeeded", which makes the comparison fail.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

describe('channelRepositoryProvider against the development service', () => {
  let kit: ConversationKit;
  let ana: Person;
  let bruno: Person;

  // A service of its own for each test: one signs Ana out, and each lists the channels Ana owns.
  beforeEach(async () => {
    kit = await startConversationKit(['Ana', 'Bruno']);
    const [a, b] = kit.users as [KitUser, KitUser];
    ana = personOf(kit, a);
    bruno = personOf(kit, b);
  });
  // The containers are disposed while the service is still up, and the service closes last.
  afterEach(async () => {
    ana.container.dispose();
    bruno.container.dispose();
    await kit.close();
  });

  // Looks at the service's data directory on disk, since the repository has no call that tells
  // which files are stored.
  function mediaFiles(): string[] {
    return readdirSync(path.join(kit.test.dataDir, 'post-media'));
  }

  it('runs a channel from creation to deletion between its owner and a follower', async () => {
    const id = randomUUID();
    const created = await ana.repository().create(id, ' Receitas ', ' Pratos do dia ');
    // The same id with the same content apart from the outer spaces counts as a retry and gives an
    // equal channel. Other content under that id is refused further down.
    const again = await ana.repository().create(id, 'Receitas', 'Pratos do dia');
    expect(again.equals(created)).toBe(true);
    expect((await ana.repository().list('', 'owned')).items.map((channel) => channel.id)).toEqual([id]);
    expect(await failure(ana.repository().create(id, 'Receitas', 'Outros pratos'))).toBe('Atualize o canal para conferir a publicação.');

    expect((await bruno.repository().list('pratos', 'discover')).items.map((channel) => channel.id)).toEqual([id]);
    const followed = await bruno.repository().follow(id, true);
    expect([followed.followers, followed.following, followed.isOwner]).toEqual([1, true, false]);
    expect((await bruno.repository().list('', 'following')).items.map((channel) => channel.id)).toEqual([id]);

    const text = await ana.repository().publish(id, '  Bom dia!  ', undefined, randomUUID());
    // Moving the service's clock on gives each post a time of its own, which fixes the order of
    // the list read later.
    kit.test.clock.advance(1_000);
    const photo = await ana.repository().publish(id, ' Bolo de milho ', new StatusDraft(new Blob([new Uint8Array(jpegFile(3_000))]), randomUUID(), 'image/jpeg'), randomUUID());
    kit.test.clock.advance(1_000);
    // A caption of spaces alone is allowed on a photo and comes back empty.
    const bare = await ana.repository().publish(id, '   ', new StatusDraft(new Blob([new Uint8Array(jpegFile(100))]), randomUUID(), 'image/jpeg'), randomUUID());
    expect([text.kind, text.text, photo.kind, photo.text, bare.text]).toEqual(['text', 'Bom dia!', 'photo', 'Bolo de milho', '']);

    // The heart must include U+FE0F, as in `channelReactionEmojis`; without it the reaction would
    // not match the list when the post is decoded.
    const reacted = await bruno.repository().react(id, photo.id, '❤️');
    expect([reacted.myReaction, reacted.reactions.get('❤️')]).toEqual(['❤️', 1]);
    const taken = await bruno.repository().react(id, photo.id, undefined);
    expect([taken.myReaction, taken.reactions.size]).toEqual([undefined, 0]);
    await bruno.repository().react(id, photo.id, '🎉');
    expect(await bruno.repository().media(id, photo)).toEqual(new Uint8Array(jpegFile(3_000)));
    // Newest first: `bare` was published last and `text` first. The heart was taken back before,
    // so the photo shows just the 🎉.
    const posts = await bruno.repository().posts(id);
    expect(posts.items.map((post) => [post.id, post.myReaction])).toEqual([
      [bare.id, undefined],
      [photo.id, '🎉'],
      [text.id, undefined],
    ]);
    // Three posts are two photos and one text. One reaction remains, because the heart was taken
    // back before the 🎉 was given.
    expect((await ana.repository().stats(id)).toJson()).toEqual({ posts: 3, photos: 2, videos: 0, texts: 1, followers: 1, reactions: 1 });
    // Bruno follows the channel but does not own it, so both its statistics and its editing are
    // refused to him.
    expect(await failure(bruno.repository().stats(id))).toBe('Sua conta não tem permissão para esta ação.');
    expect(await failure(bruno.repository().edit(id, 'Tomado', ''))).toBe('Sua conta não tem permissão para esta ação.');

    const avatar = await ana.repository().putArtwork(id, ChannelArtworkKind.avatar, new Uint8Array(pngFile(500)), 'image/png');
    const changed = await ana.repository().putArtwork(id, ChannelArtworkKind.avatar, new Uint8Array(jpegFile(600)), 'image/jpeg');
    // A replaced image must get a different version, because the artwork provider keys its entries
    // by version.
    expect([typeof avatar.avatarVersion, changed.avatarVersion === avatar.avatarVersion]).toEqual(['string', false]);
    expect(await bruno.repository().artwork(id, ChannelArtworkKind.avatar)).toEqual(new Uint8Array(jpegFile(600)));
    const removed = await ana.repository().removeArtwork(id, ChannelArtworkKind.avatar);
    expect(removed.avatarVersion).toBeUndefined();
    expect(await failure(bruno.repository().artwork(id, ChannelArtworkKind.avatar))).toBe('O canal ou a publicação já não está disponível.');

    await ana.repository().removePost(id, photo.id);
    expect(await failure(bruno.repository().media(id, photo))).toBe('O canal ou a publicação já não está disponível.');
    // Of the two posts left, `bare` has a photo and `text` has no media, so deleting the channel
    // must remove exactly one file. The count is taken after the other photo's post is gone.
    const filesBefore = mediaFiles().length;
    await ana.repository().remove(id);
    expect(mediaFiles().length).toBe(filesBefore - 1);
    expect(await failure(bruno.repository().detail(id))).toBe('O canal ou a publicação já não está disponível.');
  });

  it('fetches artwork again for a new version and keeps an entry while it is watched', async () => {
    const id = randomUUID();
    await ana.repository().create(id, 'Capas', '');
    const first = await ana.repository().putArtwork(id, ChannelArtworkKind.cover, new Uint8Array(pngFile(300)), 'image/png');
    const key = { id, kind: ChannelArtworkKind.cover, version: first.coverVersion ?? '' };
    // Watching the entry is what holds it; the second read of the same key below relies on this
    // listener still being there.
    const stop = bruno.container.listen(channelArtworkProvider(key), () => undefined);
    expect(await bruno.container.read(channelArtworkProvider(key).future)).toEqual(new Uint8Array(pngFile(300)));
    const second = await ana.repository().putArtwork(id, ChannelArtworkKind.cover, new Uint8Array(jpegFile(400)), 'image/jpeg');
    // The watched entry keeps its bytes; the new version is another entry, fetched anew.
    expect(await bruno.container.read(channelArtworkProvider(key).future)).toEqual(new Uint8Array(pngFile(300)));
    // Only `version` differs from the first key. It is not sent to the service, yet it makes a
    // separate entry, so the new bytes are fetched.
    expect(await bruno.container.read(channelArtworkProvider({ ...key, version: second.coverVersion ?? '' }).future)).toEqual(new Uint8Array(jpegFile(400)));
    stop();
  });

  it('fails a list answered 200 across a sign-out with the changed-session text', async () => {
    // Taken before the sign-out, so the list call starts with a signed-in repository.
    const repository = ana.repository();
    // The sign-out happens after the response head arrives and before the repository sees it. The
    // request itself has been answered, so the failure must come from noticing the changed
    // session.
    ana.transport.afterHead = () => {
      ana.signOut();
    };
    expect(await failure(repository.list('', 'owned'))).toBe('Sua sessão mudou. Abra os canais novamente.');
    // Signed out, the artwork entry refuses at once.
    expect(await failure(ana.container.read(channelArtworkProvider({ id: randomUUID(), kind: ChannelArtworkKind.avatar, version: 'a'.repeat(64) }).future))).toBe('Entre novamente.');
    // A repository read after the sign-out refuses too, with the same text as the interrupted
    // list.
    expect(await failure(ana.repository().detail(randomUUID()))).toBe('Sua sessão mudou. Abra os canais novamente.');
  });
});

describe('channelRepositoryProvider for a demonstration account', () => {
  let kit: ConversationKit;
  let visitor: Person;

  beforeAll(async () => {
    // Both limits are set to 1, so the first channel and the first post use them up and the second
    // of each is refused.
    kit = await startConversationKit(['Visitante'], { TAVELIM_LOGIN_PUBLIC_DEMO: '1', TAVELIM_CHANNEL_DEMO_CHANNELS: '1', TAVELIM_CHANNEL_DEMO_POSTS: '1' });
    visitor = personOf(kit, kit.users[0] as KitUser);
  });
  afterAll(async () => {
    visitor.container.dispose();
    await kit.close();
  });

  it('tells the channel limit on a second channel and the post limit past its posts', async () => {
    const id = randomUUID();
    await visitor.repository().create(id, 'Demonstração', '');
    // A fresh id makes this a second channel; repeating the first id could pass as a retry.
    expect(await failure(visitor.repository().create(randomUUID(), 'Outro canal', ''))).toBe('Você atingiu o limite de canais da demonstração. Exclua um canal seu para criar outro.');
    await visitor.repository().publish(id, 'Primeira', undefined, randomUUID());
    expect(await failure(visitor.repository().publish(id, 'Segunda', undefined, randomUUID()))).toBe(
      'Este canal atingiu o limite de publicações ou mídia da demonstração. Exclua uma publicação para liberar espaço.',
    );
  });
});
