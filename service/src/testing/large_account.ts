import { randomUUID } from 'node:crypto';

import type { ConversationKit, KitUser } from './conversation_kit.ts';

/** A conversation of a seeded account and who writes in it. */
export interface SeededConversation {
  readonly id: string;
  readonly members: readonly KitUser[];
}

let stored = 0;

/**
 * Gives the owner `conversationCount` conversations (a direct one with each peer, then groups of
 * one or two peers) through the API, and `messagesPerConversation` messages in each, its members
 * writing in turn. The messages go straight into the service's database, as sending stores them
 * but without its receipts, events or limits: for benches and browser measurements of accounts
 * too large to send one by one. The clock ends past the newest message. With `contentLength`, each
 * message's text is filled out to that many characters, for accounts of a given size.
 */
export async function seedLargeAccount(
  kit: ConversationKit,
  owner: KitUser,
  peers: readonly KitUser[],
  conversationCount: number,
  messagesPerConversation: number,
  options: { readonly contentLength?: number } = {},
): Promise<readonly SeededConversation[]> {
  const conversations: SeededConversation[] = [];
  for (let index = 0; index < conversationCount; index++) {
    const peer = peers[index % peers.length] ?? owner;
    // A second apart, so no one meets the service's write limit.
    kit.test.clock.advance(1000);
    if (index < peers.length) {
      conversations.push({ id: await kit.direct(owner, peer), members: [owner, peer] });
    } else {
      const second = peers[(index + 3) % peers.length] ?? owner;
      const members = peer === second ? [peer] : [peer, second];
      conversations.push({ id: await kit.group(owner, members, `Grupo ${index}`), members: [owner, ...members] });
    }
  }
  const { db } = kit.test.service.context;
  const insert = db.prepare(
    'INSERT INTO messages (id, conversation_id, sender_id, client_id, request_hash, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const touch = db.prepare('UPDATE conversations SET updated_at = max(updated_at, ?) WHERE id = ?');
  const start = kit.test.clock.now() + 1000;
  // Every conversation's messages a hundred seconds apart, the conversations' interleaved.
  const spacing = 100_000;
  db.transaction(() => {
    for (const [conversation, { id, members }] of conversations.entries()) {
      let createdAt = start;
      for (let index = 0; index < messagesPerConversation; index++) {
        const sender = members[index % members.length] ?? owner;
        createdAt = start + conversation * 10 + index * spacing;
        stored += 1;
        const short = `Mensagem ${index} da conversa: ${'texto de exemplo '.repeat(4)}`;
        const content = options.contentLength === undefined ? short : short.padEnd(options.contentLength, ' texto de exemplo');
        insert.run(`65f1${stored.toString(16).padStart(20, '0')}`, id, sender.userId, randomUUID(), `seeded-${stored}`, content, createdAt);
      }
      touch.run(createdAt, id);
    }
  })();
  kit.test.clock.advance(messagesPerConversation * spacing + conversationCount * 10 + 2000);
  return conversations;
}
