/*
 * Turns an unknown value into a status reference, or into undefined when a part does not fit.
 * Unlike readers that throw, this lets a caller go on without the reference. The two ids must
 * match their patterns and the kind must be a known word; other keys are not looked at.
 */
import { isJsonObject } from '../../../core/json/json_read.ts';
import { parseStatusReplyKind, type StatusReplyKind } from './status_reply_kind.ts';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Capitals do not match.
 */
const statusIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const authorIdPattern = /^[0-9a-f]{24}$/;

/** The status post a message answers. */
export class MessageStatusReply {
  constructor(
    /** A lowercase UUID v4. */
    readonly statusId: string,
    /** 24 lowercase hexadecimal digits. */
    readonly authorId: string,
    readonly kind: StatusReplyKind,
  ) {}

  copyWith(changes: Partial<Pick<MessageStatusReply, 'statusId' | 'authorId' | 'kind'>>): MessageStatusReply {
    return new MessageStatusReply(
      changes.statusId ?? this.statusId,
      changes.authorId ?? this.authorId,
      changes.kind ?? this.kind,
    );
  }

  equals(other: MessageStatusReply): boolean {
    return this.statusId === other.statusId && this.authorId === other.authorId && this.kind === other.kind;
  }

  /** The reference a value stands for, or undefined when it is not exactly one. */
  static tryParse(value: unknown): MessageStatusReply | undefined {
    // Must come before the destructuring, which would throw on null.
    if (!isJsonObject(value)) return undefined;
    const { statusId, authorId } = value;
    const kind = parseStatusReplyKind(value.kind);
    if (typeof statusId !== 'string' || !statusIdPattern.test(statusId)) return undefined;
    if (typeof authorId !== 'string' || !authorIdPattern.test(authorId)) return undefined;
    if (kind === undefined) return undefined;
    return new MessageStatusReply(statusId, authorId, kind);
  }

  toJson(): Record<string, unknown> {
    return { statusId: this.statusId, authorId: this.authorId, kind: this.kind };
  }
}
