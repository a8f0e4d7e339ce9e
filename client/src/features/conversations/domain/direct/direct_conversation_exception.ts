import { DirectConversationErrorKind, directConversationErrorMessage } from './direct_conversation_error_kind.ts';

export interface DirectConversationExceptionFields {
  /** The HTTP status of the reply that caused it. */
  readonly statusCode?: number | undefined;
  /** The service's error code. */
  readonly code?: string | undefined;
}

/** A failure of a direct conversation's own state (pin, mute, archive, list, history, block). */
export class DirectConversationException extends Error {
  override readonly name = 'DirectConversationException';
  readonly statusCode: number | undefined;
  readonly code: string | undefined;

  constructor(
    readonly kind: DirectConversationErrorKind,
    message: string,
    fields: DirectConversationExceptionFields = {},
  ) {
    super(message);
    this.statusCode = fields.statusCode;
    this.code = fields.code;
  }

  /** A failure of the kind with the kind's own text. */
  static ofKind(kind: DirectConversationErrorKind, fields: DirectConversationExceptionFields = {}): DirectConversationException {
    return new DirectConversationException(kind, directConversationErrorMessage(kind), fields);
  }

  /** A reply body that could not be read. */
  static invalidData(): DirectConversationException {
    return DirectConversationException.ofKind(DirectConversationErrorKind.invalidResponse);
  }

  /** A write answered by anything but an empty 204. */
  static unexpectedResponse(): DirectConversationException {
    return new DirectConversationException(
      DirectConversationErrorKind.invalidResponse,
      'O servidor devolveu uma resposta inesperada.',
    );
  }

  /** A failure of the lifecycle work that is not a failure of this kind. */
  static updateFailed(): DirectConversationException {
    return new DirectConversationException(DirectConversationErrorKind.unavailable, 'Não foi possível atualizar as conversas.');
  }

  static directOnly(): DirectConversationException {
    return DirectConversationException.ofKind(DirectConversationErrorKind.directOnly);
  }

  static sessionChanged(): DirectConversationException {
    return DirectConversationException.ofKind(DirectConversationErrorKind.sessionChanged);
  }

  static reconciliationBusy(): DirectConversationException {
    return DirectConversationException.ofKind(DirectConversationErrorKind.reconciliationBusy);
  }

  /** Pinning an archived conversation, refused without asking the service. */
  static archivedPin(): DirectConversationException {
    return DirectConversationException.ofKind(DirectConversationErrorKind.archived, {
      statusCode: 409,
      code: 'CONVERSATION_ARCHIVED',
    });
  }

  override toString(): string {
    return `DirectConversationException(${this.kind}, ${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}
