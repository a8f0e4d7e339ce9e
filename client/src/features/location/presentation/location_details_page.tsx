/*
 * Shows one point and decides, from the configured provider, which outside link, map and address
 * lookup to offer. On opening it captures who the page belongs to, and each render compares that
 * with the watched authentication and history to decide whether the page still stands. The
 * configuration request and the address lookup run asynchronously, so they check the live session
 * again before storing a result. The provider flag starts as OpenStreetMap and turns to Google
 * only after a successful configuration reply; the link, the map offer and the lookup all follow
 * from it.
 */
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { postForCurrentSession } from '../../../core/network/post_for_current_session.ts';
import { urlLauncherProvider } from '../../../core/platform/url_launcher/url_launcher_provider.ts';
import { LinearProgressIndicator } from '../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar.tsx';
import chrome from '../../../core/widgets/screen_chrome.module.css';
import { useShownCheck } from '../../../core/widgets/use_shown_check.ts';
import { authApiClientProvider } from '../../../session/auth/auth_api_client_provider.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { ChatMapConfig } from '../domain/chat_map_config.ts';
import { ChatPointMap } from './chat_point_map.tsx';
import styles from './location_details.module.css';
import { locationPageValid } from './location_details_rules.ts';
import { locationIcons } from './location_icons.ts';
import { locationSourceProvider } from './location_source_provider.ts';

export interface LocationDetailsPageProps {
  readonly point: ChatMapPoint;
  /**
   * Has to stay the same while the page is mounted, because the owner or session is captured once
   * according to it. Turning true later would leave no retained owner, and the page would count as
   * ended.
   */
  readonly readOnly: boolean;
}

/**
 * These texts are kept in state in Portuguese and pass through uiLabel when rendered, so a shown
 * message follows the interface's language.
 */
const configFailure = 'Provedor indisponível. Você pode abrir o ponto no OpenStreetMap.';
const noAddress = 'Nenhum endereço disponível para este ponto.';
const lookupFailure = 'Não foi possível consultar o endereço. As coordenadas continuam disponíveis.';
const openFailure = 'Não foi possível abrir o mapa. Confira a conexão e o navegador.';

/**
 * A fixed point on a full page: its coordinates, the point in an outside map, the map on request
 * and, with the Google provider, the point's address. A read-only page asks the service nothing.
 */
export function LocationDetailsPage({ point, readOnly }: LocationDetailsPageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const shown = useShownCheck();
  const auth = useWatch(authControllerProvider);
  const historyOwner = useWatch(localHistoryControllerProvider.select((state) => state.identity));
  const launcher = useWatch(urlLauncherProvider);
  // Captured once with read, not watched, so it remains the fixed side of the comparison. If ana
  // opens the page at generation 1 and signs in again at generation 2, this still holds generation
  // 1 and the page ends.
  const [started] = useState(() => {
    if (readOnly) return { session: undefined, retainedOwner: container.read(localHistoryControllerProvider).identity };
    // Without a location service the session stays undefined even for a signed-in user; the page
    // then reads no configuration and is not ended by session changes.
    const session = container.read(locationSourceProvider).service ? container.read(authControllerProvider).sessionIdentity : undefined;
    return { session, retainedOwner: undefined };
  });
  const { session, retainedOwner } = started;
  const [google, setGoogle] = useState(false);
  // Must be true exactly when the effect below sends its request, since only that request's end
  // clears it. Starting true keeps the OpenStreetMap link from appearing first and then changing
  // to Google.
  const [loadingConfig, setLoadingConfig] = useState(() => !readOnly && session !== undefined);
  const [lookingUp, setLookingUp] = useState(false);
  const [showMap, setShowMap] = useState(false);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Changes at once, unlike the lookingUp state, which a handler sees only after a re-render. Two
  // presses before that render would otherwise both send a request.
  const lookingUpNow = useRef(false);

  // Reads the identity from the container at the moment of the call. The asynchronous code keeps
  // the variables of the render that started it, so the watched auth value there could be out of
  // date.
  const current = (): boolean => {
    if (!shown() || readOnly) return false;
    const now = container.read(authControllerProvider).sessionIdentity;
    return session === undefined ? now === undefined : session.equals(now);
  };

  useEffect(() => {
    if (readOnly || session === undefined) return;
    void (async () => {
      try {
        const { data } = await container.read(authApiClientProvider).get('/api/v1/maps/config');
        const config = ChatMapConfig.fromJson(data);
        // The session may have changed during the wait; a reply that belongs to an earlier one is
        // dropped.
        if (current()) setGoogle(config.google);
      } catch {
        if (current()) setMessage(configFailure);
      } finally {
        // Asks only whether the page is shown, not whether the session is current, so loading ends
        // after a session change too.
        if (shown()) setLoadingConfig(false);
      }
    })();
    // The configuration is read once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lookup = async (): Promise<void> => {
    if (!current() || lookingUpNow.current || !google) return;
    lookingUpNow.current = true;
    setLookingUp(true);
    // Clears the text of an earlier attempt, so a retry does not run beneath an old failure.
    setMessage(undefined);
    try {
      const body = { latitude: point.latitude, longitude: point.longitude };
      const { data } = await postForCurrentSession(container.read(authApiClientProvider), '/api/v1/maps/place', current, { body });
      // Thrown into the catch below, so a malformed reply reads as a failed lookup, whereas an
      // object without a usable address reads as no address available.
      if (!isJsonObject(data)) throw new TypeError('The place reply is not an object.');
      if (current()) {
        // The address appears above a Google Maps credit, so one from another provider is not
        // accepted. Trimming only tests for blank text: "   " is refused, while " Praça da Sé " is
        // kept with its spaces.
        const found = data.provider === 'google' && typeof data.address === 'string' && data.address.trim() !== '' ? data.address : undefined;
        if (found === undefined) setMessage(noAddress);
        else setAddress(found);
      }
    } catch {
      if (current()) setMessage(lookupFailure);
    } finally {
      // Released whatever the outcome; otherwise the button would come back after a failure but
      // ignore each press.
      lookingUpNow.current = false;
      if (shown()) setLookingUp(false);
    }
  };

  // A launcher that throws and one that returns false are treated alike: both lead to the same
  // message.
  const openMap = (): void => {
    let opened: boolean;
    try {
      opened = launcher.open(point.mapUrl(google));
    } catch {
      opened = false;
    }
    if (!opened && shown()) setMessage(openFailure);
  };

  const title = strings.uiLabel('Localização');
  // Stands after all the hooks, because returning before one of them would change the hook order
  // between renders. The ended view leaves out the point entirely.
  if (!locationPageValid({ readOnly, retainedOwner, historyOwner, auth, session })) {
    return (
      <div className={chrome.page} data-key="location-details" data-ended="true">
        <ScreenAppBar title={title} backKey="location-details-back" />
        <p className={chrome.bodyMessage} data-key="location-details-ended">
          {strings.uiLabel('Esta sessão foi encerrada.')}
        </p>
      </div>
    );
  }

  // The map waits for a press because showing it consults OpenStreetMap for the point's area. It
  // is withheld while the provider is unknown, with Google, and on read-only pages. After a failed
  // configuration both google and loadingConfig are false, so a live page still offers it.
  const offerMap = !showMap && !google && !loadingConfig && !readOnly;
  return (
    <div className={chrome.page} data-key="location-details" data-google={google} data-loading={loadingConfig}>
      <ScreenAppBar title={title} backKey="location-details-back" />
      <div className={styles.scroller}>
        <div className={styles.column} style={{ '--column-width': '520px' } as CSSProperties}>
          {showMap ? (
            <div className={styles.map} style={{ height: 230 }} data-key="location-details-map">
              <ChatPointMap point={point} recenter={0} enabled preview={false} />
            </div>
          ) : (
            <div className={styles.pin}>
              <OutlineIcon name="location-pin" paths={locationIcons.pin} size={72} />
            </div>
          )}
          {point.placeName === undefined ? null : (
            <p className={styles.name} data-key="location-details-name">
              {point.placeName}
            </p>
          )}
          <p className={styles.coordinates} data-key="location-details-coordinates">
            {point.label}
          </p>
          <div className={styles.actions}>
            {loadingConfig ? (
              <LinearProgressIndicator label={strings.uiLabel('Carregando mapa…')} dataKey="location-details-progress" />
            ) : (
              <Button className="tavelim-filled-button" data-key="location-details-open" onPress={openMap}>
                <OutlineIcon name="open-in-new" paths={locationIcons.openInNew} size={18} />
                {strings.uiLabel(google ? 'Abrir no Google Maps' : 'Abrir no OpenStreetMap')}
              </Button>
            )}
            {offerMap ? (
              <>
                <p className={styles.notice} data-key="location-details-map-notice">
                  {strings.uiLabel('Para exibir o mapa aqui, a área do ponto será consultada no OpenStreetMap.')}
                </p>
                <Button
                  className="tavelim-outlined-button"
                  data-key="location-details-show-map"
                  onPress={() => {
                    // Nothing sets this back, so the map stays until the page is unmounted, and
                    // the notice and button disappear with the same render.
                    setShowMap(true);
                  }}
                >
                  <OutlineIcon name="map" paths={locationIcons.map} size={18} />
                  {strings.uiLabel('Mostrar mapa aqui')}
                </Button>
              </>
            ) : null}
            {google && address === undefined ? (
              <Button className="tavelim-text-button" data-key="location-details-lookup" isDisabled={lookingUp} onPress={() => void lookup()}>
                {strings.uiLabel(lookingUp ? 'Consultando…' : 'Consultar endereço no Google Maps')}
              </Button>
            ) : null}
          </div>
          {address === undefined ? null : (
            <>
              <p className={styles.address} data-key="location-details-address">
                {address}
              </p>
              <p className={styles.attribution}>Google Maps</p>
            </>
          )}
          <p className={styles.message} role="status" aria-live="polite" data-key="location-details-message">
            {message === undefined ? '' : strings.uiLabel(message)}
          </p>
        </div>
      </div>
    </div>
  );
}
