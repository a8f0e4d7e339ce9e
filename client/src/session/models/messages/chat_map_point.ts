/** Hosts of the web maps a point opens on. */
export interface ChatMapHosts {
  readonly google: string;
  readonly openStreetMap: string;
}

export const defaultChatMapHosts: ChatMapHosts = Object.freeze({
  google: 'www.google.com',
  openStreetMap: 'www.openstreetmap.org',
});

export const maxPlaceNameCodePoints = 100;

// 100 code points of four UTF-8 bytes make the longest text the writer produces, 1,233
// characters; anything longer cannot be a point and is not worth decoding.
const maxContentLength = 1250;
const labelSeparator = ';label=';
const formatPattern = /^geo:(-?\d{1,2}\.\d{6}),(-?\d{1,3}\.\d{6})$/;
// eslint-disable-next-line no-control-regex -- control characters are what this matches
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const loneSurrogates = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A fixed place shared in a chat. It travels as the whole text of a message, "geo:" with
 * six-decimal coordinates and an optional percent-encoded ";label=", and this type is the only
 * writer and reader of that text. Two points are the same when their `content` texts are.
 */
export class ChatMapPoint {
  private constructor(
    /** Degrees, −90 to 90. */
    readonly latitude: number,
    /** Degrees, −180 to 180. */
    readonly longitude: number,
    /** Never empty, without control characters or surrounding white space, at most 100 code points. */
    readonly placeName: string | undefined,
  ) {}

  /** A point without a name, or undefined when a coordinate is missing, not finite or out of range. */
  static fromCoordinates(latitude: number | undefined, longitude: number | undefined): ChatMapPoint | undefined {
    if (latitude === undefined || longitude === undefined) return undefined;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
    return new ChatMapPoint(latitude, longitude, undefined);
  }

  /** The point a message text denotes: only a text exactly as `content` writes it is one. */
  static fromMessage(text: string): ChatMapPoint | undefined {
    if (!text.startsWith('geo:') || text.length > maxContentLength) return undefined;
    const pieces = text.split(labelSeparator);
    if (pieces.length > 2) return undefined;
    const [coordinates = '', label] = pieces;
    const match = formatPattern.exec(coordinates);
    if (match === null) return undefined;
    const point = ChatMapPoint.fromCoordinates(Number(match[1]), Number(match[2]));
    // The pattern lets "-0.000000" and leading zeros through; only the canonical form counts.
    if (point === undefined || point.content !== coordinates) return undefined;
    if (label === undefined) return point;
    let name: string;
    try {
      name = decodeURIComponent(label);
    } catch {
      return undefined;
    }
    const named = point.withPlaceName(name);
    return named.content === text ? named : undefined;
  }

  /**
   * The same coordinates with a cleaned name: control and bidirectional-control characters
   * become spaces, surrounding white space goes, and at most 100 code points stay. A name
   * that cleans to nothing leaves the point as it is.
   */
  withPlaceName(name: string | undefined): ChatMapPoint {
    if (name === undefined) return this;
    const cleaned = name.replace(controlCharacters, ' ').replace(loneSurrogates, '\ufffd').trim();
    if (cleaned.length === 0) return this;
    // Trimmed again after the cut: a name cut just after a space would otherwise be written
    // into a text that no reader takes for a point.
    const kept = Array.from(cleaned).slice(0, maxPlaceNameCodePoints).join('').trimEnd();
    return new ChatMapPoint(this.latitude, this.longitude, kept);
  }

  /** The geo text of the point, the whole text of its message. */
  get content(): string {
    const coordinates = `geo:${this.lat},${this.lon}`;
    return this.placeName === undefined
      ? coordinates
      : `${coordinates}${labelSeparator}${encodeURIComponent(this.placeName)}`;
  }

  /** The latitude with six decimals. */
  get lat(): string {
    return formatCoordinate(this.latitude);
  }

  /** The longitude with six decimals. */
  get lon(): string {
    return formatCoordinate(this.longitude);
  }

  /** The coordinates as shown under a point, never its name. */
  get label(): string {
    return `${this.lat}, ${this.lon}`;
  }

  /** An https link opening the point on Google Maps (flag set) or OpenStreetMap (flag clear). */
  mapUrl(useGoogle: boolean, hosts: ChatMapHosts = defaultChatMapHosts): string {
    if (useGoogle) {
      const url = new URL(`https://${hosts.google}/maps/search/`);
      url.search = new URLSearchParams({ api: '1', query: `${this.lat},${this.lon}` }).toString();
      return url.toString();
    }
    const url = new URL(`https://${hosts.openStreetMap}/`);
    url.search = new URLSearchParams({ mlat: this.lat, mlon: this.lon }).toString();
    url.hash = `map=16/${this.lat}/${this.lon}`;
    return url.toString();
  }
}

/**
 * Six decimals of the double's exact binary value, an exact half rounded away from zero
 * (`toFixed` works on the exact value and on the magnitude), and never a signed zero.
 */
function formatCoordinate(value: number): string {
  const text = value.toFixed(6);
  return text === '-0.000000' ? '0.000000' : text;
}
