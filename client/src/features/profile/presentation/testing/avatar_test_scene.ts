import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, type ProviderOverride } from '../../../../core/di/index.ts';
import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { NodeFileSystem } from '../../../../core/platform/file_system/node_file_system.ts';
import { createMemoryLocks } from '../../../../core/platform/locks/memory_locks.ts';
import { clockProvider, locksProvider, platformFileSystemProvider } from '../../../../core/platform/platform_providers.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { authSessionInvalidationProvider } from '../../../../session/auth/auth_session_invalidation_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { HeldLocalHistoryController } from '../../../../session/history/testing/held_local_history_controller.ts';
import { AvatarException } from '../../domain/avatar_exception.ts';
import { AvatarImageData } from '../../domain/avatar_image_data.ts';
import type { AvatarRepository } from '../../domain/avatar_repository.ts';
import type { Profile } from '../../domain/profile.ts';
import { avatarRepositoryProvider } from '../avatar_repository_provider.ts';
import { SteppedAuthController } from './profile_test_scene.ts';
import { demonstrationProfileSource, type ProfileSource, profileSourceProvider, serviceProfileSource } from '../profile_source_provider.ts';

/** One download asked of the fake repository, answered when the test says so. */
export interface PendingDownload {
  readonly url: string;
  answer(data: AvatarImageData): void;
  fail(error?: unknown): void;
}

/** Downloads that wait for the test: every call is kept in `downloads` until answered. */
export class HeldAvatarRepository implements AvatarRepository {
  readonly downloads: PendingDownload[] = [];
  private readonly waiting: ((download: PendingDownload) => void)[] = [];
  private handedOut = 0;

  /** The next download asked for (or the first not yet handed out by this call). */
  nextDownload(): Promise<PendingDownload> {
    const index = this.handedOut;
    this.handedOut += 1;
    const asked = this.downloads[index];
    if (asked !== undefined) return Promise.resolve(asked);
    return new Promise((resolve) => {
      this.waiting.push(resolve);
    });
  }

  uploadAvatar(): Promise<Profile> {
    return Promise.reject(new Error('This test repository uploads nothing.'));
  }

  deleteAvatar(): Promise<Profile> {
    return Promise.reject(new Error('This test repository deletes nothing.'));
  }

  downloadAvatar(url: string): Promise<AvatarImageData> {
    return new Promise((resolve, reject) => {
      const download: PendingDownload = {
        url,
        answer: resolve,
        fail: (error: unknown = new AvatarException('Não foi possível carregar o avatar.')) => {
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      };
      this.downloads.push(download);
      this.waiting.shift()?.(download);
    });
  }
}

/** An authentication controller a test moves by hand, including the restoring state of start-up. */
export class AvatarAuthController extends SteppedAuthController {
  restoring(): void {
    this.publish(new AuthState(AuthStatus.loading));
  }

  /** An explicit sign-in or sign-out is under way. */
  switching(): void {
    this.publish(new AuthState(AuthStatus.loading, { retainsSession: false }));
  }
}

export interface AvatarTestScene {
  readonly container: ProviderContainer;
  readonly auth: AvatarAuthController;
  readonly history: HeldLocalHistoryController;
  readonly repository: HeldAvatarRepository;
  readonly clock: FakeClock;
  /** The support directory on disk; the cache lives in its "tavelim_avatar_cache_v1". */
  readonly support: string;
  /** The names in the cache directory. */
  cacheFiles(): string[];
  invalidateSession(): void;
  close(): void;
}

export const avatarTestApiBase = 'https://chat.example.com';

/** A PNG's signature and a few bytes: enough for the cache, which never decodes. */
export function avatarBytes(fill: number): AvatarImageData {
  return new AvatarImageData(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, fill, fill, fill]), 'image/png');
}

/**
 * A container with the avatar providers over a real cache directory, a repository that waits
 * for the test, a held local history and an authentication moved by hand; api mode unless told,
 * with the profiles' source of the mode unless one is given.
 */
export function avatarTestScene(options: { readonly mode?: 'api' | 'local'; readonly source?: ProfileSource; readonly overrides?: readonly ProviderOverride[] } = {}): AvatarTestScene {
  const mode = options.mode ?? 'api';
  const support = mkdtempSync(path.join(tmpdir(), 'tavelim-avatar-view-'));
  const auth = new AvatarAuthController();
  const history = new HeldLocalHistoryController();
  const repository = new HeldAvatarRepository();
  const clock = new FakeClock({ now: 1_700_000_000_000 });
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testAppEnvironment(avatarTestApiBase, { APP_MODE: mode })),
      // The profiles' source, as the application binds it for the mode.
      profileSourceProvider.overrideWithValue(options.source ?? (mode === 'api' ? serviceProfileSource : demonstrationProfileSource)),
      authControllerProvider.overrideWith(() => auth),
      localHistoryControllerProvider.overrideWith(() => history),
      platformFileSystemProvider.overrideWithValue(new NodeFileSystem(support)),
      locksProvider.overrideWithValue(createMemoryLocks()),
      clockProvider.overrideWithValue(clock),
      avatarRepositoryProvider.overrideWithValue(repository),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    auth,
    history,
    repository,
    clock,
    support,
    cacheFiles: () => {
      try {
        return readdirSync(path.join(support, 'tavelim_avatar_cache_v1')).sort();
      } catch {
        return [];
      }
    },
    invalidateSession: () => {
      container.read(authSessionInvalidationProvider).invalidate();
    },
    close: () => {
      container.dispose();
      rmSync(support, { recursive: true, force: true });
    },
  };
}
