/*
 * Checks how a status voice post is opened for playing and let go again, running
 * `openStatusVoiceClip` with the provider's repository against a service started by the test kit.
 * Ana publishes two posts once for the whole suite, and the tests download them through Bruno's
 * container. The cache directory lives in memory and the transports are fakes, both made afresh in
 * each test, so folders and transport calls can be compared exactly. The earlier tests call the
 * function directly; the last one drives two player states to see that cleanup waits for a pause
 * still under way.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, mp4File, startConversationKit } from '@tavelim/service/testing';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accessTokenRenewalProvider } from '../../../../core/auth/access_token_renewal_provider.ts';
import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer } from '../../../../core/di/index.ts';
import { apiTokenStoreProvider } from '../../../../core/network/tokens/api_token_store_provider.ts';
import { InMemoryTokenStore } from '../../../../core/network/tokens/in_memory_token_store.ts';
import type { AppDirectory } from '../../../../core/platform/app_directories/app_directory.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { FakeVoiceNoteTransports } from '../../../../shared/media/testing/fake_voice_note_transport.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { openStatusVoiceClip, type ReadStatusVoiceWaveform, type StatusVoiceClipOptions } from '../../data/voice/open_status_voice_clip.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { statusIdentityProvider } from '../status_identity_provider.ts';
import { statusRepositoryProvider } from '../status_repository_provider.ts';
import { _StatusVoicePlayerState } from './status_voice_player_state.ts';

/**
 * Filled once in `beforeAll` and shared by the tests, so a test must not dispose `listener` or
 * alter the posts on the service.
 */
let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let listener: ProviderContainer;
let first: StatusPost;
let second: StatusPost;

/**
 * Gives each user a container of their own, pointed at the kit's URL and signed in with that
 * user's access token. Renewal answers undefined, so it supplies no new token. The caller owns the
 * container and has to dispose it.
 */
function repositoryOf(user: KitUser): { readonly container: ProviderContainer; readonly repository: StatusRepository } {
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testAppEnvironment(`${kit.test.url}/`, { APP_MODE: 'api' })),
      apiTokenStoreProvider.overrideWithValue(new InMemoryTokenStore({ accessToken: user.accessToken })),
      accessTokenRenewalProvider.overrideWithValue(() => Promise.resolve(undefined)),
      statusIdentityProvider.overrideWithValue(new AuthenticatedSessionIdentity(user.userId, 1)),
    ],
  });
  // The empty listener keeps a subscriber on the provider for as long as the container lives,
  // where the read below would leave none.
  container.listen(statusRepositoryProvider, () => undefined);
  return { container, repository: container.read(statusRepositoryProvider) };
}

// Both users add the direct chat to their contacts before Ana publishes anything. The service and
// the two posts are then reused, which spares each test the start-up and the uploads.
beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  [ana, bruno] = kit.users as [KitUser, KitUser];
  const chat = await kit.direct(ana, bruno);
  await kit.call(ana, 'PUT', `/contacts/conversations/${chat}`);
  await kit.call(bruno, 'PUT', `/contacts/conversations/${chat}`);
  const author = repositoryOf(ana);
  // The first test relies on these values: it expects 3000 as the duration handed to the waveform
  // reader and the same `mp4File(3_000)` bytes in the cached file.
  first = await author.repository.publishVoice('blue', 3_000, new Blob([new Uint8Array(mp4File(3_000))]), randomUUID());
  second = await author.repository.publishVoice('rose', 5_000, new Blob([new Uint8Array(mp4File(5_000, 'M4A ', 64))]), randomUUID());
  // The posts are plain results by now, so the author's container can go; Bruno's stays until
  // `afterAll`.
  author.container.dispose();
  listener = repositoryOf(bruno).container;
});
afterAll(async () => {
  // The client side goes first, while the service it talks to is still up.
  listener.dispose();
  await kit.close();
});

/**
 * A function rather than a constant, because `listener` is unset until `beforeAll` has run.
 */
const repository = (): StatusRepository => listener.read(statusRepositoryProvider);
/**
 * Reads the service's clock instead of the machine's, so expiry is judged by the same time on both
 * sides.
 */
const serviceNow = (): DateTime => DateTime.fromEpochMilliseconds(kit.test.clock.now());
/**
 * Bytes rising in steps of 5, from 0 up to 47 * 5 = 235, so the last one shows that order and
 * scaling are kept.
 */
const levels48: ReadStatusVoiceWaveform = () => Promise.resolve(Uint8Array.from({ length: 48 }, (_, index) => index * 5));

function options(cacheDirectory: AppDirectory, transports: FakeVoiceNoteTransports, readWaveform: ReadStatusVoiceWaveform = levels48): StatusVoiceClipOptions {
  return { cacheDirectory, createTransport: transports.create, readWaveform, now: serviceNow };
}

async function folders(cache: AppDirectory): Promise<string[]> {
  return (await cache.list()).map((entry) => entry.name);
}

/**
 * Turns the outcome into text. A promise that resolves gives 'succeeded', so an expected failure
 * that never comes shows up as a mismatch instead of passing unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

/**
 * Lets work that is already queued run for six turns of the event loop. It serves checks that
 * something has not happened, where there is no change to poll for.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 6; round++) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('openStatusVoiceClip against the development service', () => {
  it('writes the recording to SHA-256 of the post id + ".attachment" in a new "tavelim-status-voice-" folder, prepares the transport with it and deletes the folder at close', async () => {
    const cache = createMemoryAppDirectories().cache;
    const transports = new FakeVoiceNoteTransports();
    const read: string[] = [];
    const clip = await openStatusVoiceClip(repository(), first, () => true, options(cache, transports, (file, durationMs) => {
      read.push(`${file} ${String(durationMs)}`);
      return levels48(file, durationMs);
    }));
    const [folder] = await folders(cache);
    expect(folder).toMatch(/^tavelim-status-voice-[0-9a-f]{24}$/);
    const name = `${bytesToHex(sha256(utf8ToBytes(first.id)))}.attachment`;
    const file = `/cache/${String(folder)}/${name}`;
    // The directory takes a path relative to its root, while the waveform reader and the transport
    // are given the full path under `/cache/`.
    expect(await cache.readBytes(`${String(folder)}/${name}`)).toEqual(new Uint8Array(mp4File(3_000)));
    expect(read).toEqual([`${file} 3000`]);
    expect(transports.callsOf(0)).toEqual([`prepare ${file}`]);
    expect(clip.levels).toHaveLength(48);
    // A level is its byte divided by 255, so the last byte, 235, becomes about 0.92.
    expect(clip.levels?.[47]).toBe(235 / 255);
    await clip.close();
    expect(transports.callsOf(0)).toEqual([`prepare ${file}`, 'close']);
    expect(await folders(cache)).toEqual([]);
  });

  // The waveform is optional: opening succeeds in all five rows, but levels are kept only for
  // exactly 48 values. A wrong length, no answer and a rejected read all leave them undefined.
  it.each<[string, ReadStatusVoiceWaveform, boolean]>([
    ['48 values', levels48, true],
    ['47 values', () => Promise.resolve(new Uint8Array(47)), false],
    ['49 values', () => Promise.resolve(new Uint8Array(49)), false],
    ['nothing', () => Promise.resolve(undefined), false],
    ['a failed read', () => Promise.reject(new Error('decode_failed')), false],
  ])('opens with a waveform of %s: levels %s', async (_case, readWaveform, hasLevels) => {
    const cache = createMemoryAppDirectories().cache;
    const clip = await openStatusVoiceClip(repository(), first, () => true, options(cache, new FakeVoiceNoteTransports(), readWaveform));
    expect(clip.levels !== undefined).toBe(hasLevels);
    await clip.close();
  });

  it('leaves no folder when preparing fails, and closes the transport it made', async () => {
    const cache = createMemoryAppDirectories().cache;
    const transports = new FakeVoiceNoteTransports();
    transports.failing('prepare', new Error('Reprodução de voz interrompida.'));
    expect(await failure(openStatusVoiceClip(repository(), first, () => true, options(cache, transports)))).toBe('Reprodução de voz interrompida.');
    expect(await folders(cache)).toEqual([]);
    // The transport exists before `prepare` is called, so it has to be closed even though it never
    // became ready.
    expect(transports.callsOf(0)).toEqual([expect.stringMatching(/^prepare /), 'close']);
  });

  it('deletes the folder at close even when closing the transport fails, and passes that failure on after', async () => {
    const cache = createMemoryAppDirectories().cache;
    const transports = new FakeVoiceNoteTransports();
    const clip = await openStatusVoiceClip(repository(), first, () => true, options(cache, transports));
    // Set only after opening, so that the failure hits `close` alone and there is a folder to
    // delete.
    transports.failing('close', new Error('The player would not let go.'));
    expect(await failure(clip.close())).toBe('The player would not let go.');
    expect(await folders(cache)).toEqual([]);
  });

  it.each<[string, number]>([
    ['after the download', 1],
    ['after writing the file', 3],
    ['after preparing', 5],
  ])('stops with "Este status já não está disponível." when the post is no longer wanted %s, leaving no folder', async (_case, answersBeforeNo) => {
    const cache = createMemoryAppDirectories().cache;
    let answers = 0;
    // Answers yes the given number of times and no from then on: with 3, calls one to three get
    // true and the fourth gets false. The rows therefore depend on how often `openStatusVoiceClip`
    // asks; adding or removing a check there moves the step at which they stop.
    const isCurrent = (): boolean => (answers += 1) <= answersBeforeNo;
    expect(await failure(openStatusVoiceClip(repository(), first, isCurrent, options(cache, new FakeVoiceNoteTransports())))).toBe('Este status já não está disponível.');
    expect(await folders(cache)).toEqual([]);
  });

  it('refuses an expired post before downloading anything', async () => {
    const cache = createMemoryAppDirectories().cache;
    // Expiry equal to the present moment already counts as expired. The copy leaves the shared
    // post as it was.
    const expired = first.copyWith({ expiresAt: serviceNow() });
    const transports = new FakeVoiceNoteTransports();
    expect(await failure(openStatusVoiceClip(repository(), expired, () => true, options(cache, transports)))).toBe('Este status já não está disponível.');
    expect([await folders(cache), transports.made.length]).toEqual([[], 0]);
  });

  it('gives two posts played one after another their own folders, each deleted once its player goes, after the operation queued on it', async () => {
    const cache = createMemoryAppDirectories().cache;
    const transports = new FakeVoiceNoteTransports();
    // Builds a player state without React. It starts with `playing` false and is then switched to
    // true through `update`, as new props from a viewer would do.
    const player = (post: StatusPost): _StatusVoicePlayerState => {
      const state = new _StatusVoicePlayerState(
        { post, repository: repository(), playing: false, onToggle: () => undefined, onReady: () => undefined, onEnded: () => undefined, onProgress: () => undefined },
        {
          // Both players share one cache and one set of transports, so the first player's
          // transport is number 0 and the second's number 1. The `repository` parameter hides the
          // outer function of that name.
          loader: () => (repository, post, isCurrent) => openStatusVoiceClip(repository, post, isCurrent, options(cache, transports)),
          now: serviceNow,
          // Frame callbacks are dropped and never run, so nothing in this test may wait for one.
          afterFrame: () => () => undefined,
          lifecycleState: AppLifecycleState.resumed,
        },
      );
      state.routeChanged(true);
      state.update({ post, repository: repository(), playing: true, onToggle: () => undefined, onReady: () => undefined, onEnded: () => undefined, onProgress: () => undefined });
      return state;
    };
    const firstPlayer = player(first);
    await expect.poll(() => firstPlayer.state.transportPlaying).toBe(true);
    const [firstFolder] = await folders(cache);
    // The viewer pauses and goes on to the next post while that pause is held.
    const pausing = transports.hold('pauseAt');
    firstPlayer.update({ post: first, repository: repository(), playing: false, onToggle: () => undefined, onReady: () => undefined, onEnded: () => undefined, onProgress: () => undefined });
    // The player is disposed only once the pause has reached the transport; otherwise the close
    // might have no operation to wait behind.
    await pausing.reached;
    firstPlayer.dispose();
    const secondPlayer = player(second);
    await expect.poll(async () => (await folders(cache)).length).toBe(2);
    // Gives a close that did not wait for the pause time to delete the folder, so finding it on
    // the next line means something.
    await settle();
    expect(await folders(cache)).toContain(firstFolder);
    pausing.release();
    // Exactly one folder may remain, and it must not be the first player's.
    await expect.poll(() => folders(cache)).toEqual([expect.not.stringMatching(String(firstFolder))]);
    await expect.poll(() => secondPlayer.state.transportPlaying).toBe(true);
    const [secondFolder] = await folders(cache);
    expect(secondFolder).toMatch(/^tavelim-status-voice-/);
    // The close comes after `pauseAt`, which shows that disposing queued it behind the held pause.
    expect(transports.callsOf(0)).toEqual([expect.stringMatching(/^prepare /), 'resume', 'pauseAt', 'close']);
    secondPlayer.dispose();
    await expect.poll(() => folders(cache)).toEqual([]);
    expect(transports.callsOf(1).at(-1)).toBe('close');
  });
});
