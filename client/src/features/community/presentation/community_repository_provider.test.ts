/*
 * Runs the community repository and the photo provider against a real service started for each
 * test, with two users, Ana and Bruno. Each user gets a separate provider container with their own
 * token and identity, so a test can act as one and observe as the other. The first test follows a
 * discussion from joining its topic to removal. The other two cover the life of temporary photo
 * files when a watcher leaves, a session changes or a container is disposed.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type ConversationKit, jpegFile, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { accessTokenRenewalProvider } from '../../../core/auth/access_token_renewal_provider.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { type AsyncValue, createContainer, type ProviderContainer, stateProvider } from '../../../core/di/index.ts';
import { gate } from '../../../core/network/testing/loopback_server.ts';
import { apiTokenStoreProvider } from '../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import type { AppDirectory } from '../../../core/platform/app_directories/app_directory.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { appDirectoriesProvider } from '../../../core/platform/platform_providers.ts';
import type { ProtectedSocialPhoto } from '../../../shared/media/protected_social_photo.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { CommunityRepository } from '../domain/community_repository.ts';
import type { DiscussionPost } from '../domain/discussion_post.ts';
import { communityIdentityProvider } from './community_identity_provider.ts';
import { communityPhotoProvider } from './community_photo_provider.ts';
import { communityRepositoryProvider } from './community_repository_provider.ts';

const mebibyte = 1_048_576;

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;

// A service of its own for each test: the first lists every discussion the service holds.
beforeEach(async () => {
  kit = await startConversationKit(['Ana', 'Bruno'], {
    TAVELIM_COMMUNITY_TOPICS: JSON.stringify([
      { id: 'fotografia', name: 'Fotografia', description: 'Câmeras e edição.' },
      { id: 'receitas', name: 'Receitas', description: '' },
    ]),
  });
  // The users are taken in the order of the names passed above; the cast only tells the compiler
  // that there are two.
  [ana, bruno] = kit.users as [KitUser, KitUser];
});
afterEach(async () => {
  await kit.close();
});

/**
 * One user's view of the app. The repository is a method, not a field, because a new session can
 * replace the instance.
 */
interface Person {
  readonly container: ProviderContainer;
  readonly temporary: AppDirectory;
  repository(): CommunityRepository;
  newSession(): void;
}

/**
 * A test can pass its own temporary folder to intercept writes or to inspect what is left in it
 * afterwards.
 */
function person(user: KitUser, temporary: AppDirectory = createMemoryAppDirectories().temporary): Person {
  const identity = stateProvider<AuthenticatedSessionIdentity | undefined>(() => new AuthenticatedSessionIdentity(user.userId, 1));
  // The given folder comes after the spread so that it replaces the fresh one; the remaining
  // directories stay in memory.
  const directories = { ...createMemoryAppDirectories(), temporary };
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testAppEnvironment(`${kit.test.url}/`, { APP_MODE: 'api' })),
      apiTokenStoreProvider.overrideWithValue(new InMemoryTokenStore({ accessToken: user.accessToken })),
      accessTokenRenewalProvider.overrideWithValue(() => Promise.resolve(undefined)),
      appDirectoriesProvider.overrideWithValue(directories),
      communityIdentityProvider.overrideWith((ref) => ref.watch(identity)),
    ],
  });
  // This listener keeps the repository provider in use between reads, so repeated calls need not
  // rebuild it while the session stays the same.
  container.listen(communityRepositoryProvider, () => undefined);
  return {
    container,
    temporary,
    repository: () => container.read(communityRepositoryProvider),
    newSession: () => {
      // The user stays the same and only the generation goes from 1 to 2, which is enough to count
      // as another session.
      container.read(identity.notifier).state = new AuthenticatedSessionIdentity(user.userId, 2);
    },
  };
}

/**
 * Turns the outcome into text. An unexpected success becomes "succeeded", so the comparison fails
 * with a readable difference instead of passing unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

async function ids(repository: CommunityRepository, scope: string, sort: string): Promise<string[]> {
  return (await repository.feed({ scope, sort })).items.map((post: DiscussionPost) => post.id);
}

describe('the community repository against the development service', () => {
  it('joins a topic, publishes a photo discussion twice under one id, votes, saves, replies, finds it by scope and sort and removes it', async () => {
    const a = person(ana);
    const b = person(bruno);
    const joined = await a.repository().join('fotografia', true);
    expect([joined.joined, joined.members]).toEqual([true, 1]);
    // The query "câmera" matches the description "Câmeras e edição.", not the name, and ignores
    // case. Bruno sees Ana's membership in the count of 1, but his own joined flag stays false.
    expect((await b.repository().topics({ query: 'câmera' })).map((topic) => [topic.id, topic.joined, topic.members])).toEqual([['fotografia', false, 1]]);

    const id = randomUUID();
    const photo = { id, topicId: 'fotografia', title: 'Pôr do sol', body: 'Olinda, às 17h 🌅', file: new Blob([new Uint8Array(jpegFile(3_000))]), mimeType: 'image/jpeg' };
    const first = await a.repository().publish(photo);
    // Sending the same id and content again returns the first discussion, so a client can repeat a
    // publish without creating a duplicate.
    const again = await a.repository().publish(photo);
    expect(again.equals(first)).toBe(true);
    expect([first.title, first.body, first.imageMime, first.topicName, first.isMine]).toEqual(['Pôr do sol', 'Olinda, às 17h 🌅', 'image/jpeg', 'Fotografia', true]);
    // Puts the second discussion one second later, so the recent order has a definite answer.
    kit.test.clock.advance(1_000);
    const text = await b.repository().publish({ id: randomUUID(), topicId: 'receitas', title: 'Pão de queijo', body: '' });
    // Reusing Ana's id from Bruno's account with a different title is refused; it neither
    // overwrites the discussion nor returns it.
    expect(await failure(b.repository().publish({ ...photo, title: 'Outro' }))).toBe('Atualize a discussão antes de tentar novamente.');

    // These votes leave the photo discussion at 1 and the text one at -1, and the sort checks
    // below depend on that gap.
    expect((await b.repository().vote(id, 1)).score).toBe(1);
    expect((await b.repository().vote(text.id, -1)).myVote).toBe(-1);
    expect((await b.repository().save(id, true)).saved).toBe(true);
    const reply = await b.repository().reply(id, randomUUID(), 'Que cores!');
    expect((await a.repository().listReplies(id)).items.map((item) => [item.id, item.isMine])).toEqual([[reply.id, false]]);
    // Score and reply count are shared between users, whereas saved and myVote belong to the
    // viewer: Ana sees neither Bruno's bookmark nor his vote as hers.
    expect(await a.repository().detail(id)).toMatchObject({ score: 1, replies: 1, saved: false, myVote: 0 });

    for (const sort of ['hot', 'recent', 'top']) {
      // By time the text discussion is newer and comes first; under the other two sorts the photo
      // discussion leads, with its score of 1 against -1.
      expect(await ids(a.repository(), 'all', sort)).toEqual(sort === 'recent' ? [text.id, id] : [id, text.id]);
      expect(await ids(a.repository(), 'mine', sort)).toEqual([id]);
      expect(await ids(b.repository(), 'saved', sort)).toEqual([id]);
    }
    expect((await a.repository().feed({ scope: 'all', sort: 'recent', topicId: 'receitas' })).items.map((post) => post.id)).toEqual([text.id]);

    const shown = await b.repository().photo(id, { temporary: b.temporary });
    expect(shown.image).toMatch(/^blob:/);
    // The photo was requested from the repository directly, so no provider entry owns it and the
    // test must dispose it.
    await shown.dispose();

    // Bruno may not remove Ana's discussion, though he can remove his own reply just after; only
    // then does Ana delete the whole discussion.
    expect(await failure(b.repository().remove(id))).toBe('Esta ação não está disponível para sua conta.');
    await b.repository().removeReply(id, reply.id);
    await a.repository().remove(id);
    expect(await failure(b.repository().detail(id))).toBe('Esta discussão ou tópico não está mais disponível.');
    // Removing the discussion must also delete its image on the service's disk, not only its
    // record.
    expect(readdirSync(path.join(kit.test.dataDir, 'post-media'))).toEqual([]);
    a.container.dispose();
    b.container.dispose();
  });

  it('keeps a large photo in a temporary folder while its entry lives, and leaves none when the entry goes mid-download', async () => {
    const a = person(ana);
    const id = randomUUID();
    await a.repository().publish({ id, topicId: 'fotografia', title: 'Panorama', body: '', file: new Blob([new Uint8Array(jpegFile(5 * mebibyte))]), mimeType: 'image/jpeg' });

    // The photo is held while watched, spilled to its own folder, and deleted with its entry.
    const seen: AsyncValue<ProtectedSocialPhoto>[] = [];
    // Firing immediately records the current state too, so the poll also works if the value is
    // already there.
    const stop = a.container.listen(communityPhotoProvider(id), (_previous, next) => seen.push(next), { fireImmediately: true });
    await expect.poll(() => seen.at(-1)?.hasValue).toBe(true);
    expect(seen.at(-1)?.value?.directory).toMatch(/^tavelim-photo-/);
    expect((await a.temporary.list()).map((entry) => entry.name)).toHaveLength(1);
    stop();
    // Polled because the watcher's stop does not wait for the folder to be deleted.
    await expect.poll(async () => (await a.temporary.list()).length).toBe(0);

    // Closed while the file is being written: the late photo disposes itself.
    const temporary = createMemoryAppDirectories().temporary;
    // Two gates fix the order of events: the first reports that the writer is open, the second
    // holds the download there until the test has closed the entry.
    const writing = gate();
    const release = gate();
    // The original method is bound before being replaced, so the wrapper can call it without
    // calling itself.
    const open = temporary.openWriter.bind(temporary);
    temporary.openWriter = async (file) => {
      const writer = await open(file);
      writing.open();
      await release.opened;
      return writer;
    };
    const b = person(bruno, temporary);
    const close = b.container.listen(communityPhotoProvider(id), () => undefined);
    // Closing any earlier could end the entry before a file exists, and the test would then pass
    // without covering the cleanup.
    await writing.opened;
    close();
    release.open();
    await expect.poll(async () => (await temporary.list()).length).toBe(0);
    a.container.dispose();
    b.container.dispose();
  });

  it('ends a photo download at its next chunk once the session changed, and a disposed repository sends nothing', async () => {
    const a = person(ana);
    const id = randomUUID();
    await a.repository().publish({ id, topicId: 'fotografia', title: 'Grande', body: '', file: new Blob([new Uint8Array(jpegFile(6 * mebibyte))]), mimeType: 'image/jpeg' });
    const temporary = createMemoryAppDirectories().temporary;
    const b = person(bruno, temporary);
    // Taken before the session changes, so the download runs on the old session's repository and
    // not on a newly read one.
    const repository = b.repository();
    const open = temporary.openWriter.bind(temporary);
    temporary.openWriter = async (file) => {
      // The session changes as the file is opened, when the download is already under way, so the
      // refusal must come from a check made during the transfer.
      b.newSession();
      return open(file);
    };
    expect(await failure(repository.photo(id, { temporary }))).toBe('Sua sessão mudou. Abra Comunidades novamente.');
    // The aborted download has to remove whatever it had created in the temporary folder before
    // its error reaches the caller.
    expect(await temporary.list()).toEqual([]);
    b.container.dispose();
    // The held repository fails with the session message after its container is disposed, even
    // though the discussion still exists on the service.
    expect(await failure(repository.detail(id))).toBe('Sua sessão mudou. Abra Comunidades novamente.');
    a.container.dispose();
  });
});
