import { createHash } from 'node:crypto';

import { afterAll, bench, describe } from 'vitest';

import { startConversationKit } from '../src/testing/conversation_kit.ts';
import { seedLargeAccount } from '../src/testing/large_account.ts';
import { percentile } from './support/bench_http.ts';

// One direct conversation of 10,000 messages, 2,000 of them carrying a file (every fifth; a sixth of
// the files documents, the rest images, videos and audio), stored straight into the database as
// sending stores them. Over loopback HTTP, in rounds that take turns so a change in the machine's
// load meets every read alike: the newest message page, and shared-content pages of each filter,
// first and halfway down; and, as the worst case, the one page of a conversation of as many
// messages without any file, which reads every message to find none. Each read's p99 is printed as a ratio to the message page's; the
// figures are printed, never asserted.
const messageCount = 10_000;
const everyNth = 5;
const rounds = 300;
const mimeTypes = ['image/jpeg', 'image/png', 'video/mp4', 'audio/mp4', 'application/pdf', 'image/webp'] as const;

const kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
const [ana, bruno, carla] = kit.users;
if (ana === undefined || bruno === undefined || carla === undefined) throw new Error('The kit has fewer than three people.');
const [conversation, withoutFiles] = await seedLargeAccount(kit, ana, [bruno, carla], 2, messageCount);
if (conversation === undefined || withoutFiles === undefined) throw new Error('No conversation was seeded.');
const conversationId = conversation.id;

{
  const { db } = kit.test.service.context;
  const messages = db.prepare('SELECT id, sender_id, created_at FROM messages WHERE conversation_id = ? ORDER BY created_at, id').all(conversationId) as {
    id: string;
    sender_id: string;
    created_at: number;
  }[];
  const insertAttachment = db.prepare(
    `INSERT INTO attachments (id, owner_id, kind, status, file_name, mime_type, size, checksum, created_at, updated_at)
     VALUES (?, ?, ?, 'attached', ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare('INSERT INTO message_attachments (message_id, position, attachment_id) VALUES (?, 0, ?)');
  db.transaction(() => {
    messages.forEach((message, index) => {
      if (index % everyNth !== 0) return;
      const number = index / everyNth;
      const mimeType = mimeTypes[number % mimeTypes.length] ?? 'application/pdf';
      const topLevel = mimeType.slice(0, mimeType.indexOf('/'));
      const kind = topLevel === 'application' ? 'document' : topLevel;
      const id = `a7e0${number.toString(16).padStart(20, '0')}`;
      const checksum = `sha256:${createHash('sha256').update(id).digest('hex')}`;
      insertAttachment.run(id, message.sender_id, kind, `ficheiro-${number}`, mimeType, 1000 + number, checksum, message.created_at, message.created_at);
      link.run(message.id, id);
    });
  })();
}

// The seeded messages moved the clock past the sign-up tokens' life.
await kit.renewTokens();

async function read(route: string): Promise<unknown> {
  const reply = await kit.call(ana, 'GET', route);
  if (reply.status !== 200) throw new Error(`GET ${route} failed with ${reply.status}.`);
  return reply.body;
}

const sharedRoute = (query: string): string => `/conversations/${conversationId}/shared-content?${query}`;

/** The cursor `pages` pages down the filter's list. */
async function cursorAfter(kind: string, pages: number): Promise<string> {
  let after = '';
  for (let page = 0; page < pages; page++) {
    const body = (await read(sharedRoute(`kind=${kind}&after=${after}`))) as { nextCursor: string | null };
    if (body.nextCursor === null) throw new Error(`The ${kind} list ends before page ${pages}.`);
    after = body.nextCursor;
  }
  return after;
}

const reads: readonly { readonly name: string; readonly route: string }[] = [
  { name: 'message page (newest 30)', route: `/conversations/${conversationId}/messages` },
  { name: 'shared content, all, first page', route: sharedRoute('kind=all') },
  { name: 'shared content, media, first page', route: sharedRoute('kind=media') },
  { name: 'shared content, documents, first page', route: sharedRoute('kind=document') },
  { name: 'shared content, all, page 33 of 67', route: sharedRoute(`kind=all&after=${await cursorAfter('all', 32)}`) },
  { name: 'shared content, documents, page 6 of 12', route: sharedRoute(`kind=document&after=${await cursorAfter('document', 5)}`) },
  { name: 'shared content without any file', route: `/conversations/${withoutFiles.id}/shared-content` },
];

// Compiled statements and warm code paths before anything is measured.
for (let index = 0; index < 20; index++) for (const { route } of reads) await read(route);

const timings = new Map<string, number[]>(reads.map(({ name }) => [name, []]));

async function round(): Promise<void> {
  for (const { name, route } of reads) {
    const started = performance.now();
    await read(route);
    timings.get(name)?.push(performance.now() - started);
  }
}

afterAll(async () => {
  const ms = (value: number): string => `${value.toFixed(2)} ms`;
  const baseline = percentile(timings.get(reads[0]?.name ?? '') ?? [], 0.99);
  const lines = [`${messageCount} messages, ${messageCount / everyNth} files, ${rounds} reads of each, p99 as a ratio to the message page's:`];
  for (const { name } of reads) {
    const values = timings.get(name) ?? [];
    const p99 = percentile(values, 0.99);
    lines.push(`  ${name}: p50 ${ms(percentile(values, 0.5))}, p99 ${ms(p99)}, ${(p99 / baseline).toFixed(2)}× the message page`);
  }
  console.log(lines.join('\n'));
  await kit.close();
});

describe('shared content', () => {
  bench(`page reads in a conversation of ${messageCount} messages`, round, { iterations: rounds, time: 0, warmupIterations: 0, warmupTime: 0 });
});
