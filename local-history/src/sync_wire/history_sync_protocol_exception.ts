export const HistorySyncProtocolCode = {
  invalidPayload: 'invalid_payload',
  schemaMismatch: 'schema_mismatch',
  ownerMismatch: 'owner_mismatch',
  epochMismatch: 'epoch_mismatch',
  invalidLimit: 'invalid_limit',
  invalidCursor: 'invalid_cursor',
  cursorMismatch: 'cursor_mismatch',
  cursorRegression: 'cursor_regression',
  inconsistentLatest: 'inconsistent_latest',
  visibilityMismatch: 'visibility_mismatch',
  lossyModel: 'lossy_model',
} as const;
export type HistorySyncProtocolCode = (typeof HistorySyncProtocolCode)[keyof typeof HistorySyncProtocolCode];

/** A history-sync page, cursor or visibility object that breaks the wire rules; the code names the first rule broken. */
export class HistorySyncProtocolException extends Error {
  override readonly name = 'HistorySyncProtocolException';
  constructor(readonly code: HistorySyncProtocolCode = HistorySyncProtocolCode.invalidPayload) {
    super(code);
  }

  override toString(): string {
    return `HistorySyncProtocolException(${this.code})`;
  }

  /**
   * Runs one parse: its own failures pass unchanged, and anything else (a model's format error, a
   * type error, malformed base64, UTF-8 or JSON inside a cursor, even a stack overflow on absurd
   * nesting) becomes "invalid_payload".
   */
  static guard<T>(action: () => T): T {
    try {
      return action();
    } catch (error) {
      if (error instanceof HistorySyncProtocolException) throw error;
      throw new HistorySyncProtocolException(HistorySyncProtocolCode.invalidPayload);
    }
  }
}
