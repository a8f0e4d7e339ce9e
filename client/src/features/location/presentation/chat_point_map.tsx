/*
 * Shows one point on a Leaflet map inside React, or a plain surface while maps are off. The
 * library arrives asynchronously; one effect then builds the view, its tile layer and its
 * listeners and keeps them in refs, which later effects use to move the marker and the camera.
 * Those effects must stay declared after the one that builds the view, since React runs them in
 * that order within a commit. Tile results and camera moves wait for the next frame and are
 * dropped once the view is gone.
 */
import 'leaflet/dist/leaflet.css';

import type { LeafletMouseEvent, Map as LeafletMap, Marker, TileLayer } from 'leaflet';
import { type CSSProperties, type ReactElement, useContext, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Button } from 'react-aria-components';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import type { UrlLauncher } from '../../../core/platform/url_launcher/url_launcher.ts';
import { urlLauncherProvider } from '../../../core/platform/url_launcher/url_launcher_provider.ts';
import { Brightness } from '../../../core/theme/brightness.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { chatMapTileProvider } from './chat_map_tile_provider.ts';
import { cameraMoveFor, initialCamera, mapCoordinatesOf, pickedPoint } from './chat_point_map_camera.ts';
import { darkTileMatrixValues } from './chat_point_map_filter.ts';
import styles from './chat_point_map.module.css';
import { type LeafletModule, loadLeaflet } from './leaflet_module.ts';
import { LocationPreviewPin } from './location_preview_pin.tsx';

export interface ChatPointMapProps {
  readonly point?: ChatMapPoint;
  /** Receives the point the user taps; none makes the map not pick. */
  readonly onPick?: (point: ChatMapPoint) => void;
  /** A change moves the camera back to the point at zoom 16. */
  readonly recenter: number;
  /** False shows a plain surface and requests no tile. */
  readonly enabled: boolean;
  /** The static form: no gestures, the pin badge as marker, the short credit. */
  readonly preview: boolean;
}

export const creditLabel = '© OpenStreetMap contributors';

/** One point on the tiled map, or a plain surface while not enabled. */
export function ChatPointMap(props: ChatPointMapProps): ReactElement {
  // Returning here keeps the inner component unmounted, so neither the library nor a tile is asked
  // for; turning the map off later runs the cleanup that removes the view.
  if (!props.enabled) return <div className={styles.off} data-key="chat-point-map-off" />;
  // The gestures are fixed when the map view is made: another form is another view.
  return <SlippyMap key={props.preview ? 'preview' : 'full'} {...props} />;
}

/**
 * A launcher that throws counts as one that answered false, so the caller has a single failure
 * path.
 */
function openSafely(launcher: UrlLauncher, address: string): boolean {
  try {
    return launcher.open(address);
  } catch {
    return false;
  }
}

function SlippyMap({ point, onPick, recenter, preview }: ChatPointMapProps): ReactElement {
  const strings = useAppStrings();
  const dark = useTavelimTheme()?.brightness === Brightness.dark;
  const environment = useWatch(appEnvironmentProvider);
  const tileFactory = useWatch(chatMapTileProvider);
  const launcher = useWatch(urlLauncherProvider);
  const shell = useContext(TavelimShellContext);
  // React's id may hold characters such as colons, which would get in the way inside url(#…), so
  // they are stripped: ':r1:' gives 'tiles-dark-r1'. An id for each map keeps two maps on a page
  // from sharing one filter element.
  const filterId = `tiles-dark-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LeafletMap | undefined>(undefined);
  // The cleanup clears the view and marker refs but not this one, so a view built again takes the
  // same layer.
  const tilesRef = useRef<TileLayer | undefined>(undefined);
  const markerRef = useRef<Marker | undefined>(undefined);
  const readyRef = useRef(false);
  // True from the making of the view until its cleanup, not from the first render.
  const mountedRef = useRef(false);
  // The cancel functions of frames that were asked for and have not run yet.
  const pendingFrames = useRef(new Set<() => void>());
  const onPickRef = useRef(onPick);
  // The inputs the camera effect saw last. They are the "previous" side of its next comparison and
  // also the start camera of a view that is made later.
  const inputsRef = useRef({ point, recenter });
  // Made once and shared by two owners: Leaflet places this element inside its marker icon, and
  // React fills it through the portal below.
  const [markerElement] = useState(() => document.createElement('div'));
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [leaflet, setLeaflet] = useState<LeafletModule | undefined>(undefined);

  useEffect(() => {
    // The load can't be cancelled, so this flag keeps a late result from setting state after
    // unmount.
    let live = true;
    void loadLeaflet().then(
      (module) => {
        if (live) setLeaflet(module);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Without a dependency list this runs after every render, so the click listener, registered once
  // per view, still calls the newest callback.
  useEffect(() => {
    onPickRef.current = onPick;
  });

  // Runs the work after the next frame if the view still exists then. The callback removes its own
  // cancel function, so the set holds just the frames still waiting; afterNextFrame must not call
  // back at once, because the constant would not be assigned yet.
  const afterFrame = (work: () => void): void => {
    const cancel = afterNextFrame(() => {
      pendingFrames.current.delete(cancel);
      if (mountedRef.current) work();
    });
    pendingFrames.current.add(cancel);
  };

  useEffect(() => {
    const container = containerRef.current;
    if (container === null || leaflet === undefined) return undefined;
    mountedRef.current = true;
    // The point of the latest render: it may have moved while the library loaded.
    const camera = initialCamera(inputsRef.current.point);
    // A zoomSnap of 0 lets the camera rest at fractions: the world view's 1.5 would be rounded to
    // 2 with Leaflet's default of 1.
    const view = leaflet.map(container, {
      crs: leaflet.CRS.EPSG3857,
      center: [camera.centre.latitude, camera.centre.longitude],
      zoom: camera.zoom,
      minZoom: 1,
      maxZoom: 19,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      // The tiles fade in by the stylesheet, over 100 ms.
      fadeAnimation: false,
      dragging: !preview,
      touchZoom: !preview,
      doubleClickZoom: !preview,
      scrollWheelZoom: !preview,
      boxZoom: !preview,
      keyboard: !preview,
      inertia: !preview,
    });
    mapRef.current = view;
    // The centre and zoom are given at creation, so Leaflet calls this right away; the camera
    // effect checks the flag before it moves the view.
    view.whenReady(() => {
      readyRef.current = true;
    });
    // The page is cross-origin isolated, so tiles load in CORS mode; its no-referrer policy would
    // drop the referrer the tile servers ask for, so each tile names the page's origin.
    const tiles = (tilesRef.current ??= tileFactory(leaflet, environment.mapTileUrl, {
      tileSize: 256,
      minNativeZoom: 0,
      maxNativeZoom: 19,
      minZoom: 0,
      maxZoom: 19,
      detectRetina: false,
      crossOrigin: 'anonymous',
      referrerPolicy: 'strict-origin',
      className: styles.tiles,
    }));
    // Tiles are watched only until the first one has loaded.
    const onLoad = (): void => {
      tiles.off('tileload', onLoad);
      afterFrame(() => {
        setLoaded(true);
      });
    };
    // This listener stays on after the first tile has loaded, so a later tile error also brings up
    // the reload button.
    const onError = (): void => {
      afterFrame(() => {
        setFailed(true);
      });
    };
    // The listeners go on before the layer joins the view, since joining is what starts the tile
    // requests.
    tiles.on('tileload', onLoad);
    tiles.on('tileerror', onError);
    tiles.addTo(view);
    // Turning the gestures off does not stop click events, so the preview is refused here. On a
    // map dragged past the date line, longitude 190 is picked as −170; a latitude beyond the valid
    // range picks nothing.
    view.on('click', (event: LeafletMouseEvent) => {
      const pick = onPickRef.current;
      if (preview || pick === undefined) return;
      const picked = pickedPoint(event.latlng.lat, event.latlng.lng);
      if (picked !== undefined) pick(picked);
    });
    const frames = pendingFrames.current;
    return () => {
      // The flags fall and the waiting frames are cancelled before the view is removed, so no
      // delayed work touches a removed map. The marker went with its view, so its ref is cleared
      // and the next view gets a new one.
      mountedRef.current = false;
      readyRef.current = false;
      for (const cancel of frames) cancel();
      frames.clear();
      tiles.off('tileload', onLoad);
      tiles.off('tileerror', onError);
      markerRef.current = undefined;
      mapRef.current = undefined;
      view.remove();
    };
    // The view is made once, when the library is there; later inputs move its camera and marker below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaflet]);

  // The marker follows the point; it takes no pointer events.
  useEffect(() => {
    // No view exists until the library is there; having the library among the dependencies runs
    // this again right after the view is made.
    const view = mapRef.current;
    if (view === undefined || leaflet === undefined) return;
    if (point === undefined) {
      markerRef.current?.remove();
      markerRef.current = undefined;
      return;
    }
    const { latitude, longitude } = mapCoordinatesOf(point);
    if (markerRef.current === undefined) {
      // The anchor is half of the 66 pixel size, so the middle of the icon sits on the
      // coordinates.
      const icon = leaflet.divIcon({ html: markerElement, className: styles.markerHost, iconSize: [66, 66], iconAnchor: [33, 33] });
      markerRef.current = leaflet.marker([latitude, longitude], { icon, interactive: false, keyboard: false }).addTo(view);
    } else {
      // Moving the marker instead of making another keeps the element that React renders into.
      markerRef.current.setLatLng([latitude, longitude]);
    }
  }, [point, markerElement, leaflet]);

  const content = point?.content;
  useEffect(() => {
    const previous = inputsRef.current;
    const next = { point, recenter };
    // Stored before the early return and even while there is no view, so a view made later starts
    // from these inputs.
    inputsRef.current = next;
    // The first run compares the initial inputs with themselves and stops here; the camera the
    // view was made with already fits.
    if (previous.point?.content === content && previous.recenter === recenter) return;
    afterFrame(() => {
      const view = mapRef.current;
      // Moves asked before the view is ready are skipped.
      if (view === undefined || !readyRef.current) return;
      // The zoom is read when the frame runs, so a moved point keeps what the user has by then: 12
      // stays 12, while a changed counter gives 16.
      const move = cameraMoveFor(previous, next, view.getZoom());
      if (move !== undefined) view.setView([move.centre.latitude, move.centre.longitude], move.zoom, { animate: false });
    });
    // Only the point's text and the counter move the camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [content, recenter]);

  // Clears the failure first, so the button goes away until another tile error sets it again.
  const reload = (): void => {
    setFailed(false);
    tilesRef.current?.redraw();
  };

  const credit = (): void => {
    // The message is for a page that could not be opened while the map is still on screen.
    if (openSafely(launcher, environment.mapAttributionUrl) || !mountedRef.current) return;
    // Cuts a leading scheme, in either letter case, so the message shows the bare address.
    const address = environment.mapAttributionUrl.replace(/^[a-z]+:\/\//i, '');
    shell?.messengerKey.current?.showMessage(`${strings.uiLabel('Os créditos do mapa estão em')} ${address}`);
  };

  // The cast is needed because React's style type does not know custom properties. The value
  // points at the SVG filter rendered below.
  const style = { '--tile-filter': dark ? `url(#${filterId})` : 'none' } as CSSProperties;
  return (
    <div className={styles.frame} style={style} data-key="chat-point-map" data-loaded={loaded} data-failed={failed} data-preview={preview}>
      <svg className={styles.filters} aria-hidden="true" width="0" height="0">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={darkTileMatrixValues} />
        </filter>
      </svg>
      <div ref={containerRef} className={styles.map} />
      {point === undefined
        ? null
        : createPortal(
            preview ? (
              <LocationPreviewPin color="var(--color-primary)" ended={false} />
            ) : (
              <span className={styles.marker} role="img" aria-label={strings.uiLabel('Ponto selecionado')} data-key="chat-point-map-marker">
                <span className={styles.dot} />
              </span>
            ),
            markerElement,
          )}
      {loaded || failed ? null : (
        <div className={`${styles.chip} ${styles.loadingChip}`} data-key="chat-point-map-loading">
          {strings.uiLabel('Carregando mapa…')}
        </div>
      )}
      {failed ? (
        <Button className={`${styles.chip} ${styles.reloadChip}`} onPress={reload} data-key="chat-point-map-reload">
          {strings.uiLabel('Recarregar mapa')}
        </Button>
      ) : null}
      <Button className={`${styles.chip} ${styles.creditChip}`} onPress={credit} aria-label={creditLabel} data-key="chat-point-map-credit">
        {preview ? '© OpenStreetMap' : creditLabel}
      </Button>
    </div>
  );
}
