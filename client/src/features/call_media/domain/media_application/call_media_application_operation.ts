/*
 * Holds the identity under which an applied media change is reported, and checks it on
 * construction, so an existing instance has passed the format and range rules. Binding a context
 * builds a new instance through the same constructor, which repeats every check and leaves the
 * original unbound. `toJson` defines the payload, and `matchesWire` compares an echo against that
 * same output, which is how a reply is tied to its request.
 */
import { hasExactKeys, isJsonObject, readInteger } from '../../../../core/json/json_read.ts';
import { DirectCallFormatException, type DirectCallMediaMode, parseDirectCallMediaMode } from '../../../calls/index.ts';

const lowercaseObjectId = /^[a-f0-9]{24}$/;
/**
 * Checks the shape alone: the version and variant digits may be any hex digit. Capitals are
 * refused, so ids can be compared with `===` without folding case.
 */
export const lowercaseUuidPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;
/**
 * 2^53 − 1: beyond it neighbouring integers are no longer distinct, so a comparison of revisions
 * could hold for two different ones.
 */
const maxRevision = Number.MAX_SAFE_INTEGER;

/**
 * Takes `unknown` so that it also serves for raw wire values, which it narrows to a string.
 */
export function isLowercaseUuid(value: unknown): value is string {
  return typeof value === 'string' && lowercaseUuidPattern.test(value);
}

/**
 * `isSafeInteger` refuses NaN, infinities and fractions such as 1.5. Negative zero passes with a
 * `min` of 0, which the constructor deals with when it stores the value.
 */
function inRange(value: number, min: number): boolean {
  return Number.isSafeInteger(value) && value >= min && value <= maxRevision;
}

export interface CallMediaApplicationOperationFields {
  readonly callId: string;
  readonly offerEventId: string;
  readonly answerEventId: string;
  readonly operationId: string;
  /**
   * Allows an explicit undefined as well as a missing key, because the copy made in `fields()`
   * always carries the key.
   */
  readonly applicationContextId?: string | undefined;
  readonly expectedCallRevision: number;
  readonly expectedMediaRevision: number;
  readonly peerGeneration: number;
  readonly targetMode: DirectCallMediaMode;
}

/** The identity of one report that a negotiated media change was applied on this device. */
export class CallMediaApplicationOperation {
  /** A backend id in lowercase. */
  readonly callId: string;
  readonly offerEventId: string;
  readonly answerEventId: string;
  readonly operationId: string;
  /** The service's application context, once bound. */
  readonly applicationContextId: string | undefined;
  readonly expectedCallRevision: number;
  readonly expectedMediaRevision: number;
  readonly peerGeneration: number;
  /** The mode that was applied. */
  readonly targetMode: DirectCallMediaMode;

  /** Throws `DirectCallFormatException` "Invalid application identity." for fields that break the rules. */
  constructor(fields: CallMediaApplicationOperationFields) {
    // The mode is parsed although its type already limits it, since the type does not hold at run
    // time for a value that was cast.
    const valid =
      lowercaseObjectId.test(fields.callId) &&
      isLowercaseUuid(fields.offerEventId) &&
      isLowercaseUuid(fields.answerEventId) &&
      isLowercaseUuid(fields.operationId) &&
      (fields.applicationContextId === undefined || isLowercaseUuid(fields.applicationContextId)) &&
      inRange(fields.expectedCallRevision, 0) &&
      inRange(fields.expectedMediaRevision, 1) &&
      inRange(fields.peerGeneration, 0) &&
      parseDirectCallMediaMode(fields.targetMode) !== undefined;
    if (!valid) throw new DirectCallFormatException('Invalid application identity.');
    this.callId = fields.callId;
    this.offerEventId = fields.offerEventId;
    this.answerEventId = fields.answerEventId;
    this.operationId = fields.operationId;
    this.applicationContextId = fields.applicationContextId;
    // Adding 0 turns -0 into 0, so that comparisons which tell the two apart, such as `Object.is`,
    // see one value. The media revision needs no such step, being at least 1.
    this.expectedCallRevision = fields.expectedCallRevision + 0;
    this.expectedMediaRevision = fields.expectedMediaRevision;
    this.peerGeneration = fields.peerGeneration + 0;
    this.targetMode = fields.targetMode;
  }

  /** A copy bound to the service's context; a context once bound cannot change. */
  bindContext(applicationContextId: string): CallMediaApplicationOperation {
    // Binding the same context again passes and gives an equal copy, so a caller may repeat it.
    if (this.applicationContextId !== undefined && this.applicationContextId !== applicationContextId) {
      throw new DirectCallFormatException('Application context cannot change.');
    }
    // The new context must come after the spread, or the old value from `fields()` would overwrite
    // it.
    return new CallMediaApplicationOperation({ ...this.fields(), applicationContextId });
  }

  /** The whole request payload, keys in wire order. */
  toJson(): Record<string, unknown> {
    // `JSON.stringify` writes these keys in the order listed here, so reordering them changes the
    // payload text. An unbound context is written as null because an undefined value would be
    // dropped from the text and the key would be missing.
    return {
      callId: this.callId,
      expectedCallRevision: this.expectedCallRevision,
      expectedMediaRevision: this.expectedMediaRevision,
      peerGeneration: this.peerGeneration,
      targetMode: this.targetMode,
      offerEventId: this.offerEventId,
      answerEventId: this.answerEventId,
      operationId: this.operationId,
      applicationContextId: this.applicationContextId ?? null,
    };
  }

  /** Whether the value is exactly this operation's wire form: the same keys, none besides, equal values. */
  matchesWire(value: unknown): boolean {
    if (!isJsonObject(value)) return false;
    const wire = this.toJson();
    const keys = Object.keys(wire);
    // With the key sets equal, the loop below needs to look at this operation's own keys and
    // nothing else.
    if (!hasExactKeys(value, keys)) return false;
    return keys.every((key) => {
      const expected = wire[key];
      // Numbers go through `readInteger`, so the text '3' does not match 3. Strings and the null
      // context must be strictly equal: an unbound operation matches an echoed null, not an echoed
      // id.
      return typeof expected === 'number' ? readInteger(value[key]) === expected : value[key] === expected;
    });
  }

  /**
   * Compares the context too, so an operation and its bound copy are not equal, while two unbound
   * ones with the same fields are.
   */
  equals(other: CallMediaApplicationOperation): boolean {
    return (
      this.callId === other.callId &&
      this.offerEventId === other.offerEventId &&
      this.answerEventId === other.answerEventId &&
      this.operationId === other.operationId &&
      this.applicationContextId === other.applicationContextId &&
      this.expectedCallRevision === other.expectedCallRevision &&
      this.expectedMediaRevision === other.expectedMediaRevision &&
      this.peerGeneration === other.peerGeneration &&
      this.targetMode === other.targetMode
    );
  }

  /**
   * Serves for copying in place of `toJson`, whose null context the constructor would refuse: it
   * takes undefined or a UUID. A field added to the class must be added here too, or binding would
   * lose it.
   */
  private fields(): CallMediaApplicationOperationFields {
    return {
      callId: this.callId,
      offerEventId: this.offerEventId,
      answerEventId: this.answerEventId,
      operationId: this.operationId,
      applicationContextId: this.applicationContextId,
      expectedCallRevision: this.expectedCallRevision,
      expectedMediaRevision: this.expectedMediaRevision,
      peerGeneration: this.peerGeneration,
      targetMode: this.targetMode,
    };
  }
}
