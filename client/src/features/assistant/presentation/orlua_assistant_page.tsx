/*
 * Renders the assistant's conversation and passes every user action to one
 * OrluaAssistantPageState, which owns the turns, the pending action, the draft and the composer's
 * input. The component builds that state once and gives it functions, not values, so it reads
 * providers and props at the moment it needs them. Data comes back through a subscription to its
 * view, and the JSX is derived from that view, the brand and measured sizes. Changes of app
 * language and session are forwarded as events. An open pending action, the command list and the
 * guides each decide which controls follow the history.
 */
import { Fragment, type ReactElement, useCallback, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useListen, useWatch } from '../../../core/di/index.ts';
import { appLanguageProvider } from '../../../core/localization/app_language_provider.ts';
import { deviceLocales } from '../../../core/localization/device_locales.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { appLifecycleProvider, imageCodecProvider, platformChannelsProvider } from '../../../core/platform/platform_providers.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../core/theme/wallpaper/use_box_size.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { ScreenBackButton } from '../../../core/widgets/screen_back_button.tsx';
import { useOwnedController } from '../../../core/widgets/use_owned_controller.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AssistantStrings } from '../domain/assistant_strings.ts';
import { assistantGuides } from '../domain/help_catalog.ts';
import { assistantActionServicesProvider, assistantProfilePhotoProvider } from './actions/assistant_action_services.ts';
import { AssistantPortrait } from './assistant_portrait.tsx';
import { openWindowsVoiceTyping } from './dictation/open_windows_voice_typing.ts';
import { voiceDictationDialogEntry } from './dictation/voice_dictation_dialog.tsx';
import { voiceDictationProvider } from './dictation/voice_dictation_provider.ts';
import { localizedAssistantBrandProvider } from './localized_assistant_brand_provider.ts';
import { AssistantPageIcon } from './page/assistant_page_icon.tsx';
import { usesActionGrid, welcomePortraitHeight } from './page/assistant_page_layout.ts';
import { Actions, Bubble, Composer, GuideTiles, LanguageMenu, Welcome } from './page/assistant_page_views.tsx';
import { assistantSuggestion, OrluaAssistantPageState } from './page/orlua_assistant_page_state.ts';
import { PendingControls } from './page/pending_controls.tsx';
import { openAssistantStickerPage } from './stickers/open_assistant_sticker_page.ts';
import styles from './page/orlua_assistant_page.module.css';

export interface OrluaAssistantPageProps {
  /** Shown as a back button when present. */
  readonly onBack?: (() => void) | undefined;
  /** What the settings command does; without it the settings page opens over the assistant. */
  readonly onOpenSettings?: (() => void) | undefined;
}

/**
 * Narrows the auth state to its identity, so the listener below reacts to a change of session and
 * not to other changes in that state.
 */
const sessionIdentity = authControllerProvider.select((state) => state.sessionIdentity);

/** Keeps the profile's controller alive while a profile-photo change the user consented to is under way. */
function HoldProfile(): null {
  // The watch is the whole purpose: the provider has a listener for as long as this component is
  // mounted. The page mounts it while the view has an authorized identity.
  useWatch(assistantProfilePhotoProvider);
  return null;
}

/**
 * The check narrows the type, since the active element can be null or an element that is not HTML
 * and has no blur in this type.
 */
function unfocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The built-in assistant: a short conversation, in Portuguese, English or Spanish, of lines typed,
 * dictated or tapped and the answers the grammar gives on the device. Nothing leaves the device.
 */
export function OrluaAssistantPage({ onBack, onOpenSettings }: OrluaAssistantPageProps): ReactElement {
  const appStrings = useAppStrings();
  const usesEnglish = appStrings.usesEnglish;
  const brand = useWatch(localizedAssistantBrandProvider(usesEnglish));
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  // The state object outlives single renders, so its callbacks would otherwise keep the navigator,
  // language and settings command of the first one. They read this ref instead.
  const latest = useRef({ usesEnglish, navigator, onOpenSettings });
  // Having no dependency list, this runs after every commit, and as a layout effect it does so
  // before the browser paints and before ordinary effects.
  useLayoutEffect(() => {
    latest.current = { usesEnglish, navigator, onOpenSettings };
  });

  const state = useOwnedController(
    () =>
      new OrluaAssistantPageState({
        // Goes through the ref because the brand depends on the language; a captured value would
        // keep naming the assistant as at first render.
        brand: () => container.read(localizedAssistantBrandProvider(latest.current.usesEnglish)),
        appLanguage: () => container.read(appLanguageProvider),
        deviceLocales,
        sessionIdentity: () => container.read(sessionIdentity),
        dictation: () => container.read(voiceDictationProvider),
        navigator: () => latest.current.navigator,
        dictationEntry: voiceDictationDialogEntry,
        routeIsCurrent: () => entry.isCurrent,
        afterFrame: afterNextFrame,
        unfocus,
        openVoiceTyping: (request) =>
          openWindowsVoiceTyping({
            ...request,
            channels: container.read(platformChannelsProvider),
            lifecycle: container.read(appLifecycleProvider),
            // The shell is optional: outside one, or before its messenger is mounted, the message
            // is dropped without an error.
            showMessage: (text) => shell?.messengerKey.current?.showMessage(text),
          }),
        // Hands over the callback itself instead of calling it, so the state can tell that none
        // was given and fall back to opening the settings page.
        onOpenSettings: () => latest.current.onOpenSettings,
        services: () => container.read(assistantActionServicesProvider),
        profilePhoto: () => container.read(assistantProfilePhotoProvider),
        codec: () => container.read(imageCodecProvider),
        openStickerPage: (props) => openAssistantStickerPage(latest.current.navigator, props),
      }),
  );
  // The memoised subscribe function keeps its identity between renders; a new one each time would
  // make React unsubscribe and subscribe again on every render.
  const view = useSyncExternalStore(
    useCallback((onChange: () => void) => state.subscribe(onChange), [state]),
    () => state.state,
  );
  useListen(appLanguageProvider, () => {
    state.appLanguageChanged();
  });
  // Clears what belonged to the previous session. Without it one user's turns and unsent text
  // would stay on screen for the next.
  useListen(sessionIdentity, () => {
    state.sessionChanged();
  });

  const bodyRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  // Two boxes are measured for different reasons: the body's width picks the action grid and the
  // composer's padding, while the content's height sizes the welcome portrait.
  const body = useBoxSize(bodyRef);
  const content = useBoxSize(contentRef);
  const textScale = useTextScale();

  // Follows the conversation's own language, which can differ from the app's after a greeting or a
  // choice in the menu. The brand above follows the app's language instead.
  const strings = useMemo(() => new AssistantStrings(view.language.code), [view.language]);
  const suggestion = assistantSuggestion(strings, brand.assistantName);
  const busy = view.busy;
  // Is -1 while there are no turns, which matches no index. Otherwise it marks the turn whose
  // prompt gets the scroll key and whose reply is announced.
  const last = view.turns.length - 1;
  // A body 599 wide gives the composer 12 of horizontal padding, one 600 wide gives it 20. An
  // unmeasured width of 0 counts as narrow.
  const narrow = body.width < 600;

  return (
    <section className={styles.page} data-key="orlua-assistant-page" lang={view.language.code}>
      {view.authorizedIdentity === undefined ? null : <HoldProfile />}
      <header className={styles.appBar} data-has-back={onBack === undefined ? undefined : ''}>
        {onBack === undefined ? null : <ScreenBackButton dataKey="orlua-assistant-page-back" onBack={onBack} />}
        <AssistantPortrait size={38} />
        <h1 className={styles.titles}>
          <span className={styles.name}>{brand.assistantName}</span>
          <span className={styles.subtitle}>{strings.subtitle(brand.appName)}</span>
        </h1>
        <LanguageMenu
          strings={strings}
          language={view.language}
          onSelect={(language) => {
            state.chooseLanguage(language);
          }}
        />
      </header>
      <div ref={bodyRef} className={styles.body}>
        <div
          ref={(element) => {
            // Feeds one element to both the size measurement and the state's scroll handling. As
            // the function is new on each render, React calls it with null and then with the
            // element again, so attach has to accept null and repeated calls.
            contentRef.current = element;
            state.scroll.attach(element);
          }}
          className={styles.content}
          data-key="orlua-content"
        >
          {view.turns.length === 0 ? (
            <Welcome
              brand={brand}
              strings={strings}
              suggestion={suggestion}
              onSuggestion={() => {
                // The welcome suggestion and the link to the commands under the history both run
                // this, so they lead to the same answer.
                state.runSuggestion();
              }}
              portraitHeight={welcomePortraitHeight(content.height)}
            />
          ) : (
            <div className={styles.history} data-key="orlua-history">
              {view.turns.map((turn, index) => (
                <Fragment key={index}>
                  <Bubble content={turn.prompt} fromUser announce={false} dataKey={`orlua-turn-${index}-prompt`} bubbleRef={index === last ? state.latestKey.attach : undefined} />
                  <Bubble content={turn.reply} fromUser={false} announce={index === last} dataKey={`orlua-turn-${index}-reply`} />
                </Fragment>
              ))}
              {view.showActions ? (
                <Actions
                  strings={strings}
                  grid={usesActionGrid(body.width, textScale)}
                  disabled={busy}
                  onSelect={(action, label) => {
                    // The label goes along with the action because the tapped text is in the
                    // language shown at that moment.
                    state.selectCommand(action, label);
                  }}
                />
              ) : null}
              {view.showGuides ? (
                <GuideTiles
                  guides={assistantGuides(view.language, brand.assistantName)}
                  disabled={busy}
                  onOpen={(guide) => {
                    state.openGuide(guide);
                  }}
                />
              ) : null}
              {view.pending === undefined ? null : (
                <PendingControls
                  pending={view.pending}
                  strings={strings}
                  authorized={view.authorizedIdentity !== undefined}
                  busy={busy}
                  draft={state.draftInput}
                  onContinue={() => void state.continuePending()}
                  onCancel={() => {
                    // Dropping the action is left to the state, which clears the pending controls
                    // and sets the status line shown below them.
                    state.cancelPending();
                  }}
                  onOpenProfileEditor={() => void state.continuePending({ manualProfile: true })}
                />
              )}
              {view.status === undefined ? null : (
                <p className={styles.status} role="status" aria-live="polite" data-key="orlua-status">
                  {view.status}
                </p>
              )}
              {view.pending === undefined && !view.showActions && !view.showGuides ? (
                <Button
                  className={styles.textButton}
                  data-key="orlua-show-commands"
                  isDisabled={busy}
                  onPress={() => {
                    // This link is rendered only when no action is pending and neither the
                    // commands nor the guides are showing, so it does not compete with controls
                    // already offered.
                    state.runSuggestion();
                  }}
                >
                  <AssistantPageIcon name="chatBubble" />
                  <span>{strings.showCommands}</span>
                </Button>
              ) : null}
            </div>
          )}
        </div>
        <Composer
          controller={state.input}
          focusNode={state.inputFocus}
          strings={strings}
          assistantName={brand.assistantName}
          enabled={!busy}
          onSubmit={(text) => {
            state.submit(text);
          }}
          onDictate={() => {
            // Opens the dictation dialog through the navigator; the words come back into the
            // composer's input at the caret and wait there to be sent.
            state.dictate();
          }}
          horizontalPadding={narrow ? 12 : 20}
        />
      </div>
    </section>
  );
}
