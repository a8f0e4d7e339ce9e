import { FormatException } from '../../core/json/format_exception.ts';
import { isJsonObject, readInteger } from '../../core/json/json_read.ts';

const mebibyte = 1_048_576;
const gibibyte = 1_073_741_824;

const limitKeys = ['statusPhotoBytes', 'statusVideoBytes', 'communityPhotoBytes', 'communityVideoBytes'] as const;
type LimitKey = (typeof limitKeys)[number];

function readLimit(value: unknown): number {
  const bytes = readInteger(value);
  if (bytes === undefined || bytes < mebibyte || bytes > gibibyte || bytes % mebibyte !== 0) {
    throw new FormatException('Limite de mídia inválido.');
  }
  return bytes;
}

/** The service's upload size limits in bytes, each a whole number of MiB from 1 MiB to 1 GiB. */
export class SocialMediaLimits {
  constructor(
    readonly statusPhotoBytes: number,
    readonly statusVideoBytes: number,
    readonly communityPhotoBytes: number,
    readonly communityVideoBytes: number,
  ) {}

  copyWith(changes: Partial<Pick<SocialMediaLimits, LimitKey>>): SocialMediaLimits {
    return new SocialMediaLimits(
      changes.statusPhotoBytes ?? this.statusPhotoBytes,
      changes.statusVideoBytes ?? this.statusVideoBytes,
      changes.communityPhotoBytes ?? this.communityPhotoBytes,
      changes.communityVideoBytes ?? this.communityVideoBytes,
    );
  }

  equals(other: SocialMediaLimits): boolean {
    return limitKeys.every((key) => this[key] === other[key]);
  }

  /**
   * The limits of the decoded body of GET /api/v1/media/limits: a map whose "data" map holds the
   * four limits, read in order. A body of another shape is a `TypeError`; the first missing or
   * broken limit fails with `FormatException` "Limite de mídia inválido.". There are no defaults.
   */
  static fromJson(json: unknown): SocialMediaLimits {
    if (!isJsonObject(json) || !isJsonObject(json.data)) throw new TypeError('The media limits reply holds no "data" map.');
    const data = json.data;
    // Arguments are read left to right: the first broken limit is the one that fails.
    return new SocialMediaLimits(
      readLimit(data.statusPhotoBytes),
      readLimit(data.statusVideoBytes),
      readLimit(data.communityPhotoBytes),
      readLimit(data.communityVideoBytes),
    );
  }

  /** The "data" map, keys in order. */
  toJson(): Record<string, unknown> {
    return Object.fromEntries(limitKeys.map((key) => [key, this[key]]));
  }
}
