import type { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';

/** A named place near the selected point, as the nearby section lists it. */
export class NearbyPlace {
  constructor(
    /** Whole metres from the selected point. */
    readonly meters: number,
    /** Trimmed, never empty. */
    readonly name: string,
    /** Without a place name: the name goes with it only once chosen. */
    readonly point: ChatMapPoint,
  ) {}

  copyWith(changes: Partial<Pick<NearbyPlace, 'meters' | 'name' | 'point'>>): NearbyPlace {
    return new NearbyPlace(changes.meters ?? this.meters, changes.name ?? this.name, changes.point ?? this.point);
  }

  equals(other: NearbyPlace): boolean {
    return this.meters === other.meters && this.name === other.name && this.point.content === other.point.content;
  }
}
