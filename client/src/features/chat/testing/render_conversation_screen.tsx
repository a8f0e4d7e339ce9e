import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { afterEach, vi } from 'vitest';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer, type ProviderOverride, ProviderScope } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { ScreenRegistryContext } from '../../../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { ScreenRegistry } from '../../../core/navigation/screens.ts';
import { groupCreationScreen, groupDetailsScreen, groupMembersScreen, groupParticipantPickerScreen } from '../../groups/index.ts';
import { sharedContentScreen } from '../../attachments/index.ts';
import { supportScreens } from '../../support/index.ts';
import { chatScreen } from '../presentation/chat_screen.ts';
import { attachmentImagePreviewScreen, attachmentPreviewScreen } from '../../chat_attachments/index.ts';
import { photoCameraScreen } from '../../chat_camera/index.ts';
import { retainedDirectInfoScreen } from '../../retained_info/index.ts';
import { pollEditorScreen } from '../../polls/index.ts';
import { directConversationInfoScreen } from '../../conversation_info/index.ts';
import { locationScreens } from '../../location/index.ts';
import { settingsScreens } from '../../settings/index.ts';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { TavelimTheme } from '../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { MessageBarHost } from '../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../core/widgets/message_bar_key.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { offlineUnlessGiven } from '../../../session/testing/offline_network.ts';
import { chatSourcesOfMode } from './chat_sources_of_mode.ts';

/** An authentication controller the test signs in and out by hand. */
export class MovableAuthController extends FixedAuthController {
  move(state: AuthState): void {
    this.publish(state);
  }
}

export interface ConversationScreenOptions {
  readonly english?: boolean;
  readonly layout?: TavelimUiLayout;
  readonly useApiServices?: boolean;
  /** Signed in as "ana" (generation 1) unless given. */
  readonly auth?: MovableAuthController;
  readonly overrides?: readonly ProviderOverride[];
  /** The screens that open by name; those a chat opens unless given. */
  readonly screens?: ScreenRegistry;
}

export interface ConversationScreenScene {
  readonly result: RenderResult;
  readonly container: ProviderContainer;
  readonly navigator: Navigator;
  readonly auth: MovableAuthController;
  /** Pushes a screen on the root navigator; the promise gives what it was closed with. */
  push<R>(screen: ReactElement): Promise<R | undefined>;
}

/**
 * A screen of the conversations feature as the application shows it: pushed on the root navigator
 * over an empty declared page, inside the message bar, the shell and the theme of a layout, in
 * strict mode (which mounts every view twice, as the application does in development).
 */
/** The screens a conversation screen opens by name, as the application lists them. */
const conversationTestScreens = new ScreenRegistry([
  chatScreen,
  groupCreationScreen,
  groupDetailsScreen,
  groupMembersScreen,
  groupParticipantPickerScreen,
  sharedContentScreen,
  ...supportScreens,
  attachmentImagePreviewScreen,
  attachmentPreviewScreen,
  photoCameraScreen,
  retainedDirectInfoScreen,
  pollEditorScreen,
  directConversationInfoScreen,
  ...locationScreens,
  ...settingsScreens,
]);

export function renderConversationScreen(options: ConversationScreenOptions = {}): ConversationScreenScene {
  const auth = options.auth ?? new MovableAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
  const container = createContainer({
    overrides: offlineUnlessGiven([
      authControllerProvider.overrideWith(() => auth),
      useApiServicesProvider.overrideWithValue(options.useApiServices ?? true),
      // The chat and what it opens are bound as the application binds them for the mode the test sets.
      ...chatSourcesOfMode(),
      ...(options.overrides ?? []),
    ]),
  });
  const messengerKey = new MessageBarKey();
  const navigatorKey = new NavigatorKey();
  const theme = TavelimTheme.lightFor(options.layout ?? TavelimUiLayout.midnightEmerald);
  const result = render(
    <StrictMode>
      <ProviderScope container={container}>
        <TavelimThemeRoot theme={theme}>
          <AppCopyScope locale={options.english === true ? AppLocale.english : AppLocale.portugueseBrazil}>
            <TavelimShellContext value={{ messengerKey, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null }}>
              <MessageBarHost messengerKey={messengerKey}>
                <ScreenRegistryContext value={options.screens ?? conversationTestScreens}>
                  <NavigatorHost navigatorKey={navigatorKey} history={null}>
                    <div data-key="declared-page" />
                  </NavigatorHost>
                </ScreenRegistryContext>
              </MessageBarHost>
            </TavelimShellContext>
          </AppCopyScope>
        </TavelimThemeRoot>
      </ProviderScope>
    </StrictMode>,
  );
  const navigator = navigatorKey.current;
  if (navigator === undefined) throw new Error('The navigator did not mount.');
  return {
    result,
    container,
    navigator,
    auth,
    push: <R,>(screen: ReactElement) => {
      let completion: Promise<R | undefined> = Promise.resolve(undefined);
      act(() => {
        completion = navigator.push(NavigatorEntry.screen<R>(screen));
      });
      return completion;
    },
  };
}

/** The element keyed `name`, or null. */
export function keyed(name: string): HTMLElement | null {
  return document.querySelector(`[data-key="${name}"]`);
}

/** The element keyed `name`; the test fails when there is none. */
export function requireKeyed(name: string): HTMLElement {
  const element = keyed(name);
  if (element === null) throw new Error(`Nothing is keyed "${name}".`);
  return element;
}

export function keyedButton(name: string): HTMLButtonElement {
  return requireKeyed(name) as HTMLButtonElement;
}

export function keyedField(name: string): HTMLInputElement {
  return requireKeyed(name) as HTMLInputElement;
}

/** Moves the fake clock on and lets the views update. */
export async function advance(ms = 20): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Types a whole text into a field, as one change. */
export async function typeInto(element: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  await act(async () => {
    fireEvent.input(element, { target: { value: text } });
    fireEvent.change(element, { target: { value: text } });
    await Promise.resolve();
  });
}

/** What a test of chat screens made: the states are disposed and the scenes unmounted after each test. */
export function chatScreensEndedAfterEach(): { readonly states: { dispose(): void }[]; readonly scenes: ConversationScreenScene[] } {
  const states: { dispose(): void }[] = [];
  const scenes: ConversationScreenScene[] = [];
  afterEach(() => {
    for (const state of states.splice(0)) state.dispose();
    for (const scene of scenes.splice(0)) {
      scene.result.unmount();
      scene.container.dispose();
    }
  });
  return { states, scenes };
}
