/*
 * Checks that migrations are numbered without gaps, that each still makes the schema change
 * recorded for it, and that rows written under an older schema come through the upgrade. The
 * upgrade tests build a temporary database stopped at an older version, fill it with plain SQL,
 * close it, and open it again with the full table so that the remaining migrations run over
 * existing rows. One of them goes on through a running service and the client's history parsers.
 * Services started by a test are collected in `running` and closed after it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HistorySyncChangesPage, HistorySyncJsonModels, HistorySyncProjection } from '@tavelim/local-history';
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { HistoryFeedStore } from '../history/history_feed_store.ts';
import { jsonExchange } from '../testing/json_exchange.ts';
import { signUpTestUser } from '../testing/sign_up_test_user.ts';
import { startTestService, type TestService } from '../testing/test_service.ts';
import { type Migration, migrations } from './migrations.ts';
import { openServiceDatabase } from './service_database.ts';
import { repairedStoredText } from './stored_text_repair.ts';

/**
 * Ana's id sorts before Bruno's, so joining them in that order gives the same sorted key that the
 * service makes for a direct conversation.
 */
const ana = '65f000000000000000000a01';
const bruno = '65f000000000000000000b02';
const direct = '65f0000000000000000000c1';
const group = '65f0000000000000000000c2';
const t0 = Date.UTC(2026, 0, 15, 12);
/** The last versions before the change log was kept by conversation, and before stored texts were repaired. */
const beforeConversationHeads = 7;
const beforeTextRepair = 8;
/**
 * Migration 32 brings in the rule, so a database stopped at 31 can still hold several live records
 * with one credential.
 */
const beforeOneRecordPerCredential = 31;

/** The migrations up to `version`, as a service of that version had them. */
function upTo(version: number): Migration[] {
  return migrations.filter((migration) => migration.version <= version);
}

/** Every table's and index's row in the schema, in the order SQLite keeps them. */
function schemaRows(db: Database.Database): string[] {
  // Raw rows are arrays, and as JSON text they can be compared whole with `includes`. The `sql`
  // column holds the statement as it was written, so even a change of indentation in a script
  // shows up.
  return db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid')
    .raw()
    .all()
    .map((row) => JSON.stringify(row));
}

/** A digest of what a migration changed in the schema: the rows it added or changed, and those it took away. */
function changeDigest(before: readonly string[], after: readonly string[]): string {
  // A table altered by a migration appears on both sides: its new text among the added rows and
  // its old text among the removed ones. An index that is dropped appears only in the second list.
  const change = [after.filter((row) => !before.includes(row)), before.filter((row) => !after.includes(row))];
  return createHash('sha256').update(JSON.stringify(change)).digest('hex').slice(0, 16);
}

// What each migration changed in the schema when it was released. A released migration is never
// edited, so these never change; a new migration adds its line once it is released.
const releasedChanges: readonly (readonly [version: number, digest: string])[] = [
  [1, '70364a854c037ab1'],
  [2, '71154663788eecd0'],
  [3, '039d7880d69e6a48'],
  [4, '4bba82884fe0f3c7'],
  [5, '5ca0e134f20edebc'],
  [6, 'e9994ec4394ddec7'],
  [7, 'b24147a657883f46'],
  [8, '225842b6faf44ab8'],
  [9, '643d5437104296e2'],
  [10, '507e611d02a2c2fa'],
  [11, '324ca0768fc64a91'],
  [12, '14763637fcdb4d0d'],
  [13, '9f55d8e05bfe2097'],
  [14, '420d69e6a9525dd2'],
  [15, '6e6fd7b241b8cf52'],
  [16, '6946bdd6ae1ab3c6'],
  [17, 'b379a37b797b3d2c'],
  [18, '21b1c3d1d90ae674'],
  [19, '929180bf74bc158a'],
  [20, '82d7c9ccc3d2c529'],
  [21, '99aa23821dac7693'],
  [22, '0385b55c96b97241'],
  [23, '840e2f697c612885'],
  [24, '09045c011924428e'],
  [25, '2f561626c11d2283'],
  [26, '5b63366d8a05907d'],
  [27, 'b8118632be137cb1'],
  [28, '6bb61fbae4b0ce0c'],
  [29, 'a77d8d2ac5905901'],
  [30, '12ef71f747aad41d'],
  [31, 'd9afb7b37d16e420'],
  [32, 'c202ab660f86895e'],
  [33, '4bf945d5a00207d8'],
  [34, '99fa7f6b60d0f251'],
  [35, 'e8bb03ae2c550434'],
  [36, '4dbf5333c84bd185'],
];

/** A data directory whose database stopped at `version`, as an older service left it, filled by `fill`. */
function olderDatabase(version: number, fill: (db: Database.Database) => void): string {
  // Each call gets its own directory, so tests cannot see each other's rows.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelim-migration-'));
  const db = openServiceDatabase(dataDir, upTo(version));
  db.transaction(() => {
    fill(db);
  })();
  // The caller opens the directory again with a longer list of migrations, so this connection must
  // be finished first.
  db.close();
  return dataDir;
}

/**
 * Runs against databases stopped at versions 7, 8 and 31, so it may name only columns that exist
 * in all of them. The inserts also have to meet the table checks: a direct conversation needs its
 * key, and a group needs a name.
 */
function addPeople(db: Database.Database, names: readonly [string, string] = ['Ana', 'Bruno']): void {
  const insert = db.prepare('INSERT INTO users (id, email, email_verified, name, created_at) VALUES (?, ?, 1, ?, ?)');
  insert.run(ana, 'ana@example.com', names[0], t0);
  insert.run(bruno, 'bruno@example.com', names[1], t0);
  db.prepare("INSERT INTO conversations (id, type, direct_key, created_by, created_at, updated_at, revision) VALUES (?, 'direct', ?, ?, ?, ?, 3)").run(
    direct,
    `${ana}:${bruno}`,
    ana,
    t0,
    t0,
  );
  db.prepare("INSERT INTO conversations (id, type, name, created_by, created_at, updated_at, revision) VALUES (?, 'group', 'Grupo', ?, ?, ?, 1)").run(group, ana, t0, t0);
  const member = db.prepare('INSERT INTO conversation_members (conversation_id, user_id, role, joined_at, opened_at, projection_revision) VALUES (?, ?, ?, ?, ?, 3)');
  member.run(direct, ana, null, t0, t0);
  member.run(direct, bruno, null, t0, t0);
  member.run(group, ana, 'owner', t0, null);
  member.run(group, bruno, 'member', t0, null);
}

/**
 * Two hexadecimal digits follow a fixed prefix, so indexes up to 255 give ids of equal length that
 * sort in index order.
 */
const messageId = (index: number) => `65f0000000000000000001${index.toString(16).padStart(2, '0')}`;

/**
 * The index sets the message id, the client id and the creation time, so messages sort by index
 * and no two of them clash on the unique pair of sender and client id. Bruno sends them all.
 */
function addMessage(db: Database.Database, index: number, content: string, replyTo: unknown = null, conversationId = direct): void {
  // An absent reply is stored as SQL NULL; passing it through `JSON.stringify` would store the
  // text "null" instead.
  db.prepare(
    `INSERT INTO messages (id, conversation_id, sender_id, client_id, request_hash, content, reply_to, created_at)
     VALUES (?, ?, ?, ?, 'hash', ?, ?, ?)`,
  ).run(messageId(index), conversationId, bruno, `00000000-0000-4000-8000-0000000000${index.toString(16).padStart(2, '0')}`, content, replyTo === null ? null : JSON.stringify(replyTo), t0 + index);
}

let running: TestService[] = [];

afterEach(async () => {
  await Promise.all(running.map((test) => test.service.close()));
  // Emptied so that the next test's clean-up does not close the same services again.
  running = [];
});

async function serve(dataDir: string): Promise<TestService> {
  const test = await startTestService({ TAVELIM_LOGIN_PUBLIC_DEMO: '0' }, { dataDir });
  // Registered at once, so the service is closed even when an expectation fails later in the test.
  running.push(test);
  return test;
}

describe('reading a stored text back', () => {
  // The broken cases are spelled as bytes because `TextEncoder` would already turn a lone
  // surrogate into a replacement character.
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // An expected `undefined` means the text is valid and needs no rewriting. A lone half takes
  // three bytes, such as ed a0 80, and must come back as one replacement character and not three,
  // while a whole emoji next to it stays intact.
  it.each<[string, Uint8Array, string | undefined]>([
    ['valid text', new TextEncoder().encode('olá 😀'), undefined],
    ['a lone high half', bytes(0x61, 0xed, 0xa0, 0x80, 0x62), 'a\ufffdb'],
    ['a lone low half', bytes(0xed, 0xb0, 0x80), '\ufffd'],
    ['two lone halves beside a whole emoji', bytes(0xed, 0xa0, 0x80, 0xf0, 0x9f, 0x98, 0x80, 0xed, 0xbf, 0xbf), '\ufffd😀\ufffd'],
    ['other broken bytes', bytes(0x61, 0xff, 0x62), 'a\ufffdb'],
  ])('%s', (_case, stored, expected) => {
    expect(repairedStoredText(stored)).toBe(expected);
  });
});

describe('the migration table', () => {
  it('numbers its migrations 1, 2, 3 and on, none skipped or repeated', () => {
    expect(migrations.map((migration) => migration.version)).toEqual(migrations.map((_migration, index) => index + 1));
  });

  it('changes the schema as each migration did when it was released', () => {
    // One directory serves the whole loop: every pass opens it with one more migration than the
    // pass before, so the difference from `before` is the work of that migration alone.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelim-migration-'));
    let before: string[] = [];
    const found = migrations.map(({ version }): readonly [number, string] => {
      const db = openServiceDatabase(dataDir, upTo(version));
      const after = schemaRows(db);
      db.close();
      const digest = changeDigest(before, after);
      before = after;
      return [version, digest];
    });
    // Whole lists are compared, so a migration without a recorded digest fails here just as a
    // changed one does.
    expect(found).toEqual(releasedChanges);
  });
});

describe('migrations of an older database', () => {
  it('keeps one live push record per credential: the last written of those that share one', () => {
    const dataDir = olderDatabase(beforeOneRecordPerCredential, (db) => {
      addPeople(db);
      const record = db.prepare(
        `INSERT INTO notification_devices (id, user_id, session_id, installation_id, platform, channel, credential, notifications_permission, created_at, updated_at, revoked_at)
         VALUES (?, ?, 'session', ?, 'windows', 'wns', ?, 'granted', ?, ?, ?)`,
      );
      // This record and the next can both be live at version 31, because the unique index there
      // covers user and installation and the users differ.
      record.run('65f0000000000000000000d1', ana, '11111111-1111-4111-8111-111111111111', 'shared', t0, t0, null);
      record.run('65f0000000000000000000d2', bruno, '11111111-1111-4111-8111-111111111111', 'shared', t0, t0 + 1, null);
      // Written last of the three that share the credential, but already revoked, so it must not
      // win over the live record written at t0 + 1.
      record.run('65f0000000000000000000d3', ana, '22222222-2222-4222-8222-222222222222', 'shared', t0, t0 + 2, t0 + 2);
      record.run('65f0000000000000000000d4', ana, '33333333-3333-4333-8333-333333333333', 'own', t0, t0, null);
    });
    const db = openServiceDatabase(dataDir);
    const live = db.prepare('SELECT id FROM notification_devices WHERE revoked_at IS NULL ORDER BY id').pluck().all();
    expect(live).toEqual(['65f0000000000000000000d2', '65f0000000000000000000d4']);
    // Shows that the rule is enforced from now on, not merely applied once to old rows. No other
    // live record has this user and installation, so the refusal can only come from the credential
    // shared with the record that was kept.
    expect(() => db.prepare('UPDATE notification_devices SET revoked_at = NULL WHERE id = ?').run('65f0000000000000000000d1')).toThrow(/UNIQUE/);
    db.close();
  });

  it('keeps the feed of an older change log: the newest change of each conversation for each user', () => {
    const dataDir = olderDatabase(beforeConversationHeads, (db) => {
      addPeople(db);
      // The feed's revision equals the user's highest change below: 4 for Ana and 2 for Bruno.
      db.prepare("INSERT INTO history_feeds (user_id, epoch, revision, created_at) VALUES (?, '11111111-1111-4111-8111-111111111111', ?, ?)").run(ana, 4, t0);
      db.prepare("INSERT INTO history_feeds (user_id, epoch, revision, created_at) VALUES (?, '22222222-2222-4222-8222-222222222222', ?, ?)").run(bruno, 2, t0);
      const change = db.prepare(
        `INSERT INTO history_changes (user_id, revision, scope, conversation_id, conversation_revision, projection_revision, kind, message_id, created_at)
         VALUES (?, ?, ?, ?, 1, 1, ?, NULL, ?)`,
      );
      // A history-scope row carries no conversation, as the table's check demands. It covers the
      // part of the feed that is not kept by conversation.
      change.run(ana, 1, 'history', null, 'history.reset', t0);
      change.run(ana, 2, 'conversation', direct, 'conversation.created', t0);
      change.run(ana, 3, 'conversation', group, 'conversation.created', t0);
      change.run(ana, 4, 'conversation', direct, 'message.created', t0);
      change.run(bruno, 1, 'conversation', direct, 'conversation.created', t0);
      change.run(bruno, 2, 'conversation', group, 'conversation.created', t0);
    });
    const db = openServiceDatabase(dataDir);
    const feeds = new HistoryFeedStore(db);
    // Sorted here so that the expectations do not depend on the order in which the store returns
    // its rows.
    const sorted = (userId: string, after: number) =>
      feeds.newestChangesAfter(userId, after).sort((a, b) => a.revision - b.revision).map((row) => [row.scope, row.conversation_id, row.revision]);
    // Ana's direct conversation changed at revisions 2 and 4, and only 4 is left; the reset at 1
    // is still reported beside the conversations.
    expect(sorted(ana, 0)).toEqual([
      ['history', null, 1],
      ['conversation', group, 3],
      ['conversation', direct, 4],
    ]);
    // The bound is exclusive: the group's change at revision 3 is not repeated to a reader who
    // already has 3.
    expect(sorted(ana, 3)).toEqual([['conversation', direct, 4]]);
    expect(sorted(bruno, 0)).toEqual([
      ['conversation', direct, 1],
      ['conversation', group, 2],
    ]);
    // The migration copies the log into a new table, so all four rows of Ana and both of Bruno
    // must still be there.
    expect(db.prepare('SELECT count(*) FROM history_changes').pluck().get()).toBe(6);
    db.close();
  });

  it('repairs texts taken with unpaired surrogates, so the conversation syncs again', async () => {
    // Left unrepaired, each of these 2000 halves would read back as three replacement characters,
    // 6000 in all.
    const poisoned = '\ud800'.repeat(2000);
    const dataDir = olderDatabase(beforeTextRepair, (db) => {
      addPeople(db, ['Ana', `Bru\udc00no`]);
      db.prepare('UPDATE users SET about = ? WHERE id = ?').run(`Olá\ud800`, bruno);
      addMessage(db, 1, poisoned);
      // `JSON.stringify` writes a lone surrogate as an escape, so this column holds valid text
      // whose damage appears only once the JSON is parsed. The preview is 120 units long: 119
      // halves and the "x".
      addMessage(db, 2, 'resposta', { messageId: messageId(1), senderId: bruno, senderName: 'Bruno', previewText: `${'\ud800'.repeat(119)}x` });
      db.prepare("UPDATE conversations SET name = ? WHERE id = ?").run(`Grupo \ud800`, group);
      // The message must be there first, because the poll row refers to it.
      addMessage(db, 3, `Quando\ud800?`, null, group);
      db.prepare('INSERT INTO message_polls (message_id, question) VALUES (?, ?)').run(messageId(3), `Quando\ud800?`);
    });
    const test = await serve(dataDir);
    const db = test.service.context.db;
    // SQLite's `length` counts characters in the stored text, so 2000 shows that the row itself
    // was rewritten with one replacement for each half, not merely tidied while being read.
    const stored = db.prepare('SELECT content, length(content) AS units FROM messages WHERE id = ?').get(messageId(1));
    expect(stored).toEqual({ content: '\ufffd'.repeat(2000), units: 2000 });
    expect(db.prepare('SELECT name, about FROM users WHERE id = ?').get(bruno)).toEqual({ name: 'Bru\ufffdno', about: 'Olá\ufffd' });
    expect(db.prepare('SELECT name FROM conversations WHERE id = ?').pluck().get(group)).toBe('Grupo \ufffd');
    expect(db.prepare('SELECT question FROM message_polls WHERE message_id = ?').pluck().get(messageId(3))).toBe('Quando\ufffd?');

    const user = await signUpTestUser(test.service, { email: 'ana@example.com' });
    // The sign-up has to land on the migrated account with this address; a new account would have
    // no part in the old conversation, and the requests below would prove nothing.
    expect(user.userId).toBe(ana);
    const auth = { Authorization: `Bearer ${user.accessToken}` };
    const feed = await jsonExchange(`${test.url}/api/v1/history-sync/changes?limit=100&schemaVersion=3`, 'GET', undefined, auth);
    // The conversation request below has to name the feed's epoch, so the feed is read first.
    const { epoch } = HistorySyncChangesPage.parse(feed.body, { userId: ana });
    const reply = await jsonExchange(`${test.url}/api/v1/history-sync/conversations/${direct}?limit=100&schemaVersion=3&epoch=${epoch}`, 'GET', undefined, auth);
    expect(reply.status).toBe(200);
    // A 200 alone would not show that clients can take the page, so it goes through their own
    // parser with the same user, conversation, epoch and limit as the request.
    const page = HistorySyncProjection.parse(reply.body, { userId: ana, conversationId: direct, epoch, limit: 100 }, HistorySyncJsonModels);
    const messages = page.messages as readonly Record<string, unknown>[];
    // The third message belongs to the group, so this page holds only the two direct ones, oldest
    // first.
    expect(messages.map((message) => message.content)).toEqual(['\ufffd'.repeat(2000), 'resposta']);
    expect(messages[1]?.replyTo).toMatchObject({ previewText: `${'\ufffd'.repeat(119)}x` });
  });
});
