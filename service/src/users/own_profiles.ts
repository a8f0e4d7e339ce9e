import { Accounts, type OwnProfileRow } from '../auth/accounts.ts';
import { ConversationStore } from '../conversations/conversation_store.ts';
import { wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import type { HistoryLog } from '../history/history_log.ts';
import { ChangeKind } from '../history/service_change.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, requireText, validationError } from '../http/json_read.ts';
import { avatarComplete, avatarUrlOf, detectAvatarSubtype, maxAvatarBytes } from './avatar_image.ts';
import { ProfileAvatars } from './profile_avatars.ts';
import { displayName } from './public_profiles.ts';

const maxNameLength = 80;
const maxAboutLength = 300;

/** The profile object the profile endpoints answer, at the top level, without an envelope. */
export function ownProfileJson(row: OwnProfileRow): Record<string, unknown> {
  const json: Record<string, unknown> = { id: row.id, displayName: displayName(row) };
  if (row.username !== null) json.username = row.username;
  json.about = row.about;
  json.avatarUrl = avatarUrlOf(row.avatar_file);
  json.updatedAt = wireTime(row.updated_at);
  return json;
}

function profileGone(): ApiError {
  return new ApiError(404, 'NOT_FOUND', 'The profile does not exist.');
}

/**
 * The signed-in user's own profile: its texts and its photo. A new name or photo is entered in the
 * change log of every conversation the user belongs to, so the others' copies catch up.
 */
export class OwnProfiles extends OverDatabase {
  private readonly accounts = new Accounts(this.db);
  private readonly avatars = new ProfileAvatars(this.db);
  private readonly conversations = new ConversationStore(this.db);

  read(userId: string, now: number): Record<string, unknown> {
    return ownProfileJson(this.require(userId, now));
  }

  /** The about text of an account in use; empty for one retired or expired. */
  aboutOf(userId: string, now: number): string {
    return this.accounts.ownProfile(userId, now)?.about ?? '';
  }

  /** Both texts, trimmed: a name of 1 to 80 and an about text of up to 300 UTF-16 code units. */
  updateTexts(log: HistoryLog, userId: string, body: JsonObject): Record<string, unknown> {
    const name = requireText(body, 'displayName').trim();
    if (name === '') throw validationError('displayName', 'Enter a name.');
    if (name.length > maxNameLength) throw validationError('displayName', `Use up to ${maxNameLength} characters for the name.`);
    const about = requireText(body, 'about').trim();
    if (about.length > maxAboutLength) throw validationError('about', `Use up to ${maxAboutLength} characters for the about text.`);
    const before = this.require(userId, log.now);
    this.accounts.updateProfileTexts(userId, name, about, log.now);
    const after = this.require(userId, log.now);
    if (displayName(after) !== displayName(before)) this.announce(log, userId);
    return ownProfileJson(after);
  }

  /** Checks the bytes themselves (size, signature, completeness); the replaced photo goes. */
  replaceAvatar(log: HistoryLog, userId: string, bytes: Uint8Array): Record<string, unknown> {
    if (bytes.length > maxAvatarBytes) throw new ApiError(413, 'AVATAR_TOO_LARGE', 'The photo exceeds 5 MiB.');
    const subtype = detectAvatarSubtype(bytes);
    if (subtype === undefined) throw validationError('avatar', 'Send a JPEG, PNG, GIF or WebP photo.');
    if (!avatarComplete(bytes, subtype)) throw validationError('avatar', 'The photo is incomplete.');
    const before = this.require(userId, log.now);
    const fileName = this.avatars.store(userId, subtype, bytes, log.now);
    this.accounts.setAvatarFile(userId, fileName, log.now);
    if (before.avatar_file !== null) this.avatars.remove(before.avatar_file);
    this.announce(log, userId);
    return this.read(userId, log.now);
  }

  removeAvatar(log: HistoryLog, userId: string): Record<string, unknown> {
    const before = this.require(userId, log.now);
    if (before.avatar_file !== null) {
      this.accounts.setAvatarFile(userId, null, log.now);
      this.avatars.remove(before.avatar_file);
      this.announce(log, userId);
    }
    return this.read(userId, log.now);
  }

  private require(userId: string, now: number): OwnProfileRow {
    const row = this.accounts.ownProfile(userId, now);
    if (row === undefined) throw profileGone();
    return row;
  }

  private announce(log: HistoryLog, userId: string): void {
    for (const conversationId of this.conversations.currentConversationIds(userId)) {
      log.conversationChanged(conversationId, ChangeKind.memberProfileChanged);
    }
  }
}
