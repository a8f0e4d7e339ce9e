import { afterEach } from 'vitest';
import { type ConversationKit, type KitUser, startConversationKit } from '../../testing/conversation_kit.ts';
import { RealtimeGateway } from '../realtime_gateway.ts';
import { type RealtimeTestOptions, RealtimeTestClient } from './realtime_test_client.ts';

/** A conversation kit with realtime clients that are closed with it. */
export interface RealtimeKit extends ConversationKit {
  connect(user: KitUser, options?: RealtimeTestOptions): Promise<RealtimeTestClient>;
  gateway(): RealtimeGateway;
}

export async function startRealtimeKit(names: readonly string[]): Promise<RealtimeKit> {
  const kit = await startConversationKit(names);
  const clients: RealtimeTestClient[] = [];
  return {
    ...kit,
    async connect(user, options) {
      const client = await RealtimeTestClient.connect(kit.test.url, user.accessToken, options);
      clients.push(client);
      return client;
    },
    gateway() {
      const gateway = RealtimeGateway.of(kit.test.service.context);
      if (gateway === undefined) throw new Error('The service has no realtime gateway.');
      return gateway;
    },
    async close() {
      for (const client of clients) client.close();
      await kit.close();
    },
  };
}

/** The first four people of a kit. */
export function fourPeople(kit: ConversationKit): [KitUser, KitUser, KitUser, KitUser] {
  const [a, b, c, d] = kit.users;
  if (a === undefined || b === undefined || c === undefined || d === undefined) throw new Error('The kit has fewer than four people.');
  return [a, b, c, d];
}

/**
 * For a test file: a starter of four-person kits (Ana, Bruno, Carla, Davi), each closed after the
 * test that started it.
 */
export function closingRealtimeKits(): () => Promise<RealtimeKit> {
  let kits: RealtimeKit[] = [];
  afterEach(async () => {
    await Promise.all(kits.map((started) => started.close()));
    kits = [];
  });
  return async () => {
    const started = await startRealtimeKit(['Ana', 'Bruno', 'Carla', 'Davi']);
    kits.push(started);
    return started;
  };
}
