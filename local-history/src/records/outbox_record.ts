import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistoryErrorCode } from './history_error_code.ts';
import { HistoryException } from './history_exception.ts';
import { HistoryValueRules } from './history_value_rules.ts';
import { ownMember, requireNumber, requireObject, requireText } from '../encoding/json_read.ts';
import { OutboxState, parseOutboxState } from './outbox_state.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';
import { VersionedPayload } from './versioned_payload.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

const clientIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** One outgoing message kept in the outbox until the service's own copy is in the history. */
export class OutboxRecord {
  readonly state: OutboxState;
  /** The message as the service confirmed it; present exactly when the state is confirmed. */
  readonly confirmation: VersionedPayload | undefined;

  /**
   * Checks, in order: the client id is a lower-case UUID ("invalid_outbox_client_id"), the
   * conversation id ("invalid_id"), the time ("invalid_time"), and that a confirmation is present
   * exactly when the state is confirmed ("invalid_outbox_state").
   */
  constructor(
    readonly clientId: string,
    readonly conversationId: string,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
    /** The pending local message; the store reads it only to fingerprint it. */
    readonly payload: VersionedPayload,
    options: { readonly state?: OutboxState; readonly confirmation?: VersionedPayload | undefined } = {},
  ) {
    OutboxRecord.requireClientId(clientId);
    HistoryValueRules.id(conversationId);
    HistoryValueRules.time(createdAt);
    this.state = options.state ?? OutboxState.queued;
    this.confirmation = options.confirmation;
    if ((this.state === OutboxState.confirmed) !== (this.confirmation !== undefined)) {
      throw new HistoryException(HistoryErrorCode.invalidOutboxState);
    }
  }

  /** Throws "invalid_outbox_client_id" unless the text is a lower-case UUID. */
  static requireClientId(clientId: unknown): string {
    if (typeof clientId !== 'string' || !clientIdPattern.test(clientId)) {
      throw new HistoryException(HistoryErrorCode.invalidOutboxClientId);
    }
    return clientId;
  }

  /**
   * The SHA-256 of the compact JSON array ["tavelim-outbox-v1", client id, conversation id,
   * creation time, payload]: identity and content, never state or confirmation.
   */
  fingerprint(): string {
    // The payload text is already canonical and compact, so it stands in the array as written.
    const identity = canonicalJson(['tavelim-outbox-v1', this.clientId, this.conversationId, this.createdAt]);
    return sha256Hex(`${identity.slice(0, -1)},${this.payload.text}]`);
  }

  copyWith(changes: { readonly state: OutboxState; readonly confirmation?: VersionedPayload | undefined }): OutboxRecord {
    return new OutboxRecord(this.clientId, this.conversationId, this.createdAt, this.payload, changes);
  }

  equals(other: OutboxRecord): boolean {
    return (
      this.clientId === other.clientId &&
      this.conversationId === other.conversationId &&
      this.createdAt === other.createdAt &&
      this.payload.equals(other.payload) &&
      this.state === other.state &&
      this.confirmation?.text === other.confirmation?.text
    );
  }

  toWire(): OutboxRecordWire {
    return {
      clientId: this.clientId,
      conversationId: this.conversationId,
      createdAt: this.createdAt,
      payload: this.payload.text,
      state: this.state,
      confirmation: this.confirmation?.text ?? null,
    };
  }

  static fromWire(value: unknown): OutboxRecord {
    const map = requireObject(value, wireShapeError);
    const state = parseOutboxState(ownMember(map, 'state'));
    const confirmation = ownMember(map, 'confirmation');
    if (state === undefined) throw wireShapeError();
    return new OutboxRecord(
      requireText(ownMember(map, 'clientId'), wireShapeError),
      requireText(ownMember(map, 'conversationId'), wireShapeError),
      requireNumber(ownMember(map, 'createdAt'), wireShapeError),
      VersionedPayload.fromWire(ownMember(map, 'payload')),
      { state, confirmation: confirmation === null ? undefined : VersionedPayload.fromWire(confirmation) },
    );
  }
}

export interface OutboxRecordWire {
  readonly clientId: string;
  readonly conversationId: string;
  readonly createdAt: number;
  readonly payload: string;
  readonly state: OutboxState;
  readonly confirmation: string | null;
}
