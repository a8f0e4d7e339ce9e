/*
 * Ties an envelope id and a fingerprint to the three ids of an owner, and moves them over the
 * worker boundary as plain texts. The owner's ids are copied in one by one, so the record keeps no
 * reference to the scope it was made for.
 */
import { ownMember, requireObject, requireText } from '../encoding/json_read.ts';
import type { OwnerScope } from './owner_scope.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

/** A delivery whose acknowledgement is pending, named by its envelope id, for the store's owner. */
export class DeliveryAck {
  constructor(
    readonly envelopeId: string,
    readonly environmentId: string,
    readonly userId: string,
    readonly deviceId: string,
    readonly fingerprint: string,
  ) {}

  static forOwner(envelopeId: string, owner: OwnerScope, fingerprint: string): DeliveryAck {
    return new DeliveryAck(envelopeId, owner.environmentId, owner.userId, owner.deviceId, fingerprint);
  }

  /**
   * All three ids must match: the same user on another device is a different owner. The envelope
   * id and the fingerprint play no part.
   */
  belongsTo(owner: OwnerScope): boolean {
    return this.environmentId === owner.environmentId && this.userId === owner.userId && this.deviceId === owner.deviceId;
  }

  toWire(): DeliveryAckWire {
    return {
      envelopeId: this.envelopeId,
      environmentId: this.environmentId,
      userId: this.userId,
      deviceId: this.deviceId,
      fingerprint: this.fingerprint,
    };
  }

  /**
   * Every member is required to be a text; none has a null form.
   */
  static fromWire(value: unknown): DeliveryAck {
    const map = requireObject(value, wireShapeError);
    const text = (key: string): string => requireText(ownMember(map, key), wireShapeError);
    return new DeliveryAck(text('envelopeId'), text('environmentId'), text('userId'), text('deviceId'), text('fingerprint'));
  }
}

export interface DeliveryAckWire {
  readonly envelopeId: string;
  readonly environmentId: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly fingerprint: string;
}
