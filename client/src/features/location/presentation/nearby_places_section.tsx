/*
 * Draws the nearby places from a view it is given and keeps no state of its own. The view's places
 * pass through the name filter, and what is left becomes either a list of buttons or a line saying
 * that nothing was found. Presses go back to the parent through the callbacks, and the parent's
 * next view redraws the section.
 */
import type { ReactElement, Ref } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import type { NearbyPlace } from '../domain/nearby_place.ts';
import styles from './chat_location_editor.module.css';
import { nearbyDistanceLabel } from './nearby_distance_label.ts';
import { filterNearbyPlaces, nearbyEmptyText, type NearbyPlacesView } from './nearby_places_model.ts';

const placePaths = ['M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z', 'M12 12.3a2.4 2.4 0 1 0 0-4.8 2.4 2.4 0 0 0 0 4.8z'];
const explorePaths = ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M15.5 8.5 13.4 13.4 8.5 15.5l2.1-4.9z'];

export interface NearbyPlacesSectionProps {
  readonly view: NearbyPlacesView;
  /** Sending or starting: the search button rests. */
  readonly busy: boolean;
  /**
   * Attached to the h2, so the parent can reach the heading's element.
   */
  readonly headingRef: Ref<HTMLHeadingElement>;
  readonly onAsk: () => void;
  readonly onChoose: (place: NearbyPlace) => void;
}

/** "Locais próximos": the places near the selected point, asked for on request, filtered by the app bar's field. */
export function NearbyPlacesSection({ view, busy, headingRef, onAsk, onChoose }: NearbyPlacesSectionProps): ReactElement {
  const strings = useAppStrings();
  // Before the first reply the list is empty just as for a reply without places; nearbyEmptyText
  // tells the two apart, so no "nothing found" line shows before anything was asked.
  const shown = view.places === undefined ? [] : filterNearbyPlaces(view.places, view.filter);
  const empty = nearbyEmptyText(view);
  // Loading is tested first, so a repeated request also reads "Consultando…" although the earlier
  // places are still listed. An empty reply counts as a reply and gives "Atualizar locais".
  const buttonText = view.loading ? 'Consultando…' : view.places === undefined ? 'Buscar locais próximos' : 'Atualizar locais';
  return (
    <section className={styles.nearby} data-key="location-nearby" aria-busy={view.loading}>
      <h2 ref={headingRef} className={styles.nearbyHeading} data-key="location-nearby-heading">
        {strings.uiLabel('Locais próximos')}
      </h2>
      <p className={styles.messageLine} role="status" aria-live="polite" data-key="location-nearby-message">
        {view.message === undefined ? '' : strings.uiLabel(view.message)}
      </p>
      {empty === undefined ? null : (
        <p className={styles.nearbyEmpty} data-key="location-nearby-empty">
          {strings.uiLabel(empty)}
        </p>
      )}
      {shown.length === 0 ? null : (
        <ul className={styles.placeList} data-key="location-nearby-list">
          {shown.map((place, index) => (
            <li key={`${String(index)}:${place.point.content}:${place.name}`}>
              <button
                type="button"
                className={styles.placeRow}
                data-key={`location-place-${String(index)}`}
                onClick={() => {
                  // Hands over the place itself, not its index, because the index counts within
                  // the filtered list and changes with the filter.
                  onChoose(place);
                }}
              >
                <span className={styles.placeIcon}>
                  <OutlineIcon name="place" paths={placePaths} size={20} />
                </span>
                <span className={styles.rowTexts}>
                  <span className={styles.rowTitle}>{place.name}</span>
                  <span className={styles.rowSubtitle}>{nearbyDistanceLabel(place.meters, strings.usesEnglish)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className={`tavelim-text-button ${styles.nearbyButton}`} data-key="location-nearby-search" disabled={view.loading || busy} onClick={onAsk}>
        <OutlineIcon name="explore" paths={explorePaths} size={18} />
        {strings.uiLabel(buttonText)}
      </button>
      {view.places === undefined ? null : (
        <p className={styles.attribution} data-key="location-nearby-attribution">
          {strings.uiLabel('Locais © colaboradores do OpenStreetMap')}
        </p>
      )}
      <div className={styles.nearbyEnd} />
    </section>
  );
}
