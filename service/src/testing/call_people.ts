import { RealtimeTestClient } from '../realtime/testing/realtime_test_client.ts';
import type { ConversationKit, KitUser } from './conversation_kit.ts';
import { type JsonReply, jsonExchange } from './json_exchange.ts';
import { signUpTestUser, type TestUser } from './sign_up_test_user.ts';

/** Fresh people of a kit's service for call tests, their requests and their realtime sockets. */
export interface CallPeople {
  /** A new account, so that no call of another test makes anyone busy. */
  readonly person: (name: string) => Promise<KitUser>;
  /** A REST request as `user`, with their bearer. */
  readonly as: (user: TestUser, method: string, path: string, body?: unknown) => Promise<JsonReply>;
  /** A realtime socket of `user`'s session, closed by `closeSockets`. */
  readonly connect: (user: TestUser) => Promise<RealtimeTestClient>;
  readonly closeSockets: () => void;
}

/** `tag` keeps the addresses of one test file apart from another's on a shared service. */
export function callPeople(kit: () => ConversationKit, tag: string): CallPeople {
  const sockets: RealtimeTestClient[] = [];
  let serial = 0;
  return {
    person: async (name) => {
      serial += 1;
      const handle = `${name.toLowerCase()}_${tag}_${serial}`;
      return { ...(await signUpTestUser(kit().test.service, { email: `${handle}@example.com`, name, username: handle })), name };
    },
    as: (user, method, path, body) => jsonExchange(`${kit().test.url}/api/v1${path}`, method, body, { Authorization: `Bearer ${user.accessToken}` }),
    connect: async (user) => {
      const socket = await RealtimeTestClient.connect(kit().test.url, user.accessToken);
      sockets.push(socket);
      return socket;
    },
    closeSockets: () => {
      for (const socket of sockets.splice(0)) socket.close();
    },
  };
}
