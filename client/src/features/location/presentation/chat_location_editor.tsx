/*
 * Shows the location picker as a thin layer over a ChatLocationEditorModel. The outer component
 * captures the session once, builds the model with callbacks into the container, the navigator and
 * its props, and passes each state snapshot down to the page that draws it. User actions travel
 * the other way, as model calls whose outcome comes back through the next snapshot rather than a
 * return value. A mounted flag and a ref to the newest props are shared by the callbacks, so an
 * answer that arrives late is judged by the situation of that moment. When the signed-in identity
 * stops matching the captured session, a closing notice replaces the page and the position request
 * is dropped.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../core/navigation/use_pop_scope.ts';
import { chatLocationProvider } from '../../../core/platform/location/chat_location_provider.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import { ScreenBackButton } from '../../../core/widgets/screen_back_button.tsx';
import chrome from '../../../core/widgets/screen_chrome.module.css';
import { scrollOver } from '../../../core/widgets/scroll_over.ts';
import { TavelimBrandMark } from '../../../core/widgets/tavelim_brand_mark.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { requestNearbyPlaces } from '../data/nearby_places_request.ts';
import { askCoordinates, askLocationConsent } from './chat_location_editor_dialogs.tsx';
import { type ChooserRowWords, liveRowWords, sendRowWords } from './chat_location_editor_rows.ts';
import { ChatLocationEditorModel, type ChatLocationEditorView, locationDurationLabel, locationEditorDurations } from './chat_location_editor_model.ts';
import styles from './chat_location_editor.module.css';
import { ChatPointMap } from './chat_point_map.tsx';
import type { LiveLocationShare } from './live_location_share.ts';
import { liveLocationControllerProvider } from './live_location_controller_provider.ts';
import { NearbyPlacesSection } from './nearby_places_section.tsx';
import { locationSourceProvider } from './location_source_provider.ts';

export interface ChatLocationEditorProps {
  /** The conversation's title, shown in texts. */
  readonly title: string;
  /**
   * Handed to the model as a plain value when it is built, while the callbacks and the title are
   * looked up in the newest props at each use.
   */
  readonly conversationId: string;
  /** The chat that opened the editor still shows this conversation for the same session and may send. */
  readonly isCurrent: () => boolean;
  /** Receives the live-location message a start created. */
  readonly onLiveStarted?: ((message: ChatMessage) => void) | undefined;
  /** Sends the point's geo text as a message; fails when it was not sent. */
  readonly onSend: (point: ChatMapPoint, clientId: string) => Promise<void>;
}

const sendPaths = ['M3.5 4 21 12 3.5 20l2.7-8Z', 'M6.2 12h8'];
const nearMePaths = ['M20.5 3.5 3.5 10.6l7 2.9 2.9 7z'];
const sensorsPaths = ['M12 14a2 2 0 1 0 0-4 2 2 0 0 0 0 4z', 'M8.2 8.2a5.4 5.4 0 0 0 0 7.6', 'M15.8 8.2a5.4 5.4 0 0 1 0 7.6', 'M5.3 5.3a9.5 9.5 0 0 0 0 13.4', 'M18.7 5.3a9.5 9.5 0 0 1 0 13.4'];
const myLocationPaths = ['M12 18.5a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M12 14.2a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 0 0 0 4.4z', 'M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22'];
const searchPaths = ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.3 15.3 20 20'];
const closePaths = ['M6 6l12 12', 'M18 6 6 18'];
/**
 * Three strokes of length 0.01, at heights 5.5, 12 and 18.5: too short to be seen as lines, they
 * show as dots when drawn with round caps.
 */
const morePaths = ['M12 5.5h.01', 'M12 12h.01', 'M12 18.5h.01'];

/**
 * The full page where the user picks what to share in a conversation: a point (tapped, the
 * device's position, a nearby place or typed), reviewed and sent as a geo text; or a live location
 * for a chosen duration. It closes itself once a point is sent or a live share started.
 */
export function ChatLocationEditor(props: ChatLocationEditorProps): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // The initializer runs on the first render only, so this value is fixed for the page's life. It
  // is undefined when the location source has no service, even if someone is signed in, and the
  // page then works without live sharing.
  const [session] = useState(() => (container.read(locationSourceProvider).service ? container.read(authControllerProvider).sessionIdentity : undefined));
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  // Compares the fixed session with the identity of this render. Without a captured session it
  // stays false, so a later sign-in does not end the page.
  const ended = session !== undefined && !session.equals(identity);
  const latest = useRef(props);
  // Has no dependency list, so it runs after each committed render. The model outlives single
  // renders and would otherwise keep calling the functions of the first one.
  useEffect(() => {
    latest.current = props;
  });
  // Still false during the first render, before the effects run, so `shown` and `current` answer
  // false until the page is really there.
  const mounted = useRef(false);

  const model = useOwnedValue(() => {
    const shown = (): boolean => mounted.current;
    return new ChatLocationEditorModel({
      conversationId: props.conversationId,
      sessionCaptured: session !== undefined,
      shown,
      // Checked from cheap to specific: the page is mounted, the chat still agrees, and the
      // identity equals the captured one. The identity is read from the container at call time,
      // not taken from the render, so a change counts even before React has drawn it. With no
      // captured session the last condition passes.
      current: () => shown() && latest.current.isCurrent() && (session === undefined || session.equals(container.read(authControllerProvider).sessionIdentity)),
      positions: container.read(chatLocationProvider),
      // A function, so the live controller is looked up when the model needs it and building the
      // model does not read it.
      live: () => container.read(liveLocationControllerProvider.notifier),
      // Takes the title at the moment of asking, so a conversation renamed while the page is open
      // is named correctly in the question.
      consent: (question, duration) => askLocationConsent(navigator, question, latest.current.title, duration),
      askCoordinates: (initial) => askCoordinates(navigator, initial),
      onSend: (point, clientId) => latest.current.onSend(point, clientId),
      onLiveStarted: (message) => {
        latest.current.onLiveStarted?.(message);
      },
      requestNearby: (point, active) => requestNearbyPlaces(container.read(authApiClientProvider), point, active),
      close: () => {
        closeEntry(navigator, entry);
      },
    });
  });
  // useSyncExternalStore subscribes again whenever it gets another function, so the callback must
  // keep its identity while the model is the same.
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  // The snapshot is compared with Object.is. The model must therefore return the same object until
  // something changes; a fresh object on each read would make React render without end.
  const view = useSyncExternalStore(subscribe, () => model.state);
  // Going back is held while a point is being sent, so its outcome still finds the page. A live
  // start does not hold it, because leaving abandons that start.
  usePopScope({ canPop: !view.sending });

  // The flag is set here and not as the ref's initial value: a cleanup followed by another run, as
  // in React's Strict Mode or with a different model, has to turn it true again.
  useEffect(() => {
    mounted.current = true;
    return () => {
      // Cleared before the cancel, so whatever the cancel settles already finds `shown` and
      // `current` false and has no page to write to.
      mounted.current = false;
      // The page going away drops its position request and abandons a pending live start.
      model.cancelPosition();
    };
  }, [model]);

  // An ended session swaps what is drawn but leaves this component mounted, so the cleanup above
  // does not run and the request needs its own cancel.
  useEffect(() => {
    if (ended) model.cancelPosition();
  }, [ended, model]);

  // Must stay below the hooks: returning earlier on some renders would change their number, which
  // React does not allow.
  if (ended) return <SessionEnded />;
  // One function draws the page for both branches below, which differ only in where the share
  // comes from.
  const editor = (share: LiveLocationShare | undefined): ReactElement => <EditorPage model={model} view={view} share={share} title={props.title} />;
  // The session never changes after the first render, so neither does the branch, and the page is
  // not remounted by switching between the two.
  return session === undefined ? editor(undefined) : <WithLiveShare conversationId={props.conversationId} render={editor} />;
}

/** Watches the live shares only while mounted, that is once a session was captured. */
function WithLiveShare({ conversationId, render }: { readonly conversationId: string; readonly render: (share: LiveLocationShare | undefined) => ReactElement }): ReactElement {
  // A hook cannot be called conditionally, which is why the watch sits in a component of its own.
  // The lookup gives undefined when this conversation has no share, and the page then offers to
  // start one.
  return render(useWatch(liveLocationControllerProvider).get(conversationId));
}

/**
 * Takes the place of the whole page and keeps its data-key, adding data-ended, so the same
 * selector finds the page in either state.
 */
function SessionEnded(): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={chrome.page} data-key="location-editor" data-ended="true">
      <ScreenAppBar title={strings.uiLabel('Localização')} backKey="location-back" />
      <div className={chrome.bodyMessage}>
        <p data-key="location-session-ended">{strings.uiLabel('Esta sessão foi encerrada.')}</p>
      </div>
    </div>
  );
}

interface EditorPageProps {
  readonly model: ChatLocationEditorModel;
  /**
   * The snapshot this render draws. Handlers that must know the present state read `model.state`
   * instead.
   */
  readonly view: ChatLocationEditorView;
  readonly share: LiveLocationShare | undefined;
  readonly title: string;
}

function EditorPage({ model, view, share, title }: EditorPageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // The nearby places have a store of their own beside the model's state, so they need a second
  // subscription, with the same demand for a stable function.
  const nearbySubscribe = useCallback((listener: () => void) => model.nearby.subscribe(listener), [model]);
  const nearby = useSyncExternalStore(nearbySubscribe, () => model.nearby.state);
  const scroller = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const filterField = useRef<HTMLInputElement>(null);
  // Holds whatever stops the current scrolling: first the cancel of the awaited frame, then the
  // stop of the running animation. Calling it before a new scroll leaves at most one active.
  const stopScroll = useRef<() => void>(undefined);
  const { point, review, sending, starting, locating } = view;
  // Locks the choosing controls during a send or a live start. Locating is left out on purpose of
  // the flow: a map tap during a position request stays possible and replaces that request.
  const busy = sending || starting;
  // The search may stay open in the nearby state during review; only its field is hidden, and it
  // returns with the chooser.
  const filterShown = nearby.searchOpen && !review;

  // Reads the ref at unmount, so it stops the scroll active then, not the one known at mount.
  useEffect(() => () => stopScroll.current?.(), []);
  // Review and chooser have different heights, so each switch starts at the top. The running
  // scroll is stopped first, or its next step would move the page away again.
  useEffect(() => {
    stopScroll.current?.();
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, [review]);
  // The field does not exist yet when the toggle is pressed, so the focus waits for the commit
  // that adds it. Coming back from review with the search open focuses it again.
  useEffect(() => {
    if (filterShown) filterField.current?.focus();
  }, [filterShown]);

  const close = (): void => {
    // Repeats the rule of the pop scope because the buttons call closeEntry directly. It reads the
    // model and not this render's `sending`, which may lag behind a send that has just begun.
    if (!model.state.sending) closeEntry(navigator, entry);
  };
  const toggleSearch = (): void => {
    // True means the search was opened. Closing it returns false and leaves the scroll position
    // alone.
    if (!model.nearby.toggleSearch()) return;
    stopScroll.current?.();
    // The measuring waits a frame so that the opened search is laid out first.
    stopScroll.current = afterNextFrame(() => {
      const element = scroller.current;
      if (element === null) return;
      const target = heading.current;
      // Turns the heading's place on screen into a scroll position. With the heading at 500, the
      // scroller's top at 120 and 80 already scrolled, the result is 500 − 120 + 80 = 460. Without
      // a heading the full height leads to the end. It is passed as a function so the value can be
      // measured when it is needed.
      const offset = (): number =>
        target === null ? element.scrollHeight : target.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      stopScroll.current = scrollOver(element, offset, 250);
    });
  };

  // A place's own name wins over the two fixed texts. The chip shows a name untouched and sends
  // only the fixed texts through uiLabel.
  const chipText = view.name ?? (view.gps ? 'Posição do aparelho' : 'Ponto selecionado');
  const searchLabel = strings.uiLabel(nearby.searchOpen ? 'Fechar busca' : 'Buscar nos locais próximos');
  const optionsLabel = strings.uiLabel('Opções de localização');

  return (
    <div className={chrome.page} data-key="location-editor" data-review={review} data-sending={sending}>
      <header className={styles.appBar}>
        <div className={styles.brandRow}>
          <TavelimBrandMark size={20} />
          <span className={styles.appName}>Tavelim</span>
        </div>
        <div className={styles.barRow}>
          <ScreenBackButton dataKey="location-back" onBack={close} />
          {filterShown ? (
            <input
              ref={filterField}
              className={styles.filterField}
              data-key="location-nearby-filter"
              type="text"
              enterKeyHint="search"
              autoComplete="off"
              placeholder={strings.uiLabel('Filtrar locais')}
              aria-label={strings.uiLabel('Filtrar locais')}
              value={nearby.filter}
              onChange={(event) => {
                // The field displays the model's filter, so when selecting another point resets
                // the filter there, the field empties too.
                model.nearby.setFilter(event.target.value);
              }}
            />
          ) : (
            <h1 className={chrome.appBarTitle} data-key="location-title">
              {strings.uiLabel(review ? 'Revisar localização' : 'Localização')}
            </h1>
          )}
          {review ? null : (
            <>
              <TavelimTooltip text={searchLabel}>
                <Button className={styles.barButton} aria-label={searchLabel} data-key="location-search-toggle" isDisabled={busy} onPress={toggleSearch}>
                  <OutlineIcon name={nearby.searchOpen ? 'close' : 'search'} paths={nearby.searchOpen ? closePaths : searchPaths} />
                </Button>
              </TavelimTooltip>
              <MenuTrigger>
                <TavelimTooltip text={optionsLabel}>
                  <Button className={styles.barButton} aria-label={optionsLabel} data-key="location-options" isDisabled={busy}>
                    <OutlineIcon name="more" paths={morePaths} />
                  </Button>
                </TavelimTooltip>
                <Popover className={styles.menuPopover} placement="bottom end">
                  <Menu
                    className={styles.menu}
                    aria-label={optionsLabel}
                    onAction={() => {
                      // The key of the chosen item is ignored because the menu has a single entry;
                      // a second one would need a branch on it.
                      void model.typeCoordinates();
                    }}
                  >
                    <MenuItem id="location-type-coordinates" className={styles.menuItem} textValue={strings.uiLabel('Digitar coordenadas')}>
                      {strings.uiLabel('Digitar coordenadas')}
                    </MenuItem>
                  </Menu>
                </Popover>
              </MenuTrigger>
            </>
          )}
        </div>
      </header>
      <div ref={scroller} className={styles.scroller} data-key="location-scroller">
        <div className={styles.column}>
          <div className={styles.mapArea}>
            <ChatPointMap
              point={point}
              recenter={view.selection}
              enabled
              preview={false}
              onPick={
                review || busy
                  ? undefined
                  : (picked) => {
                      // Passes neither a name nor a review request, unlike choosing a nearby
                      // place, so a tap just marks the point.
                      model.select(picked);
                    }
              }
            />
            {point === undefined && view.name === undefined ? null : (
              <span className={styles.mapChip} data-key="location-map-chip">
                {view.name ?? strings.uiLabel(chipText)}
              </span>
            )}
            {review ? null : (
              <TavelimTooltip text={strings.uiLabel('Centralizar na minha posição')}>
                <Button
                  className={styles.myLocation}
                  aria-label={strings.uiLabel('Centralizar na minha posição')}
                  data-key="location-my-position"
                  isDisabled={busy || locating}
                  onPress={() => {
                    // The promise is dropped because success and failure both arrive through
                    // `view`, as a point or as a message.
                    void model.locate(false);
                  }}
                >
                  <OutlineIcon name="my-location" paths={myLocationPaths} />
                </Button>
              </TavelimTooltip>
            )}
          </div>
          <p className={styles.messageLine} role="status" aria-live="polite" data-key="location-message">
            {view.message === undefined ? '' : strings.uiLabel(view.message)}
          </p>
          {review && point !== undefined ? (
            <section className={styles.review} data-key="location-review">
              <h2 className={styles.reviewTitle} data-key="location-review-title">
                {view.name ?? strings.uiLabel('Ponto selecionado')}
              </h2>
              <p className={styles.coordinates} data-key="location-review-coordinates">
                {point.label}
              </p>
              <p className={styles.sendTo}>
                {strings.usesEnglish ? 'Send to ' : 'Enviar para '}
                {title}
              </p>
              <div className={styles.reviewActions}>
                <button
                  type="button"
                  className="tavelim-filled-button"
                  data-key="location-primary"
                  disabled={sending}
                  onClick={() => {
                    // The model sets `sending` before its first await, so a second press that
                    // beats the disabled state sends nothing more.
                    void model.send();
                  }}
                >
                  <OutlineIcon name="send" paths={sendPaths} size={18} />
                  {strings.uiLabel(sending ? 'Enviando…' : 'Enviar localização')}
                </button>
                <button
                  type="button"
                  className="tavelim-outlined-button"
                  data-key="location-change-point"
                  disabled={sending}
                  onClick={() => {
                    model.leaveReview();
                  }}
                >
                  {strings.uiLabel('Alterar ponto')}
                </button>
                <button type="button" className="tavelim-text-button" data-key="location-cancel" disabled={sending} onClick={close}>
                  {strings.uiLabel('Cancelar')}
                </button>
              </div>
            </section>
          ) : (
            <>
              <div className={styles.card} data-key="location-chooser">
                <Action
                  dataKey="location-send-row"
                  paths={nearMePaths}
                  words={sendRowWords(point, view.gps, locating)}
                  onTap={
                    busy || locating
                      ? undefined
                      : () => {
                          // With nothing selected this asks for consent and the device position,
                          // then opens the review by itself. The row is disabled while locating,
                          // so it cannot ask twice at once.
                          model.chooseSend();
                        }
                  }
                />
                <hr className={styles.divider} />
                <Action
                  dataKey="location-live-row"
                  paths={sensorsPaths}
                  words={liveRowWords(share)}
                  onTap={
                    busy
                      ? undefined
                      : () => {
                          // The presence of a share decides the direction. Both calls ask for
                          // consent first and report through the view.
                          void (share === undefined ? model.startLive() : model.stopLive());
                        }
                  }
                />
                {share === undefined ? (
                  <div className={styles.durations} role="group" aria-label={strings.uiLabel('Compartilhar localização em tempo real')}>
                    {locationEditorDurations.map((minutes) => (
                      <button
                        key={minutes}
                        type="button"
                        className={styles.durationChip}
                        data-key={`location-duration-${String(minutes)}`}
                        aria-pressed={view.duration === minutes}
                        disabled={busy}
                        onClick={() => {
                          // After a failed start, pressing the same duration keeps that start
                          // ready for a retry, while another duration abandons it.
                          model.chooseDuration(minutes);
                        }}
                      >
                        {strings.uiLabel(locationDurationLabel(minutes))}
                      </button>
                    ))}
                  </div>
                ) : null}
              </div>
              <NearbyPlacesSection
                view={nearby}
                busy={busy}
                headingRef={heading}
                onAsk={() => {
                  // Its failures go to the nearby state, so they appear in that section and not in
                  // the page's message line.
                  void model.nearby.ask();
                }}
                onChoose={(place) => {
                  // Goes straight to review. The name becomes the review title and later the label
                  // inside the geo text that is sent.
                  model.select(place.point, { name: place.name, review: true });
                }}
              />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

interface ActionProps {
  readonly dataKey: string;
  readonly paths: readonly string[];
  /**
   * The title goes through uiLabel in each case; the subtitle skips it when `subtitleAsIs` is set.
   */
  readonly words: ChooserRowWords;
  /** Without it the row is disabled. */
  readonly onTap: (() => void) | undefined;
}

/** One row of the chooser card: an icon in a circle, a title and a subtitle. */
function Action({ dataKey, paths, words, onTap }: ActionProps): ReactElement {
  const strings = useAppStrings();
  // The disabled state is derived from the missing handler, so the two cannot disagree.
  return (
    <button type="button" className={styles.actionRow} data-key={dataKey} disabled={onTap === undefined} onClick={onTap}>
      <span className={styles.actionIcon}>
        <OutlineIcon name={dataKey} paths={paths} size={22} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{strings.uiLabel(words.title)}</span>
        <span className={styles.rowSubtitle}>{words.subtitleAsIs ? words.subtitle : strings.uiLabel(words.subtitle)}</span>
      </span>
    </button>
  );
}
