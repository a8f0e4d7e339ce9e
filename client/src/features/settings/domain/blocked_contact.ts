import { isNullish, requireBoolean, requireList, requireNonBlankText, requireNonEmptyText, requireObject, requireText } from '../../../core/json/json_read.ts';
import { DateTime } from '../../../core/time/date_time.ts';

/** A failure of the blocked list, its message shown as it stands. */
export class BlockedContactsException extends Error {
  override readonly name = 'BlockedContactsException';
}

export const blockedContactsMessages = {
  invalidReply: 'Resposta de contactos inválida.',
  sessionExpired: 'A sua sessão expirou. Entre novamente.',
  unreachable: 'Não foi possível conectar ao servidor.',
  failed: 'Não foi possível atualizar os contactos bloqueados.',
  repeatedCursor: 'Não foi possível continuar a listagem.',
} as const;

const invalidReply = (): BlockedContactsException => new BlockedContactsException(blockedContactsMessages.invalidReply);

/** Someone the signed-in user blocks. */
export class BlockedContact {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | undefined,
  ) {}

  equals(other: BlockedContact): boolean {
    return this.userId === other.userId && this.displayName === other.displayName && this.avatarUrl === other.avatarUrl;
  }

  /** `blockedAt` must be a date and time; it is checked and not kept. */
  static fromJson(json: unknown): BlockedContact {
    const map = requireObject(json, invalidReply);
    const userId = requireNonEmptyText(map.userId, invalidReply);
    const displayName = requireNonBlankText(map.displayName, invalidReply);
    const avatarUrl = isNullish(map.avatarUrl) ? undefined : requireText(map.avatarUrl, invalidReply);
    if (DateTime.tryParse(map.blockedAt) === undefined) throw invalidReply();
    return new BlockedContact(userId, displayName, avatarUrl);
  }
}

/** One page of the list; a page saying there is more always carries the cursor of the next. */
export class BlockedContactsPageData {
  constructor(
    readonly items: readonly BlockedContact[],
    readonly nextCursor: string | undefined,
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: unknown): BlockedContactsPageData {
    const map = requireObject(json, invalidReply);
    const items = Object.freeze(requireList(map.items, invalidReply).map((item) => BlockedContact.fromJson(item)));
    const nextCursor = map.nextCursor === null ? undefined : requireNonEmptyText(map.nextCursor, invalidReply);
    const hasMore = requireBoolean(map.hasMore, invalidReply);
    if (hasMore && nextCursor === undefined) throw invalidReply();
    return new BlockedContactsPageData(items, nextCursor, hasMore);
  }
}

/** The list of blocked people, page by page, and unblocking. */
export interface BlockedContactsRepository {
  list(after?: string): Promise<BlockedContactsPageData>;
  unblock(userId: string): Promise<void>;
}
