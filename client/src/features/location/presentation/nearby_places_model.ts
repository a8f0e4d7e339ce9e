import { ObservableController } from '../../../core/di/index.ts';
import type { IsCurrent } from '../../../core/network/api_client.ts';
import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import type { NearbyPlace } from '../domain/nearby_place.ts';

export const nearbyTexts = {
  noPoint: 'Toque no mapa, use sua posição ou digite as coordenadas para escolher a área.',
  signedOut: 'Conecte-se à sua conta para consultar os locais próximos.',
  failed: 'Não foi possível consultar os locais. Confira sua conexão e tente novamente.',
} as const;

export interface NearbyPlacesView {
  /** The last reply taken; none until one arrives. */
  readonly places: readonly NearbyPlace[] | undefined;
  readonly message: string | undefined;
  readonly loading: boolean;
  /** The filter field stands in the page's title. */
  readonly searchOpen: boolean;
  readonly filter: string;
}

export interface NearbyPlacesDeps {
  /** The editor is still shown, for the same chat and session. */
  readonly current: IsCurrent;
  /** The editor sends a point or starts a live share. */
  readonly busy: () => boolean;
  /** The editor's selected point. */
  readonly point: () => ChatMapPoint | undefined;
  /** Whether the editor was opened in a session it captured. */
  readonly sessionCaptured: boolean;
  readonly consent: () => Promise<boolean>;
  readonly request: (point: ChatMapPoint, active: IsCurrent) => Promise<NearbyPlace[]>;
}

/** The places whose lower-case name holds the trimmed, lower-case filter; all for an empty one. */
export function filterNearbyPlaces(places: readonly NearbyPlace[], filter: string): readonly NearbyPlace[] {
  const wanted = filter.trim().toLowerCase();
  return wanted === '' ? places : places.filter((place) => place.name.toLowerCase().includes(wanted));
}

/** The text of an empty filtered list, or none while places show or none were asked for. */
export function nearbyEmptyText(view: NearbyPlacesView): string | undefined {
  if (view.places === undefined || filterNearbyPlaces(view.places, view.filter).length > 0) return undefined;
  return view.filter.trim() === '' ? 'Nenhum local encontrado nesta área.' : 'Nenhum local com esse nome.';
}

const initial: NearbyPlacesView = { places: undefined, message: undefined, loading: false, searchOpen: false, filter: '' };

/**
 * The location editor's nearby places: asked for the selected point after consent, dropped when
 * the point changes, filtered by name. An answer for an older point or request changes nothing.
 */
export class NearbyPlacesModel extends ObservableController<NearbyPlacesView> {
  #counter = 0;

  constructor(private readonly deps: NearbyPlacesDeps) {
    super(initial);
  }

  async ask(): Promise<void> {
    const { current, busy, point, consent, request } = this.deps;
    if (busy() || this.state.loading || !current()) return;
    const asked = point();
    if (asked === undefined) {
      this.publish({ ...this.state, message: nearbyTexts.noPoint });
      return;
    }
    if (!this.deps.sessionCaptured) {
      this.publish({ ...this.state, message: nearbyTexts.signedOut });
      return;
    }
    if (!(await consent()) || !current() || point()?.content !== asked.content) return;
    this.#counter += 1;
    const mine = this.#counter;
    const active: IsCurrent = () => current() && this.#counter === mine && point()?.content === asked.content;
    this.publish({ ...this.state, loading: true, message: undefined });
    try {
      const places = await request(asked, active);
      if (active()) this.publish({ ...this.state, places });
    } catch {
      if (active()) this.publish({ ...this.state, message: nearbyTexts.failed });
    } finally {
      if (active()) this.publish({ ...this.state, loading: false });
    }
  }

  /** Forgets the places of the point before; the search stays as open as it was. */
  reset(): void {
    this.#counter += 1;
    this.publish({ ...this.state, places: undefined, message: undefined, loading: false, filter: '' });
  }

  /** Opens or closes the filter field with an empty filter; true when it opened. */
  toggleSearch(): boolean {
    const searchOpen = !this.state.searchOpen;
    this.publish({ ...this.state, searchOpen, filter: '' });
    return searchOpen;
  }

  setFilter(filter: string): void {
    this.publish({ ...this.state, filter });
  }
}
