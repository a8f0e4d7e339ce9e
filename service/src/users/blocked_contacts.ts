/*
 * Serves the list of people a user blocks, one page at a time. The page limit and the cursor are
 * checked first, then the block rows are read from the cursor's position and each is joined with
 * the blocked person's public profile. The cursor carries the caller's id with the time and target
 * of the last row read, which is where the next page resumes.
 */
import { decodeCursor, encodeCursor, readPageLimit } from '../conversations/request_fields.ts';
import { isServiceId } from '../conversations/service_id.ts';
import { wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import type { JsonObject } from '../http/json_read.ts';
import { PublicProfiles } from './public_profiles.ts';
import { type BlockRow, UserBlocks } from './user_blocks.ts';

export interface BlockedContactItem {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly blockedAt: string;
}

/** One page of the list, with its keys at the top level of the body. */
export interface BlockedContactsPage {
  readonly items: readonly BlockedContactItem[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

const defaultLimit = 30;
const maxLimit = 100;

function forgedCursor(): ApiError {
  return new ApiError(400, 'INVALID_CURSOR', 'The cursor is not one this service gave.');
}

/** A cursor names the caller it was issued to, so one user's cursor reads nothing of another's list. */
function readCursor(text: string | undefined, userId: string): BlockRow | undefined {
  if (text === undefined) return undefined;
  const cursor = decodeCursor(text);
  const at = cursor?.t;
  const id = cursor?.i;
  // A cursor that could not be decoded fails here too, since its user id is then undefined. One
  // error covers every case, so the reply does not tell which check failed.
  if (cursor?.u !== userId || typeof at !== 'number' || !Number.isSafeInteger(at) || !isServiceId(id)) throw forgedCursor();
  return { blockedAt: at, targetUserId: id };
}

/** The people a user blocks, newest block first, page by page. */
export class BlockedContacts extends OverDatabase {
  private readonly blocks = new UserBlocks(this.db);
  private readonly profiles = new PublicProfiles(this.db);

  page(userId: string, query: JsonObject, after: string | undefined): BlockedContactsPage {
    const limit = readPageLimit(query, defaultLimit, maxLimit);
    // One row beyond the page shows whether more follow without a count: with a limit of 3 and
    // four blocks, four rows come back, three are shown and hasMore is true.
    const rows = this.blocks.blocksOf(userId, readCursor(after, userId), limit + 1);
    const page = rows.slice(0, limit);
    // Taken from the rows, not the items: a row without a profile is dropped below, so a page may
    // hold fewer items than its limit, yet the cursor still moves past that row.
    const last = page.at(-1);
    const hasMore = rows.length > limit && last !== undefined;
    const items = page.flatMap((row): BlockedContactItem[] => {
      const profile = this.profiles.byId(row.targetUserId, userId);
      return profile === undefined ? [] : [{ userId: profile.id, displayName: profile.name, avatarUrl: profile.avatarUrl, blockedAt: wireTime(row.blockedAt) }];
    });
    return { items, nextCursor: hasMore ? encodeCursor({ u: userId, t: last.blockedAt, i: last.targetUserId }) : null, hasMore };
  }
}
