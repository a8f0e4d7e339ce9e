/*
 * Renders a location message as a map area above its texts and loads the map in stages. The pure
 * model decides from props and local state whether a map is wanted; only then is `WithMapConfig`
 * mounted, which brings in the map configuration. The surface is then a live map, a fetched Google
 * picture or a painted cover whose tap moves the loading on. Picture requests are numbered and
 * tied to the session of the first render, so an outdated reply changes nothing. The picture's
 * object URL is owned by the bubble and has to be revoked on every path that drops it.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { type AsyncValue, useContainer, useWatch } from '../../../core/di/index.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { Brightness } from '../../../core/theme/brightness.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { mapPreviewImageOf } from '../data/map_preview_reply.ts';
import type { ChatMapConfig } from '../domain/chat_map_config.ts';
import { chatMapConfigProvider } from './chat_map_config_provider.ts';
import { chatLocationBubbleModel } from './chat_location_bubble_model.ts';
import styles from './chat_location_bubble.module.css';
import { ChatPointMap } from './chat_point_map.tsx';
import { LocationPreviewPin } from './location_preview_pin.tsx';
import { MapCoverPainting } from './map_cover_painting.tsx';

export interface ChatLocationBubbleProps {
  readonly title: string;
  readonly subtitle: string;
  /** The open button's tooltip. */
  readonly openLabel: string;
  /** The live status (a duration); none for a fixed point. */
  readonly status?: string;
  /**
   * Absent while a live share has no position yet; a wanted map then keeps the loading label.
   */
  readonly point?: ChatMapPoint;
  /**
   * Stops map loading, drops a held picture and mutes the pin and status colours. The open button
   * stays as long as `onOpen` is given.
   */
  readonly ended: boolean;
  readonly readOnly: boolean;
  readonly own: boolean;
  /**
   * Makes the map wanted without a tap, as `own` does, provided the model allows loading at all.
   */
  readonly autoLoad: boolean;
  /** Opens the details screen; without it the bubble never loads a map. */
  readonly onOpen?: () => void;
  /** Runs when the user asks for the map while `autoLoad` is off. */
  readonly onRequestMap?: () => void;
}

/**
 * The label ties the picture to its point, so the model can refuse to show it for a different one.
 */
interface PreviewImage {
  readonly url: string;
  readonly label: string;
}

/**
 * Two missing identities count as the same; a missing one on the left never equals a present one.
 */
const sameIdentity = (a: AuthenticatedSessionIdentity | undefined, b: AuthenticatedSessionIdentity | undefined): boolean =>
  a === undefined ? b === undefined : a.equals(b);

// The status stands beside the texts only while 14 points stay at most 17 after text scaling.
const widestTextScale = 17 / 14;

/**
 * The map area and texts of a location message. Nothing is asked for a map until it is wanted: a
 * point of another participant shows a painted cover until tapped, the user's own loads at once.
 */
export function ChatLocationBubble(props: ChatLocationBubbleProps): ReactElement {
  const { point, ended, readOnly, own, autoLoad, onOpen, onRequestMap } = props;
  const container = useContainer();
  const strings = useAppStrings();
  const dark = useTavelimTheme()?.brightness === Brightness.dark;
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  // The initializer runs once, so this stays the identity of the first render while `identity`
  // above follows the controller. Once the two differ, the model no longer allows loading.
  const [session] = useState(() => container.read(authControllerProvider).sessionIdentity);
  const [requested, setRequested] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [image, setImage] = useState<PreviewImage | undefined>(undefined);
  // Number of the newest picture request. A new request, changed inputs and unmounting each
  // advance it, which makes replies to earlier numbers outdated.
  const generation = useRef(0);
  const mounted = useRef(false);
  // Props of the last committed render, for async code whose closure still holds the props of the
  // render that started it.
  const latest = useRef(props);
  // Mirrors `image` in a ref, because the unmount cleanup closes over the first render and would
  // not see later state.
  const held = useRef<PreviewImage | undefined>(undefined);

  useEffect(() => {
    latest.current = props;
  });

  // A held picture's object URL is given back whenever the picture is dropped.
  const dropImage = (): void => {
    if (held.current !== undefined) URL.revokeObjectURL(held.current.url);
    held.current = undefined;
    setImage(undefined);
  };

  useEffect(() => {
    // Set inside the effect and not as the initial value, so a repeated effect run, as in React's
    // strict mode, marks the bubble mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
      if (held.current !== undefined) URL.revokeObjectURL(held.current.url);
      held.current = undefined;
    };
  }, []);

  const label = point?.label;
  const inputs = useRef({ label, ended, readOnly });
  useEffect(() => {
    const previous = inputs.current;
    inputs.current = { label, ended, readOnly };
    // On the first run the ref already holds these same values, so nothing is dropped at mount.
    if (previous.label === label && previous.ended === ended && previous.readOnly === readOnly) return;
    // Advancing the number first outdates a request in flight. That request will then skip its own
    // `setLoading(false)`, so the flags must be reset here or the cover would stay on its loading
    // label. `requested` is kept, so a map once asked for remains wanted for the new point.
    generation.current += 1;
    dropImage();
    setLoading(false);
    setFailed(false);
  }, [label, ended, readOnly]);

  const base = {
    point,
    ended,
    readOnly,
    own,
    autoLoad,
    openOffered: onOpen !== undefined,
    sameSession: sameIdentity(identity, session),
    requested,
    loading,
    failed,
    imageLabel: image?.label,
  };
  // `mapWanted` does not depend on the configuration, so it can be worked out without one; this
  // breaks the circle of needing the configuration to decide whether to watch it.
  const wanted = chatLocationBubbleModel(base, undefined).mapWanted;

  // Fetches the static picture for one point and keeps it as an object URL. Errors end in the
  // `failed` flag, not in a rejection, so the caller may ignore the promise.
  const googleThumbnail = async (target: ChatMapPoint): Promise<void> => {
    generation.current += 1;
    const mine = generation.current;
    setLoading(true);
    setFailed(false);
    // True while this request's result may still be used. It reads refs and the container at call
    // time, since the values captured by the render may be old when the reply comes. For example,
    // request 3 stops being current once the point's label changes and the counter reaches 4.
    const current = (): boolean => {
      const now = latest.current;
      return (
        mounted.current &&
        generation.current === mine &&
        sameIdentity(session, container.read(authControllerProvider).sessionIdentity) &&
        !now.ended &&
        !now.readOnly &&
        now.point?.label === target.label
      );
    };
    try {
      const body = { latitude: target.latitude, longitude: target.longitude, dark };
      const { data } = await postForCurrentSession(container.read(authApiClientProvider), '/api/v1/maps/preview', current, { body });
      // Anything may have changed during the wait. The `finally` block still runs after this
      // return, but its own check leaves the flags alone.
      if (!current()) return;
      // An unacceptable reply throws here, before an object URL exists that would need revoking.
      const bytes = mapPreviewImageOf(data);
      const url = URL.createObjectURL(new Blob([bytes]));
      // A retained older picture is released before its only reference is overwritten.
      if (held.current !== undefined) URL.revokeObjectURL(held.current.url);
      held.current = { url, label: target.label };
      setImage(held.current);
    } catch {
      // Only the current request may report failure; an outdated one would put a retry label on a
      // bubble that has moved on.
      if (current()) setFailed(true);
    } finally {
      if (current()) setLoading(false);
    }
  };

  // Builds the map area for a given configuration, or for none while the map is not wanted. It
  // calls no hooks, which is why it can be run here directly or inside `WithMapConfig`.
  const render = (config: AsyncValue<ChatMapConfig> | undefined): ReactElement => {
    const model = chatLocationBubbleModel(base, config);
    const coverTap = (): void => {
      // Google without static previews has no picture to fetch, so the tap goes to the details
      // screen and leaves the state untouched.
      if (model.google && !model.staticPreviews) {
        onOpen?.();
        return;
      }
      // Drops the failed configuration so that a retry can load it anew.
      if (config?.hasError === true) container.invalidate(chatMapConfigProvider);
      setRequested(true);
      if (!autoLoad) onRequestMap?.();
      // On a first tap for another participant's point the configuration is still unknown, so
      // `model.google` is false and only `requested` changes. A later tap, with Google known,
      // fetches the picture. The `loading` check prevents a second request alongside a running
      // one.
      if (model.google && point !== undefined && !loading) void googleThumbnail(point);
    };
    const pinColor = ended ? 'var(--color-on-surface-variant)' : 'var(--color-primary)';
    let surface: ReactNode;
    if (model.staticMapShown) {
      surface = <ChatPointMap point={point} recenter={0} enabled preview />;
    } else if (model.previewShown && image !== undefined) {
      surface = (
        <div className={styles.preview} data-key="chat-location-preview">
          <img className={styles.previewImage} src={image.url} alt="" />
          <span className={styles.centred}>
            <LocationPreviewPin color={pinColor} ended={false} />
          </span>
        </div>
      );
    } else {
      // While a picture loads the cover keeps its label but loses the click handler, button role
      // and tab stop together.
      const active = model.mayLoad && !loading;
      surface = (
        <div
          className={styles.cover}
          data-key="chat-location-cover"
          data-label={model.mayLoad ? model.coverLabel : undefined}
          onClick={active ? coverTap : undefined}
          role={active ? 'button' : undefined}
          tabIndex={active ? 0 : undefined}
          aria-label={active ? strings.uiLabel(model.coverLabel) : undefined}
          onKeyDown={
            active
              ? (event) => {
                  // A `div` gets no key activation from the browser, so Enter and Space are
                  // handled here; preventing the default stops Space from scrolling the page.
                  if (event.key === 'Enter' || event.key === ' ') {
                    event.preventDefault();
                    coverTap();
                  }
                }
              : undefined
          }
        >
          <MapCoverPainting />
          <span className={styles.centred}>
            <LocationPreviewPin color={pinColor} ended={ended} />
          </span>
          {model.mayLoad ? (
            <span className={styles.coverChip} data-key="chat-location-cover-label">
              {strings.uiLabel(model.coverLabel)}
            </span>
          ) : null}
        </div>
      );
    }
    // A shown map gets a click layer that opens the details. The layer is hidden from assistive
    // technology, which reaches the same action through the button below.
    const mapShown = model.staticMapShown || model.previewShown;
    return (
      <div className={styles.mapArea} data-preview={model.previewShown}>
        {surface}
        {mapShown && onOpen !== undefined ? <div className={styles.tapLayer} onClick={onOpen} aria-hidden="true" data-key="chat-location-tap-layer" /> : null}
        {onOpen === undefined ? null : (
          <Button className={styles.openButton} onPress={onOpen} aria-label={props.openLabel} data-key="chat-location-open">
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M5 5h5v2H7v3H5V5zm9 0h5v5h-2V7h-3V5zM5 14h2v3h3v2H5v-5zm12 3v-3h2v5h-5v-2h3z" fill="currentColor" />
            </svg>
          </Button>
        )}
      </div>
    );
  };

  return (
    <div className={styles.bubble} data-key="chat-location-bubble" data-ended={ended}>
      {wanted ? <WithMapConfig render={render} /> : render(undefined)}
      <BubbleTexts {...props} onOpen={onOpen} />
    </div>
  );
}

/** Watches the map configuration only while it is mounted, that is while the map is wanted. */
function WithMapConfig({ render }: { readonly render: (config: AsyncValue<ChatMapConfig>) => ReactElement }): ReactElement {
  // The hook needs a component of its own because hooks cannot be called conditionally; mounting
  // and unmounting this one switches the watch on and off.
  return render(useWatch(chatMapConfigProvider));
}

function BubbleTexts({ title, subtitle, status, ended, onOpen }: ChatLocationBubbleProps): ReactElement {
  const strings = useAppStrings();
  // With a limit of about 1.214, a scale of 1.2 gives 16.8 points and keeps the status beside the
  // texts, while 1.3 gives 18.2 and does not.
  const besideAllowed = useTextScale() <= widestTextScale;
  const color = ended ? 'var(--color-on-surface-variant)' : 'var(--color-primary)';
  const texts = (
    <div className={styles.textRow} data-beside={besideAllowed}>
      <svg className={styles.placeIcon} width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" fill="currentColor" />
      </svg>
      <div className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </div>
      {status === undefined ? null : (
        <div className={styles.status} style={{ '--status-color': color } as CSSProperties} data-key="chat-location-status">
          <span className={styles.statusWord}>
            {ended ? (
              <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M10 1h4v2h-4zM12 5a8 8 0 0 0-5.2 1.9L5 5.1 3.6 6.5l14 14 1.4-1.4-1.6-1.6A8 8 0 0 0 12 5zm0 14a6 6 0 0 1-4.6-9.9l8.5 8.5A6 6 0 0 1 12 19z" fill="currentColor" />
              </svg>
            ) : (
              <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="2.5" fill="currentColor" />
                <path d="M7.8 7.8a6 6 0 0 0 0 8.4l-1.4 1.4a8 8 0 0 1 0-11.2zm8.4 0 1.4-1.4a8 8 0 0 1 0 11.2l-1.4-1.4a6 6 0 0 0 0-8.4z" fill="currentColor" />
              </svg>
            )}
            {strings.uiLabel(ended ? 'Encerrada' : 'Tempo real')}
          </span>
          <span className={styles.statusValue}>{status}</span>
        </div>
      )}
    </div>
  );
  // Without an open action the texts stand bare, so nothing in them reacts to a click.
  return onOpen === undefined ? (
    texts
  ) : (
    <div className={styles.textButton} onClick={onOpen} data-key="chat-location-texts">
      {texts}
    </div>
  );
}
