import { randomUUID } from 'node:crypto';

import { OverDatabase } from '../database/over_database.ts';
import { choiceColumn, foundRow, type SqlRow, textColumn } from '../database/row_read.ts';
import { avatarExtension, type AvatarSubtype, avatarSubtypes } from './avatar_image.ts';

export interface StoredAvatar {
  /** Whose photo it is. */
  readonly userId: string;
  readonly subtype: AvatarSubtype;
  readonly bytes: Buffer;
}

const fileNamePattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/;

function storedAvatarOf(row: SqlRow): StoredAvatar {
  const bytes = row.bytes;
  if (!Buffer.isBuffer(bytes)) throw new Error('The database gave a photo that is not a blob.');
  return { userId: textColumn(row, 'user_id'), subtype: choiceColumn(row, 'subtype', avatarSubtypes), bytes };
}

/** The photos of the profile_avatars table, each under a file name of its own. */
export class ProfileAvatars extends OverDatabase {
  /** Keeps the checked bytes under a new file name and gives it. */
  store(userId: string, subtype: AvatarSubtype, bytes: Uint8Array, now: number): string {
    const fileName = `${randomUUID()}.${avatarExtension(subtype)}`;
    this.db
      .prepare('INSERT INTO profile_avatars (file_name, user_id, subtype, bytes, created_at) VALUES (@fileName, @userId, @subtype, @bytes, @now)')
      .run({ fileName, userId, subtype, bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), now });
    return fileName;
  }

  /** A photo by its file name; anything that is not a name this service makes finds nothing. */
  read(fileName: string): StoredAvatar | undefined {
    if (!fileNamePattern.test(fileName)) return undefined;
    return foundRow(this.db.prepare('SELECT user_id, subtype, bytes FROM profile_avatars WHERE file_name = ?').get(fileName), storedAvatarOf);
  }

  remove(fileName: string): void {
    this.db.prepare('DELETE FROM profile_avatars WHERE file_name = ?').run(fileName);
  }
}
