import { CanonicalJsonText, canonicalJson, canonicalJsonEnd, defaultJsonDepthLimit } from '../encoding/canonical_json.ts';
import { HistoryErrorCode } from './history_error_code.ts';
import { HistoryException } from './history_exception.ts';
import { isJsonObject, type JsonObject, ownMember, requireInteger, requireObject, requireText } from '../encoding/json_read.ts';
import { parseCanonicalHistoryJson, parseHistoryJson } from '../encoding/parse_history_json.ts';
import { Utf8Text } from '../encoding/utf8_text.ts';

const notAStoredPayload = (): TypeError => new TypeError('The text is not a stored payload.');

// The canonical text of {"schemaVersion": 1, "data": data}, around the data's own text.
const storedPrefix = '{"data":';
const storedSuffix = ',"schemaVersion":1}';

/**
 * A payload as the store keeps it: the canonical JSON text of {"schemaVersion": 1, "data": data}.
 * The text is the whole value; it is also the form that crosses the worker boundary.
 */
export class VersionedPayload {
  static readonly maxBytes = 65_536;

  private constructor(readonly text: string) {}

  /**
   * The payload of a data map. Fails "payload_version" for a schema version other than 1,
   * "invalid_json" or "json_too_deep" for data with no canonical form, and "payload_too_large"
   * past 65,536 bytes of UTF-8.
   */
  static of(data: JsonObject | ReadonlyMap<string, unknown>, options: { readonly schemaVersion?: number } = {}): VersionedPayload {
    if ((options.schemaVersion ?? 1) !== 1) throw new HistoryException(HistoryErrorCode.payloadVersion);
    if (!isJsonObject(data) && !(data instanceof Map)) throw new HistoryException(HistoryErrorCode.invalidJson);
    const text = canonicalJson({ schemaVersion: 1, data });
    // Counted even when the length alone decides: the scan leaves the text flat, where a text built
    // by concatenation would otherwise be kept as its many pieces for as long as the payload lives.
    if (Utf8Text.byteLength(text) > VersionedPayload.maxBytes) throw new HistoryException(HistoryErrorCode.payloadTooLarge);
    return new VersionedPayload(text);
  }

  /**
   * Reads a stored payload text: a map whose "data" is a map and whose "schemaVersion" is an
   * integer (1.0 is not), rebuilt so that the canonical form and the version and size rules apply
   * again. A text of another shape fails with a plain error (the guard's "storage_failure").
   * Callers that must prove the text untouched compare `text` with what they read.
   */
  static fromStoredText(text: string): VersionedPayload {
    // A text that is already what rebuilding it gives needs no rebuilding: nothing of it changes.
    if (VersionedPayload.isBuiltText(text)) return new VersionedPayload(text);
    const top = requireObject(parseHistoryJson(text), notAStoredPayload);
    const data = requireObject(ownMember(top, 'data'), notAStoredPayload);
    const schemaVersion = requireInteger(ownMember(top, 'schemaVersion'), notAStoredPayload);
    return VersionedPayload.of(data, { schemaVersion });
  }

  /**
   * Whether the text is exactly what `of` builds from its own data: the canonical text of a data
   * map, within the nesting and size limits, inside the wrapper of schema version 1.
   */
  private static isBuiltText(text: string): boolean {
    if (!VersionedPayload.hasStoredWrapper(text)) return false;
    // The wrapper is depth 0, so the data map sits at depth 1.
    if (canonicalJsonEnd(text, storedPrefix.length, 1, defaultJsonDepthLimit) !== text.length - storedSuffix.length) return false;
    return Utf8Text.fitsIn(text, VersionedPayload.maxBytes);
  }

  /** The payload of a copied wire value (its text). */
  static fromWire(value: unknown): VersionedPayload {
    return VersionedPayload.fromStoredText(requireText(value, notAStoredPayload));
  }

  /**
   * The payload of a worker's reply: a text the worker read with `fromStoredText` and sent on.
   * The copy is that very text, so it is not scanned again; its wrapper and size are still looked
   * at, so that a value put in the wrong place of a reply fails here rather than later.
   */
  static fromReply(value: unknown): VersionedPayload {
    const text = requireText(value, notAStoredPayload);
    if (!VersionedPayload.hasStoredWrapper(text) || !Utf8Text.fitsIn(text, VersionedPayload.maxBytes)) throw notAStoredPayload();
    return new VersionedPayload(text);
  }

  /** Whether the text is a map inside the wrapper of schema version 1. */
  private static hasStoredWrapper(text: string): boolean {
    return text.startsWith(storedPrefix) && text.endsWith(storedSuffix) && text.charCodeAt(storedPrefix.length) === 0x7b;
  }

  /** A fresh copy of the data map, numbers as lossless numbers; the caller may change it freely. */
  get data(): JsonObject {
    // The text is canonical: `of` wrote it, or it was found to be what `of` writes.
    const top = requireObject(parseCanonicalHistoryJson(this.text), notAStoredPayload);
    const data = ownMember(top, 'data');
    if (!isJsonObject(data)) throw notAStoredPayload();
    return data;
  }

  /** The canonical JSON text of the data map: the text without its wrapper. */
  get dataText(): string {
    return this.text.slice(storedPrefix.length, this.text.length - storedSuffix.length);
  }

  /**
   * The payload as a value of a larger canonical JSON text. Equal to its parsed JSON there, since
   * the text is already canonical (every payload is built by `of`).
   */
  get json(): CanonicalJsonText {
    return new CanonicalJsonText(this.text);
  }

  get byteLength(): number {
    return Utf8Text.byteLength(this.text);
  }

  equals(other: VersionedPayload): boolean {
    return this.text === other.text;
  }

  toWire(): string {
    return this.text;
  }
}
