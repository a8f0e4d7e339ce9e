import { FormatException } from '../../../core/json/format_exception.ts';
import { isJsonObject, readInteger } from '../../../core/json/json_read.ts';
import { parseLosslessJson } from '../../../core/json/lossless_json.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { isLocalListText, LocalListEntry } from './local_list_entry.ts';

// Bounded so that decoding at start-up stays cheap.
const maxStoredLength = 65_536;
const maxEntries = 100;
const maxScopeLength = 4096;
const maxUserLength = 256;
const validityMs = 86_400_000;
const snapshotKeys = 8;

const utf8 = new TextEncoder();

/** The conversation list as it was last seen, in the form the session store keeps it. */
export class LocalListSnapshot {
  readonly entries: readonly LocalListEntry[];

  constructor(
    /** The environment the list belongs to. */
    readonly scope: string,
    /** The user id of the session that saved it. */
    readonly user: string,
    /** The session generation that saved it. */
    readonly generation: number,
    /** When the service last confirmed the list. */
    readonly verifiedAt: DateTime,
    /** When the list was last written or read back. */
    readonly seenAt: DateTime,
    /** The saved list had more than 100 rows. */
    readonly truncated: boolean,
    entries: readonly LocalListEntry[],
  ) {
    this.entries = Object.freeze([...entries]);
  }

  /** The text form; a snapshot that breaks a rule of `decode` fails here, because the text is decoded back first. */
  encode(): string {
    const text = JSON.stringify({
      schema: 1,
      scope: this.scope,
      user: this.user,
      generation: this.generation,
      verifiedAt: this.verifiedAt.epochMilliseconds,
      seenAt: this.seenAt.epochMilliseconds,
      truncated: this.truncated,
      entries: this.entries.map((entry) => entry.toJson()),
    });
    LocalListSnapshot.decode(text);
    return text;
  }

  /** Strict: every rule fails with a `FormatException`; nothing is repaired. */
  static decode(text: string): LocalListSnapshot {
    if (text.length > maxStoredLength || utf8.encode(text).length > maxStoredLength) {
      throw new FormatException('Local list too large');
    }
    let json: unknown;
    try {
      json = parseLosslessJson(text);
    } catch {
      throw invalidSnapshot();
    }
    if (!isJsonObject(json) || Object.keys(json).length !== snapshotKeys) throw invalidSnapshot();
    if (readInteger(json.schema) !== 1) throw invalidSnapshot();
    const { scope, user, truncated, entries } = json;
    if (!isLocalListText(scope, maxScopeLength)) throw invalidSnapshot();
    if (!isLocalListText(user, maxUserLength)) throw invalidSnapshot();
    const generation = readInteger(json.generation);
    if (generation === undefined || generation <= 0) throw invalidSnapshot();
    const verifiedAt = readInteger(json.verifiedAt);
    if (verifiedAt === undefined || verifiedAt <= 0) throw invalidSnapshot();
    const seenAt = readInteger(json.seenAt);
    if (seenAt === undefined || seenAt < verifiedAt) throw invalidSnapshot();
    if (typeof truncated !== 'boolean') throw invalidSnapshot();
    if (!Array.isArray(entries) || entries.length > maxEntries) throw invalidSnapshot();
    const rows = entries.map((item: unknown) => LocalListEntry.parse(item));
    if (new Set(rows.map((row) => row.id)).size !== rows.length) throw new FormatException('Duplicate local list entry');
    return new LocalListSnapshot(scope, user, generation, storedInstant(verifiedAt), storedInstant(seenAt), truncated, rows);
  }

  /** Not before either stamp, and less than 24 hours after the service confirmed it. */
  validAt(now: DateTime): boolean {
    return (
      !now.isBefore(this.verifiedAt) &&
      !now.isBefore(this.seenAt) &&
      now.isBefore(this.verifiedAt.plusMilliseconds(validityMs))
    );
  }

  /** A copy re-stamped as seen at the instant. */
  observedAt(now: DateTime): LocalListSnapshot {
    return new LocalListSnapshot(this.scope, this.user, this.generation, this.verifiedAt, now.toUtc(), this.truncated, this.entries);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocalListSnapshot &&
      other.scope === this.scope &&
      other.user === this.user &&
      other.generation === this.generation &&
      other.verifiedAt.isAtSameMomentAs(this.verifiedAt) &&
      other.seenAt.isAtSameMomentAs(this.seenAt) &&
      other.truncated === this.truncated &&
      other.entries.length === this.entries.length &&
      other.entries.every((entry, index) => this.entries[index]?.equals(entry) === true)
    );
  }
}

/** Milliseconds a date-time cannot hold make the snapshot invalid, like any other broken field. */
function storedInstant(milliseconds: number): DateTime {
  try {
    return DateTime.fromEpochMilliseconds(milliseconds, { isUtc: true });
  } catch {
    throw invalidSnapshot();
  }
}

function invalidSnapshot(): FormatException {
  return new FormatException('Invalid local list snapshot');
}
