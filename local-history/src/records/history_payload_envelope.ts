import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistoryModelCodecCode, HistoryModelCodecException } from './history_model_codec_exception.ts';
import type { HistoryPayloadKind } from './history_payload_kind.ts';
import { HistoryValueRules } from './history_value_rules.ts';
import { isJsonObject, type JsonObject, ownMember, readInteger } from '../encoding/json_read.ts';
import { VersionedPayload } from './versioned_payload.ts';

/**
 * The envelope of every stored conversation and message payload:
 * {"schemaVersion": 1, "kind", "serverRevision", "deleted", "model"}. The model codec wraps a
 * model's JSON in it and reads it back, strictly, against the record that carries it.
 */
export class HistoryPayloadEnvelope {
  /** Wraps a model; a revision outside 1 to 2^53 − 1 fails "invalid_server_revision". */
  static payload(kind: HistoryPayloadKind, serverRevision: number, deleted: boolean, model: JsonObject): VersionedPayload {
    if (!HistoryValueRules.isVersion(serverRevision)) {
      throw new HistoryModelCodecException(HistoryModelCodecCode.invalidServerRevision);
    }
    const payload = VersionedPayload.of(envelope(kind, serverRevision, deleted, model));
    written.add(payload);
    return payload;
  }

  /**
   * The model inside a payload, for a record of the given version and deleted flag. Fails
   * "unsupported_payload" for another schema version or kind, "record_binding" when the revision or
   * the flag differs from the record's, "invalid_model" when the model is not a map, and
   * "noncanonical_model" when the envelope holds anything beyond its five members.
   */
  static model(payload: VersionedPayload, kind: HistoryPayloadKind, version: number, deleted: boolean): JsonObject {
    const data = payload.data;
    if (readInteger(ownMember(data, 'schemaVersion')) !== 1 || ownMember(data, 'kind') !== kind) {
      throw new HistoryModelCodecException(HistoryModelCodecCode.unsupportedPayload);
    }
    if (readInteger(ownMember(data, 'serverRevision')) !== version || ownMember(data, 'deleted') !== deleted) {
      throw new HistoryModelCodecException(HistoryModelCodecCode.recordBinding);
    }
    const model = ownMember(data, 'model');
    if (!isJsonObject(model)) throw new HistoryModelCodecException(HistoryModelCodecCode.invalidModel);
    // The model was read from this very text, which is canonical (every payload's is): a data map of
    // the envelope's five members alone, each as the envelope writes it, is then written exactly as
    // the envelope of its model, and needs no second writing to be known as one.
    if (
      !written.has(payload) &&
      !holdsOnlyTheEnvelope(data, kind, version, deleted) &&
      !HistoryPayloadEnvelope.holds(payload, kind, version, deleted, model)
    ) {
      throw new HistoryModelCodecException(HistoryModelCodecCode.noncanonicalModel);
    }
    return model;
  }

  /**
   * Whether the payload is exactly the envelope of `model` for a record of the given kind, version
   * and deleted flag. The payload's data text is already canonical, so only the envelope is written.
   */
  static holds(payload: VersionedPayload, kind: HistoryPayloadKind, version: number, deleted: boolean, model: JsonObject): boolean {
    try {
      return payload.dataText === canonicalJson(envelope(kind, version, deleted, model), 0, Number.POSITIVE_INFINITY);
    } catch {
      return false;
    }
  }

  /** Whether two JSON values are written the same once every map's keys are ordered. */
  static sameJson(a: unknown, b: unknown): boolean {
    try {
      return canonicalJson(a, 0, Number.POSITIVE_INFINITY) === canonicalJson(b, 0, Number.POSITIVE_INFINITY);
    } catch {
      return false;
    }
  }
}

// Payloads `payload` wrote: the canonical text of an envelope of exactly its five members, which is
// what reading one back checks. A model codec reads each record it builds back at once.
const written = new WeakSet<VersionedPayload>();

function envelope(kind: HistoryPayloadKind, serverRevision: number, deleted: boolean, model: JsonObject): JsonObject {
  return { schemaVersion: 1, kind, serverRevision, deleted, model };
}

const envelopeMembers = 5;

/**
 * Whether a data map decoded from a canonical text holds the envelope's members and nothing else,
 * each written as `envelope` writes it (the version 1 and the revision as integers): its canonical
 * text, the payload's, is then that of the envelope of its model. False says nothing: writing the
 * envelope afresh decides.
 */
function holdsOnlyTheEnvelope(data: JsonObject, kind: HistoryPayloadKind, serverRevision: number, deleted: boolean): boolean {
  return (
    Object.keys(data).length === envelopeMembers &&
    Object.hasOwn(data, 'model') &&
    ownMember(data, 'kind') === kind &&
    ownMember(data, 'deleted') === deleted &&
    canonicalJson(ownMember(data, 'schemaVersion')) === '1' &&
    canonicalJson(ownMember(data, 'serverRevision')) === canonicalJson(serverRevision)
  );
}
