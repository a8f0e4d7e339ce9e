import { ownMember, requireNumber, requireObject, requireText } from '../encoding/json_read.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/**
 * A starred message. At least one of `message` and `client` is non-empty: a message still in the
 * outbox is starred by its client id alone. The store checks the values when a star is set.
 */
export class StarRecord {
  constructor(
    /** The message's client id, or empty. */
    readonly client: string,
    readonly conversation: string,
    /** The service's message id, or empty. */
    readonly message: string,
    readonly sender: string,
    /** The message's creation time in milliseconds. */
    readonly time: number,
  ) {}

  equals(other: StarRecord): boolean {
    return (
      this.client === other.client &&
      this.conversation === other.conversation &&
      this.message === other.message &&
      this.sender === other.sender &&
      this.time === other.time
    );
  }

  toWire(): StarRecordWire {
    return { client: this.client, conversation: this.conversation, message: this.message, sender: this.sender, time: this.time };
  }

  static fromWire(value: unknown): StarRecord {
    const map = requireObject(value, wireShapeError);
    return new StarRecord(
      requireText(ownMember(map, 'client'), wireShapeError),
      requireText(ownMember(map, 'conversation'), wireShapeError),
      requireText(ownMember(map, 'message'), wireShapeError),
      requireText(ownMember(map, 'sender'), wireShapeError),
      requireNumber(ownMember(map, 'time'), wireShapeError),
    );
  }
}

export interface StarRecordWire {
  readonly client: string;
  readonly conversation: string;
  readonly message: string;
  readonly sender: string;
  readonly time: number;
}
