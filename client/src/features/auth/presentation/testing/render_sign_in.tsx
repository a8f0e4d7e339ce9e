/*
 * Builds the surroundings a sign-in view needs in a test and renders the view inside them. It
 * creates the fakes first, puts them into a provider container through overrides, then nests the
 * scopes for providers, language, shell, messages, screens and navigation around the view. The
 * same fakes and keys are returned, so a test can steer and inspect what the view is using.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';

import { MessageBarHost } from '../../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../../core/widgets/message_bar_key.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { createContainer, type ProviderContainer, type ProviderOverride, ProviderScope } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { ScreenRegistryContext } from '../../../../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../../core/navigation/navigator_key.ts';
import { type AnyScreenDefinition, ScreenRegistry } from '../../../../core/navigation/screens.ts';
import { authScreens } from '../auth_screens.ts';
import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { deviceRegionChannel } from '../../../../shared/phone/device_region_channel.ts';
import { configuredLoginApiProvider } from '../configured_login_api_provider.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FakeConfiguredLoginApi } from './fake_configured_login_api.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { offlineUnlessGiven } from '../../../../session/testing/offline_network.ts';

export interface SignInViewOptions {
  readonly english?: boolean;
  /** The region the device answers; none for a device that tells none. */
  readonly region?: string | undefined;
  /**
   * Added after the harness's own overrides, for providers that a single test needs to control.
   */
  readonly overrides?: readonly ProviderOverride[];
  /** The authentication controller; a signed-out one that talks to no service by default. */
  readonly auth?: FixedAuthController;
  /** Sets the fake API's answers before the view mounts (a page asks for the policy at once). */
  readonly arrange?: (api: FakeConfiguredLoginApi) => void;
  /** Screens opened by name beside the sign-in's own. */
  readonly screens?: readonly AnyScreenDefinition[];
}

/**
 * These are the very instances wired into the rendered view, so reading the API's calls or opening
 * a screen through the navigator key acts on what is on the page.
 */
export interface SignInView {
  readonly result: RenderResult;
  readonly container: ProviderContainer;
  readonly api: FakeConfiguredLoginApi;
  readonly auth: FixedAuthController;
  readonly navigatorKey: NavigatorKey;
  readonly channels: PlatformChannels;
  readonly lifecycle: FakeAppLifecycle;
}

/**
 * A sign-in view as the application shows it: on the root navigator, inside the message bar and the
 * shell, over a fake sign-in API, a signed-out controller and a device in Brazil (unless told otherwise).
 */
export function renderSignIn(view: ReactElement, options: SignInViewOptions = {}): SignInView {
  const api = new FakeConfiguredLoginApi();
  // Must come before render: a page that asks for the policy on mounting would otherwise get the
  // default answer, which is a rejection.
  options.arrange?.(api);
  const auth = options.auth ?? new FixedAuthController();
  const channels = new PlatformChannels();
  const lifecycle = new FakeAppLifecycle();
  // Testing for the key tells an omitted region from one explicitly undefined. No options give BR,
  // while a region of undefined stays undefined and stands for a device that tells none.
  const region = 'region' in options ? options.region : 'BR';
  // The channel answers null, not undefined, when there is no region.
  channels.setMethodHandlers(deviceRegionChannel, { getRegion: () => region ?? null });
  const container = createContainer({
    overrides: offlineUnlessGiven([
      configuredLoginApiProvider.overrideWithValue(api),
      authControllerProvider.overrideWith(() => auth),
      platformChannelsProvider.overrideWithValue(channels),
      appLifecycleProvider.overrideWithValue(lifecycle),
      ...(options.overrides ?? []),
    ]),
  });
  // One key serves both the shell context and the message bar host, so code that takes the key
  // from the context reaches the host rendered here.
  const messengerKey = new MessageBarKey();
  // Screens opened by name are looked up here, so a test that opens one outside the sign-in's own
  // set has to pass its definition.
  const screens = new ScreenRegistry([...authScreens, ...(options.screens ?? [])]);
  // Used for both navigator keys of the shell context and for the host, which makes the root
  // navigator the only one in the view. A test reads its current navigator after rendering.
  const navigatorKey = new NavigatorKey();
  const result = render(
    <ProviderScope container={container}>
      <AppCopyScope locale={options.english === true ? AppLocale.english : AppLocale.portugueseBrazil}>
        <TavelimShellContext value={{ messengerKey, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null }}>
          <MessageBarHost messengerKey={messengerKey}>
            <ScreenRegistryContext value={screens}>
              <NavigatorHost navigatorKey={navigatorKey} history={null}>
                {view}
              </NavigatorHost>
            </ScreenRegistryContext>
          </MessageBarHost>
        </TavelimShellContext>
      </AppCopyScope>
    </ProviderScope>,
  );
  return { result, container, api, auth, navigatorKey, channels, lifecycle };
}
