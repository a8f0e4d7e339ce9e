import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';

import { createContainer, type ProviderContainer, ProviderScope, stateProvider } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { FakeImageCodec } from '../../../core/platform/image_codec/fake_image_codec.ts';
import { imageCodecProvider } from '../../../core/platform/platform_providers.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { statusIdentityProvider } from '../../status/index.ts';
import { channelRepositoryProvider } from '../presentation/channel_repository_provider.ts';
import { ScriptedChannelRepository } from './scripted_channel_repository.ts';

/** The element whose `data-key` is `key`; fails the test when there is none. */
export function keyedElement(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`No element ${key}.`);
  return element;
}

/** Lets every settled promise and zero-delay timer run under fake timers, inside React's act. */
export async function flushTimers(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

export interface ChannelViewOptions {
  readonly english?: boolean;
  readonly repository?: ScriptedChannelRepository;
  readonly codec?: FakeImageCodec;
}

export interface ChannelView {
  readonly result: RenderResult;
  readonly container: ProviderContainer;
  readonly navigatorKey: NavigatorKey;
  /** The repository the view was first given. */
  readonly repository: ScriptedChannelRepository;
  readonly codec: FakeImageCodec;
  /** Gives the session a new repository, as a new session identity would. */
  replaceRepository(next: ScriptedChannelRepository): void;
  /** Shows another view in the same scope, as a redraw of the host would. */
  show(view: ReactElement): void;
}

/** A channel view on a root navigator of a signed-in session, over a scripted repository and a fake image decoder. */
export function renderChannelView(view: ReactElement, options: ChannelViewOptions = {}): ChannelView {
  const repository = options.repository ?? new ScriptedChannelRepository();
  const codec = options.codec ?? new FakeImageCodec();
  const current = stateProvider<ScriptedChannelRepository>(() => repository);
  const container = createContainer({
    overrides: [
      channelRepositoryProvider.overrideWith((ref) => ref.watch(current)),
      imageCodecProvider.overrideWithValue(codec),
      statusIdentityProvider.overrideWithValue(new AuthenticatedSessionIdentity('u1', 1)),
    ],
  });
  const navigatorKey = new NavigatorKey();
  const locale = options.english === true ? AppLocale.english : AppLocale.portugueseBrazil;
  const wrapper = ({ children }: { readonly children: ReactNode }): ReactElement => (
    <ProviderScope container={container}>
      <AppCopyScope locale={locale}>
        <NavigatorHost navigatorKey={navigatorKey} history={null}>
          {children}
        </NavigatorHost>
      </AppCopyScope>
    </ProviderScope>
  );
  const result = render(view, { wrapper });
  return {
    result,
    container,
    navigatorKey,
    repository,
    codec,
    replaceRepository: (next) => {
      act(() => {
        container.read(current.notifier).state = next;
      });
    },
    show: (next) => {
      result.rerender(next);
    },
  };
}
