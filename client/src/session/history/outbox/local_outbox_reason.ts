/** The reason words the outbox fails with, as the message of a `StateError`; screens turn them into texts. */
export const LocalOutboxReason = {
  /** No binding, no owner, a view not read yet, an empty or too long text, or a conversation id that is not one. */
  notReady: 'outbox_not_ready',
  /** The store says the conversation is not available, or the binding changed while asking. */
  conversationUnavailable: 'conversation_unavailable',
  /** The binding changed while the record was stored or read back; the bound store's check failed. */
  sessionChanged: 'session_changed',
  /** A stored record does not describe a local text message of this owner. */
  invalidPayload: 'invalid_outbox_payload',
  /** A confirmation is not the service's form of its record. */
  confirmationMismatch: 'outbox_confirmation_mismatch',
} as const;
export type LocalOutboxReason = (typeof LocalOutboxReason)[keyof typeof LocalOutboxReason];
