export const HistoryModelCodecCode = {
  invalidModel: 'invalid_model',
  recordBinding: 'record_binding',
  noncanonicalModel: 'noncanonical_model',
  unsupportedPayload: 'unsupported_payload',
  invalidServerRevision: 'invalid_server_revision',
} as const;
export type HistoryModelCodecCode = (typeof HistoryModelCodecCode)[keyof typeof HistoryModelCodecCode];

/** The failure of turning a model into a stored record or back. */
export class HistoryModelCodecException extends Error {
  override readonly name = 'HistoryModelCodecException';
  constructor(readonly code: HistoryModelCodecCode) {
    super(code);
  }

  override toString(): string {
    return `HistoryModelCodecException(${this.code})`;
  }

  /**
   * Runs one codec operation: its own failures pass unchanged, anything else (a store value rule,
   * the payload wrapper, a malformed model) becomes "invalid_model".
   */
  static guard<T>(action: () => T): T {
    try {
      return action();
    } catch (error) {
      if (error instanceof HistoryModelCodecException) throw error;
      throw new HistoryModelCodecException(HistoryModelCodecCode.invalidModel);
    }
  }
}
