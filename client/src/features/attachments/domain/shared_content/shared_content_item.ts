/*
 * Turns one untrusted JSON value into an immutable attachment record, or throws a FormatException
 * naming the part that failed. The static reader checks the field shapes first, then hands the
 * date text, the kind word and the sender object to their own readers, so a malformed field is
 * reported before a kind mismatch. The kind is derived rather than copied: three wire words
 * collapse into media, and only if the MIME type agrees.
 */
import { FormatException } from '../../../../core/json/format_exception.ts';
import { isNullish, requireInteger, requireNonBlankText, requireObject, requireText } from '../../../../core/json/json_read.ts';
import { type DateTime } from '../../../../core/time/date_time.ts';
import { readSharedContentDate } from './read_shared_content_date.ts';
import { SharedContentKind } from './shared_content_kind.ts';
import { SharedContentSender } from './shared_content_sender.ts';

const invalidItem = () => new FormatException('Invalid shared content item.');
const invalidKind = () => new FormatException('Invalid shared content kind.');

/**
 * The keys are the kind words accepted on the wire for media. The trailing slash belongs to the
 * match: a type must be in the "image/" family, not merely begin with "image".
 */
const mediaPrefixes: Readonly<Record<string, string>> = { image: 'image/', video: 'video/', audio: 'audio/' };

export interface SharedContentItemFields {
  readonly attachmentId: string;
  readonly messageId: string;
  readonly kind: SharedContentKind;
  readonly mimeType: string;
  readonly fileName: string | undefined;
  readonly size: number;
  /** Held in UTC. */
  readonly createdAt: DateTime;
  readonly sender: SharedContentSender;
}

/** One attachment shared in a conversation, as the service lists it. */
export class SharedContentItem implements SharedContentItemFields {
  readonly attachmentId: string;
  readonly messageId: string;
  readonly kind: SharedContentKind;
  readonly mimeType: string;
  readonly fileName: string | undefined;
  readonly size: number;
  readonly createdAt: DateTime;
  readonly sender: SharedContentSender;

  constructor(fields: SharedContentItemFields) {
    this.attachmentId = fields.attachmentId;
    this.messageId = fields.messageId;
    this.kind = fields.kind;
    this.mimeType = fields.mimeType;
    this.fileName = fields.fileName;
    this.size = fields.size;
    this.createdAt = fields.createdAt;
    this.sender = fields.sender;
  }

  /**
   * The date and the sender are objects, so they go through their own `equals`; with `===`, two
   * items read from the same JSON would differ. `SharedContentState.equals` relies on this for
   * each list entry.
   */
  equals(other: SharedContentItem): boolean {
    return (
      this.attachmentId === other.attachmentId &&
      this.messageId === other.messageId &&
      this.kind === other.kind &&
      this.mimeType === other.mimeType &&
      this.fileName === other.fileName &&
      this.size === other.size &&
      this.createdAt.equals(other.createdAt) &&
      this.sender.equals(other.sender)
    );
  }

  /**
   * Reads the shape of every field first, then the date, the kind against the MIME type and the
   * sender, each failing with its own text.
   */
  static fromJson(json: unknown): SharedContentItem {
    const map = requireObject(json, invalidItem);
    const attachmentId = requireNonBlankText(map.attachmentId, invalidItem);
    const messageId = requireNonBlankText(map.messageId, invalidItem);
    const mimeType = requireNonBlankText(map.mimeType, invalidItem);
    const size = requireInteger(map.size, invalidItem, { min: 0 });
    const createdAtText = requireText(map.createdAt, invalidItem);
    const senderMap = requireObject(map.sender, invalidItem);
    // An absent or null name is a legal item without a name, but a blank one fails the whole item.
    const fileName = isNullish(map.fileName) ? undefined : requireNonBlankText(map.fileName, invalidItem);
    const createdAt = readSharedContentDate(createdAtText);
    // The kind goes in unchecked, so a missing or non-text kind fails with the kind text, not the
    // item text.
    const kind = readKind(map.kind, mimeType);
    const sender = SharedContentSender.fromJson(senderMap);
    return new SharedContentItem({ attachmentId, messageId, kind, mimeType, fileName, size, createdAt, sender });
  }
}

/** "image", "video" and "audio" must agree with the MIME type; a document must be none of them. */
function readKind(word: unknown, mimeType: string): SharedContentKind {
  if (typeof word !== 'string') throw invalidKind();
  // `hasOwn` keeps inherited names out: a plain lookup of "constructor" would find a function
  // instead of a prefix.
  const mediaPrefix = Object.hasOwn(mediaPrefixes, word) ? mediaPrefixes[word] : undefined;
  if (mediaPrefix !== undefined) {
    // Example: "image" with "image/png" gives media, while "image" with "video/mp4" is refused,
    // although both belong to media.
    if (mimeType.startsWith(mediaPrefix)) return SharedContentKind.media;
    throw invalidKind();
  }
  // "document" with "application/pdf" passes; with "audio/ogg" it falls through to the throw, as
  // does an unknown word.
  if (word === 'document' && !Object.values(mediaPrefixes).some((prefix) => mimeType.startsWith(prefix))) {
    return SharedContentKind.document;
  }
  throw invalidKind();
}
