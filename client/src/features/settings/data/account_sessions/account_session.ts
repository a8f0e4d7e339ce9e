import { FormatException } from '../../../../core/json/format_exception.ts';
import { hasKey, isJsonObject } from '../../../../core/json/json_read.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { cleanDeviceModel } from '../device_model_name.ts';

/** A session id as the service hands it out. */
export const _sessionId = /^[a-f0-9]{24}$/;

export const invalidSessionMessage = 'Dados da sessão inválidos.';
export const invalidSessionListMessage = 'Lista de sessões inválida.';

/** One signed-in session of the account: this device's or another's. */
export class AccountSession {
  constructor(
    readonly id: string,
    /** Any text; the page knows "android", "ios", "windows" and "unknown". */
    readonly platform: string,
    readonly deviceModel: string | undefined,
    readonly createdAt: DateTime,
    readonly lastActiveAt: DateTime,
  ) {}

  copyWith(changes: Partial<Pick<AccountSession, 'id' | 'platform' | 'deviceModel' | 'createdAt' | 'lastActiveAt'>>): AccountSession {
    return new AccountSession(
      changes.id ?? this.id,
      changes.platform ?? this.platform,
      'deviceModel' in changes ? changes.deviceModel : this.deviceModel,
      changes.createdAt ?? this.createdAt,
      changes.lastActiveAt ?? this.lastActiveAt,
    );
  }

  equals(other: AccountSession): boolean {
    return (
      this.id === other.id &&
      this.platform === other.platform &&
      this.deviceModel === other.deviceModel &&
      this.createdAt.equals(other.createdAt) &&
      this.lastActiveAt.equals(other.lastActiveAt)
    );
  }

  /** The session of a decoded object; the dates in local time, the model cleaned (none when refused). */
  static parse(json: unknown): AccountSession {
    const fail = (): FormatException => new FormatException(invalidSessionMessage);
    if (!isJsonObject(json)) throw fail();
    const { id, platform, createdAt, lastActiveAt } = json;
    if (typeof id !== 'string' || !_sessionId.test(id) || typeof platform !== 'string') throw fail();
    const created = DateTime.tryParse(createdAt);
    const lastActive = DateTime.tryParse(lastActiveAt);
    if (created === undefined || lastActive === undefined) throw fail();
    return new AccountSession(id, platform, cleanDeviceModel(json.deviceModel), created.toLocal(), lastActive.toLocal());
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      platform: this.platform,
      deviceModel: this.deviceModel ?? null,
      createdAt: this.createdAt.toUtc().toIso8601String(),
      lastActiveAt: this.lastActiveAt.toUtc().toIso8601String(),
    };
  }
}

/** One answer of the session list: the caller's session and a page of the others. */
export class AccountSessionPage {
  constructor(
    /** The session that asked: this device's. */
    readonly current: AccountSession,
    /** Other sessions, in the service's order (descending id). */
    readonly items: readonly AccountSession[],
    /** The id after which the next page begins; present while more follow. */
    readonly nextCursor: string | undefined,
  ) {}

  /** The page of a decoded body; one bad session refuses the whole page. */
  static parse(json: unknown): AccountSessionPage {
    const fail = (): FormatException => new FormatException(invalidSessionListMessage);
    if (!isJsonObject(json) || !hasKey(json, 'current') || !hasKey(json, 'items') || !hasKey(json, 'nextCursor')) throw fail();
    const { current, items, nextCursor } = json;
    if (!Array.isArray(items)) throw fail();
    if (nextCursor !== null && (typeof nextCursor !== 'string' || !_sessionId.test(nextCursor))) throw fail();
    return new AccountSessionPage(
      AccountSession.parse(current),
      items.map((item: unknown) => AccountSession.parse(item)),
      nextCursor ?? undefined,
    );
  }
}
