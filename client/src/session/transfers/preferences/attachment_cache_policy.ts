import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject } from '../../../core/json/json_read.ts';
import { AttachmentCacheRetention, parseAttachmentCacheRetention } from './attachment_cache_retention.ts';
import { AttachmentCacheSizeLimit, parseAttachmentCacheSizeLimit } from './attachment_cache_size_limit.ts';

const storedVersion = 1;

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException('Invalid attachment cache policy.');
  }
}

/** How large the attachment cache may grow and how long an unused attachment stays in it. */
export class AttachmentCachePolicy {
  /** What applies wherever no stored policy is available: 1 GB, 30 days. */
  static readonly defaults = new AttachmentCachePolicy(AttachmentCacheSizeLimit.gb1, AttachmentCacheRetention.days30);

  constructor(
    readonly sizeLimit: AttachmentCacheSizeLimit,
    readonly retention: AttachmentCacheRetention,
  ) {}

  copyWith(changes: Partial<Pick<AttachmentCachePolicy, 'sizeLimit' | 'retention'>>): AttachmentCachePolicy {
    return new AttachmentCachePolicy(changes.sizeLimit ?? this.sizeLimit, changes.retention ?? this.retention);
  }

  equals(other: unknown): boolean {
    return other instanceof AttachmentCachePolicy && other.sizeLimit === this.sizeLimit && other.retention === this.retention;
  }

  /**
   * The stored text. Only the version is strict: a size limit or retention this version does not
   * know falls back to its own default, each on its own.
   */
  static fromJson(text: string): AttachmentCachePolicy {
    const json = decode(text);
    if (!isJsonObject(json) || json.version !== storedVersion) throw new FormatException('Invalid attachment cache policy.');
    return new AttachmentCachePolicy(
      parseAttachmentCacheSizeLimit(json.sizeLimit) ?? AttachmentCachePolicy.defaults.sizeLimit,
      parseAttachmentCacheRetention(json.retention) ?? AttachmentCachePolicy.defaults.retention,
    );
  }

  /** The stored text: version, size limit, retention, without spaces. */
  toJson(): string {
    return JSON.stringify({ version: storedVersion, sizeLimit: this.sizeLimit, retention: this.retention });
  }

  toString(): string {
    return `AttachmentCachePolicy(${this.sizeLimit}, ${this.retention})`;
  }
}
