/*
 * Pairs each group failure with a kind that code can branch on and a Portuguese text for the user.
 * Callers pick a static factory instead of writing the text themselves, so the wording for a
 * failure lives in one place. Kinds and factories do not match one to one: three factories share
 * the unavailable kind and differ only in their message.
 */
import { GroupConversationErrorKind } from './group_conversation_error_kind.ts';

/** A failed group operation; the message is shown as it is. */
export class GroupConversationException extends Error {
  /**
   * Replaces the inherited name 'Error', so logs and stack output can tell this error apart.
   */
  override readonly name = 'GroupConversationException';

  constructor(
    readonly kind: GroupConversationErrorKind,
    message: string,
  ) {
    // The text goes to Error, which exposes it as message; the kind is kept by the parameter
    // property.
    super(message);
  }

  static invalidResponse(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.invalidResponse, 'O servidor devolveu dados de grupo inválidos.');
  }

  static unexpected(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.unexpected, 'Não foi possível concluir a operação do grupo.');
  }

  static timeout(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.timeout, 'O pedido demorou demasiado tempo.');
  }

  static network(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.network, 'Não foi possível conectar ao servidor.');
  }

  static invalidInput(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.invalidInput, 'Os dados do grupo são inválidos.');
  }

  static authentication(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.authentication, 'A sessão expirou. Entre novamente.');
  }

  /** The service refused the operation. */
  static permissionDenied(): GroupConversationException {
    // A caller that looks only at the kind cannot tell this from groupUnavailable or
    // groupsUnavailable; the message is what separates them.
    return new GroupConversationException(GroupConversationErrorKind.unavailable, 'Não tem permissão para esta operação.');
  }

  /** The service found no group the user can see. */
  static groupUnavailable(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.unavailable, 'O grupo não está disponível.');
  }

  /** There is no group repository to ask. */
  static groupsUnavailable(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.unavailable, 'As conversas em grupo não estão disponíveis.');
  }

  static memberNotFound(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.memberNotFound, 'O membro não está disponível.');
  }

  static conflict(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.conflict, 'O grupo foi alterado por outra operação.');
  }

  static rateLimited(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.rateLimited, 'Muitas tentativas. Tente novamente mais tarde.');
  }

  static invalidGroupId(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.invalidGroupId, 'O identificador do grupo é inválido.');
  }

  static ownerRequired(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.ownerRequired, 'Já não é owner deste grupo.');
  }

  /**
   * Close in wording to groupUnavailable but with its own kind, so code that handles groupNotFound
   * does not react to the shared unavailable kind.
   */
  static groupNotFound(): GroupConversationException {
    return new GroupConversationException(GroupConversationErrorKind.groupNotFound, 'Este grupo já não está disponível.');
  }

  /**
   * Covers leaving while other members remain; the message tells the user to transfer ownership
   * first.
   */
  static soleMemberRequired(): GroupConversationException {
    return new GroupConversationException(
      GroupConversationErrorKind.soleMemberRequired,
      'O grupo possui outros membros. Transfira a propriedade antes de sair.',
    );
  }

  /**
   * Puts the kind before the message. A timeout gives
   * 'GroupConversationException(GroupConversationErrorKind.timeout): O pedido demorou demasiado
   * tempo.'
   */
  override toString(): string {
    return `GroupConversationException(GroupConversationErrorKind.${this.kind}): ${this.message}`;
  }
}
