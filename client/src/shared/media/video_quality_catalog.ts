import { FormatException } from '../../core/json/format_exception.ts';
import { requireBoolean, requireList, requireObject } from '../../core/json/json_read.ts';

const invalidQualities = (): FormatException => new FormatException('Qualidades inválidas.');

/** The heights a lower-resolution variant may have. */
const offeredHeights: readonly number[] = [360, 720];

/** The lower-resolution variants the service offers for a video, and whether it is still preparing more. */
export class VideoQualityCatalog {
  /** A subset of 360 and 720, ascending, without repeats. */
  readonly heights: readonly number[];

  constructor(
    heights: readonly number[],
    readonly preparing: boolean,
  ) {
    this.heights = Object.freeze(offeredHeights.filter((height) => heights.includes(height)));
  }

  copyWith(changes: Partial<Pick<VideoQualityCatalog, 'heights' | 'preparing'>>): VideoQualityCatalog {
    return new VideoQualityCatalog(changes.heights ?? this.heights, changes.preparing ?? this.preparing);
  }

  equals(other: VideoQualityCatalog): boolean {
    return this.preparing === other.preparing && this.heights.length === other.heights.length && this.heights.every((height, index) => height === other.heights[index]);
  }

  /**
   * The catalog of the "data" object: "heights" a list (only the integers 360 and 720 count),
   * "preparing" a boolean; otherwise `FormatException` "Qualidades inválidas.".
   */
  static fromJson(json: unknown): VideoQualityCatalog {
    const data = requireObject(json, invalidQualities);
    const listed = requireList(data.heights, invalidQualities);
    const preparing = requireBoolean(data.preparing, invalidQualities);
    const heights = listed.filter((height): height is number => typeof height === 'number' && Number.isInteger(height));
    return new VideoQualityCatalog(heights, preparing);
  }

  toJson(): Record<string, unknown> {
    return { heights: [...this.heights], preparing: this.preparing };
  }
}
