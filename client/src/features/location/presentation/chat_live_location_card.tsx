/*
 * Shows a live-location share in two forms, a compact card in the message list and a full details
 * page, each mounted view owning a LiveDetailsModel. The model receives its reads, stop call,
 * session and lifecycle from the container. Its state comes back through a store subscription and
 * is handed to the chosen form, whose buttons call the model again. Both forms compare the session
 * the model was built with to the current one and withhold the position once they differ. The card
 * opens the page by screen name and passes only the message, so the two share no model.
 */
import { type CSSProperties, type ReactElement, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { type AsyncValue, useContainer, useWatch } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorContext, NavigatorEntryContext } from '../../../core/navigation/navigator_contexts.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { urlLauncherProvider } from '../../../core/platform/url_launcher/url_launcher_provider.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { LinearProgressIndicator } from '../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import chrome from '../../../core/widgets/screen_chrome.module.css';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { readLiveLocationShare } from '../data/live_location_requests.ts';
import type { ChatMapConfig } from '../domain/chat_map_config.ts';
import { askLocationConsent } from './chat_location_editor_dialogs.tsx';
import { ChatLocationBubble } from './chat_location_bubble.tsx';
import { chatMapConfigProvider } from './chat_map_config_provider.ts';
import { ChatPointMap } from './chat_point_map.tsx';
import { LiveDetailsModel, type LiveDetailsState } from './live_details_model.ts';
import { liveLocationControllerProvider } from './live_location_controller_provider.ts';
import { liveCardSubtitle, liveStatusLabel, liveUpdatedLine } from './live_location_texts.ts';
import styles from './location_details.module.css';
import { locationIcons } from './location_icons.ts';

export interface ChatLiveLocationCardProps {
  readonly message: ChatMessage;
  /** Taps and reads allowed; false while messages are being selected. */
  readonly interactive: boolean;
  /** The message lies in retained history shown without a live session. */
  readonly readOnly: boolean;
}

/** A live-location message in the list: the share's card, following the sharer once asked (or by itself for this device's own share). */
export function ChatLiveLocationCard({ message, interactive, readOnly }: ChatLiveLocationCardProps): ReactElement {
  // The key ties the view and its model to one message id. A row reused for another message is
  // mounted anew with a fresh model, instead of carrying on with the earlier share's state and
  // callbacks.
  return <LiveDetails key={message.id} card message={message} interactive={interactive} readOnly={readOnly} />;
}

export interface LiveLocationDetailsPageProps {
  readonly message: ChatMessage;
}

/** The details page of a live share, opened from its card. */
export function LiveLocationDetailsPage({ message }: LiveLocationDetailsPageProps): ReactElement {
  // The page is always interactive and never read-only because the card offers to open it only
  // when both already hold.
  return <LiveDetails card={false} message={message} interactive readOnly={false} />;
}

interface LiveDetailsProps {
  /**
   * Picks the form to draw, and is also passed to the model.
   */
  readonly card: boolean;
  readonly message: ChatMessage;
  readonly interactive: boolean;
  readonly readOnly: boolean;
}

/** The one view of a share in its two forms, the card in the list and the full details page. */
function LiveDetails({ card, message, interactive, readOnly }: LiveDetailsProps): ReactElement {
  const container = useContainer();
  const entry = useContext(NavigatorEntryContext);
  // The model is built from the props of the render that creates it. Later changes of message,
  // interactive and readOnly reach it through the update effect below, not through these closures.
  const model = useOwnedValue(
    () =>
      new LiveDetailsModel({
        message,
        card,
        interactive,
        readOnly,
        session: container.read(authControllerProvider).sessionIdentity,
        // Read afresh at each call, unlike the session above, which is fixed at construction; the
        // two differ after a sign-out or a change of account.
        currentSession: () => container.read(authControllerProvider).sessionIdentity,
        // The client is looked up when a read is made, so the model does not hold on to one from
        // an earlier moment.
        read: (target, isCurrent) => readLiveLocationShare(container.read(authApiClientProvider), target, isCurrent),
        stop: (messageId) => container.read(liveLocationControllerProvider.notifier).stopMessage(messageId),
        // True while this device runs a share for this very message; a share already being stopped
        // no longer counts.
        ownShare: () => [...container.read(liveLocationControllerProvider).values()].some((share) => share.messageId === message.id && !share.stopping),
        // A view outside any navigator entry counts as being on top. Inside one it does only while
        // its entry is current, so a card covered by its details page can be told apart from a
        // visible one.
        onTop: () => entry === undefined || entry.isCurrent,
        lifecycle: container.read(appLifecycleProvider),
        now: Date.now,
      }),
  );
  // React compares snapshots by identity, so model.state has to stay the same object until
  // something changes; a new object at each access would make it render endlessly.
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );

  // The start waits until a frame has passed after mounting. What afterNextFrame returns becomes
  // the effect's cleanup, run on unmount or when the model is replaced.
  useEffect(() => afterNextFrame(() => {
    model.start();
  }), [model]);

  // Remembers the inputs of the last effect run, so that real changes can be told from a mere
  // rerun.
  const inputs = useRef({ message, interactive, readOnly });
  useEffect(() => {
    const previous = inputs.current;
    inputs.current = { message, interactive, readOnly };
    // On the first run the inputs equal those the model was built with, so update is not called
    // for them.
    if (previous.message === message && previous.interactive === interactive && previous.readOnly === readOnly) return;
    model.update(message, interactive, readOnly);
  }, [model, message, interactive, readOnly]);

  return card ? <LiveCard model={model} state={state} message={message} interactive={interactive} readOnly={readOnly} /> : <LivePage model={model} state={state} message={message} />;
}

interface FormProps {
  readonly model: LiveDetailsModel;
  /**
   * The snapshot travels beside the model, so a form draws from one consistent state and uses the
   * model for actions and its session.
   */
  readonly state: LiveDetailsState;
  readonly message: ChatMessage;
}

function LiveCard({ model, state, message, interactive, readOnly }: FormProps & { readonly interactive: boolean; readonly readOnly: boolean }): ReactElement {
  const strings = useAppStrings();
  // Without a navigator there is no page to open.
  const navigator = useContext(NavigatorContext);
  const identity = useWatch(authControllerProvider.select((auth) => auth.sessionIdentity));
  // A model built without a session never matches, so a card first shown while signed out stays
  // inert after a later sign-in until it is mounted again.
  const sameSession = model.session !== undefined && model.session.equals(identity);
  // This one condition gates the position, the automatic map, the map request and the open action.
  // When it fails the card keeps only its texts, for example while messages are being selected.
  const mayFollow = sameSession && interactive && !readOnly && !state.ended;
  const open = (): void => {
    // The card passes no onOpen when there is no navigator, so the optional call only satisfies
    // the type.
    void navigator?.open('live-location-details', { message });
  };
  return (
    <div data-key={`live-location-${message.id}`} data-ended={state.ended} data-following={state.showMap && mayFollow}>
      <ChatLocationBubble
        title={strings.uiLabel(identity?.userId === message.senderId ? 'Minha localização' : 'Localização')}
        subtitle={liveCardSubtitle({ ended: state.ended, readOnly, updatedAt: state.updatedAt, expiry: state.expiry }, strings)}
        status={liveStatusLabel(message.createdAt.epochMilliseconds, state.expiry, strings)}
        openLabel={strings.uiLabel('Ver compartilhamento')}
        point={mayFollow ? state.position : undefined}
        ended={state.ended}
        readOnly={readOnly}
        own={false}
        autoLoad={state.showMap && mayFollow}
        onOpen={mayFollow && navigator !== undefined ? open : undefined}
        onRequestMap={
          mayFollow
            ? () => {
                // Reachable only while following is allowed, so a read-only or ended card cannot
                // ask for a map.
                model.requestMap();
              }
            : undefined
        }
      />
    </div>
  );
}

function LivePage({ model, state, message }: FormProps): ReactElement {
  const strings = useAppStrings();
  const identity = useWatch(authControllerProvider.select((auth) => auth.sessionIdentity));
  const title = strings.uiLabel('Localização em tempo real');
  const sameSession = model.session !== undefined && model.session.equals(identity);
  let body: ReactElement;
  // The session is checked first: after a change of account the page says so even if the share has
  // ended too, and shows neither position nor stop button.
  if (!sameSession) body = <Only text={strings.uiLabel('Esta sessão foi encerrada.')} dataKey="live-details-session-ended" />;
  else if (state.ended) body = <Only text={strings.uiLabel('Compartilhamento encerrado.')} dataKey="live-details-ended" />;
  else body = <WithMapConfig render={(config) => <LiveBody model={model} state={state} config={config} sender={identity?.userId === message.senderId} strings={strings} />} />;
  return (
    <div className={chrome.page} data-key="live-details" data-ended={state.ended}>
      <ScreenAppBar title={title} backKey="live-details-back" />
      {body}
    </div>
  );
}

function Only({ text, dataKey }: { readonly text: string; readonly dataKey: string }): ReactElement {
  return (
    <p className={chrome.bodyMessage} data-key={dataKey}>
      {text}
    </p>
  );
}

/** Watches the map configuration only while it is mounted: while the session matches and the share runs. */
function WithMapConfig({ render }: { readonly render: (config: AsyncValue<ChatMapConfig>) => ReactElement }): ReactElement {
  // A hook cannot be called under a condition, so the watch sits in a component that the page
  // mounts or leaves out. The render function runs within this component, so a new configuration
  // redraws only the body.
  return render(useWatch(chatMapConfigProvider));
}

interface LiveBodyProps {
  readonly model: LiveDetailsModel;
  readonly state: LiveDetailsState;
  readonly config: AsyncValue<ChatMapConfig>;
  /**
   * Whether the signed-in user sent the message, which decides if the stop button appears.
   */
  readonly sender: boolean;
  readonly strings: AppStrings;
}

/**
 * The stop button hands the model a function that asks for consent, so the question is put when
 * the model calls it. The button is disabled while the state says stopping, which keeps a second
 * press from starting another stop.
 */
function LiveBody({ model, state, config, sender, strings }: LiveBodyProps): ReactElement {
  const navigator = useNavigator();
  const launcher = useWatch(urlLauncherProvider);
  // Undefined while no configuration value is there. The OpenStreetMap notice and its button still
  // appear then, since only a known Google setting removes them, but the button that opens an
  // outside map waits because it must name the service.
  const known = config.hasValue ? config.value : undefined;
  const { position, updatedAt } = state;
  const openMap = (google: boolean): void => {
    // The button that calls this is drawn only with a position; the check narrows the type inside
    // the closure.
    if (position === undefined) return;
    let opened: boolean;
    try {
      // A launcher that throws and one that answers false end alike: the model is told once that
      // the map did not open.
      opened = launcher.open(position.mapUrl(google));
    } catch {
      opened = false;
    }
    if (!opened) model.mapNotOpened();
  };
  // The progress bar shows only before the first position; later reads leave the last position in
  // place and just hide the refresh button. The status paragraph stays mounted even when empty,
  // because screen readers announce changes in a live region that is already there.
  return (
    <div className={styles.scroller}>
      <div className={styles.column} style={{ '--column-width': '700px' } as CSSProperties}>
        {state.showMap && position !== undefined ? (
          <div className={styles.map} style={{ height: 260 }} data-key="live-details-map">
            <ChatPointMap point={position} recenter={0} enabled={state.foreground} preview={false} />
          </div>
        ) : null}
        {state.loading && position === undefined ? <LinearProgressIndicator label={strings.uiLabel('Carregando…')} dataKey="live-details-progress" /> : null}
        {position === undefined ? null : (
          <>
            <p className={styles.heading}>{strings.uiLabel('Última posição compartilhada')}</p>
            <p className={styles.coordinates} data-key="live-details-coordinates">
              {position.label}
            </p>
            {updatedAt === undefined ? null : (
              <p className={styles.line} data-key="live-details-updated">
                {liveUpdatedLine(updatedAt, state.expiry, strings)}
              </p>
            )}
          </>
        )}
        <div className={styles.actions}>
          {position !== undefined && !state.showMap && known?.google !== true ? (
            <>
              <p className={styles.notice} data-key="live-details-map-notice">
                {strings.uiLabel('Ao mostrar o mapa, o OpenStreetMap recebe a área das posições exibidas.')}
              </p>
              <Button
                className="tavelim-outlined-button"
                data-key="live-details-show-map"
                onPress={() => {
                  // Once the state has showMap set, the notice and this button disappear and the
                  // map is drawn at the top of the column.
                  model.showMap();
                }}
              >
                <OutlineIcon name="map" paths={locationIcons.map} size={18} />
                {strings.uiLabel('Mostrar no mapa')}
              </Button>
            </>
          ) : null}
          {position !== undefined && known !== undefined ? (
            <Button
              className="tavelim-outlined-button"
              data-key="live-details-open"
              onPress={() => {
                // The same flag chooses the address and the button's label, so the service named
                // is the one that opens.
                openMap(known.google);
              }}
            >
              <OutlineIcon name="open-in-new" paths={locationIcons.openInNew} size={18} />
              {strings.uiLabel(known.google ? 'Abrir no Google Maps' : 'Abrir no OpenStreetMap')}
            </Button>
          ) : null}
          <p className={styles.message} role="status" aria-live="polite" data-key="live-details-message">
            {state.error === undefined ? '' : strings.uiLabel(state.error)}
          </p>
          {state.loading ? null : (
            <Button className="tavelim-text-button" data-key="live-details-refresh" onPress={() => void model.read()}>
              <OutlineIcon name="refresh" paths={locationIcons.refresh} size={18} />
              {strings.uiLabel('Atualizar posição')}
            </Button>
          )}
          {sender ? (
            <Button
              className={styles.tonalButton}
              data-key="live-details-stop"
              isDisabled={state.stopping}
              onPress={() => void model.stop(() => askLocationConsent(navigator, 'stop', '', 0))}
            >
              {strings.uiLabel('Encerrar compartilhamento')}
            </Button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
