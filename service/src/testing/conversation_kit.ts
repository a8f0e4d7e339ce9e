import { randomUUID } from 'node:crypto';

import { RealtimeGateway } from '../realtime/realtime_gateway.ts';
import type { RunningService } from '../tavelim_service.ts';
import { type JsonReply, jsonExchange } from './json_exchange.ts';
import { signUpTestUser, type TestUser } from './sign_up_test_user.ts';
import { startTestService, type TestService } from './test_service.ts';

export interface KitUser extends TestUser {
  readonly name: string;
}

/** A running service with signed-up people and a request helper that signs as one of them. */
export interface ConversationKit {
  readonly test: TestService;
  readonly users: readonly KitUser[];
  call(user: KitUser | undefined, method: string, path: string, body?: unknown): Promise<JsonReply>;
  /** Opens (or finds) the direct conversation of `user` with `recipient` and gives its id. */
  direct(user: KitUser, recipient: KitUser): Promise<string>;
  /** Sends a text and gives the stored message. */
  send(user: KitUser, conversationId: string, content: string, extra?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Creates a group owned by `owner` with the others as members and gives its id. */
  group(owner: KitUser, members: readonly KitUser[], name?: string): Promise<string>;
  /** Renews everyone's tokens, for tests that move the clock past an access token's life. */
  renewTokens(): Promise<void>;
  /**
   * Runs the realtime session check now, as its timer would: the test clock moves by hand, while
   * that timer and each socket's expiry timer run on real time.
   */
  checkRealtimeSessions(): void;
  /**
   * Starts the service again, on the same port, data directory and clock, after `test.service` was
   * closed; the kit's calls and tokens reach it. The caller closes what it gives.
   */
  restart(): Promise<RunningService>;
  close(): Promise<void>;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`The service gave no ${what}.`);
  return value;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`The service gave no ${what}.`);
  return value as Record<string, unknown>;
}

/**
 * Starts the service and signs up one person per name ("Ana", "Bruno", …), with e-mails made from
 * the names (usernames too: "joao_silva_1"). Accounts are not demonstration accounts, so they do not expire when tests move the clock.
 */
export async function startConversationKit(names: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<ConversationKit> {
  const settings = { TAVELIM_LOGIN_PUBLIC_DEMO: '0', TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '86400', ...env };
  const test = await startTestService(settings);
  const users: KitUser[] = [];
  for (const [index, name] of names.entries()) {
    const handle = `${name.normalize('NFD').replace(/[^A-Za-z0-9]+/g, '_').toLowerCase()}_${index}`;
    const user = await signUpTestUser(test.service, { email: `${handle}@example.com`, name, username: handle });
    users.push({ ...user, name });
  }
  const tokens = new Map(users.map((user) => [user.userId, { access: user.accessToken, refresh: user.refreshToken }]));
  const call = (user: KitUser | undefined, method: string, path: string, body?: unknown): Promise<JsonReply> => {
    const token = user === undefined ? undefined : tokens.get(user.userId)?.access;
    return jsonExchange(`${test.url}/api/v1${path}`, method, body, token === undefined ? {} : { Authorization: `Bearer ${token}` });
  };
  return {
    test,
    users,
    call,
    async direct(user, recipient) {
      const reply = await call(user, 'POST', '/conversations/direct', { recipientId: recipient.userId });
      return text(object(reply.body, `conversation (${reply.status})`).id, 'conversation id');
    },
    async send(user, conversationId, content, extra = {}) {
      const reply = await call(user, 'POST', '/messages', { conversationId, clientId: randomUUID(), content, ...extra });
      if (reply.status !== 201) throw new Error(`Sending failed with ${reply.status}: ${reply.text}`);
      return object(reply.body, 'message');
    },
    async group(owner, members, name = 'Grupo') {
      const reply = await call(owner, 'POST', '/conversations/groups', { name, memberUserIds: members.map((member) => member.userId) });
      return text(object(reply.body, `group (${reply.status})`).id, 'group id');
    },
    async renewTokens() {
      for (const [userId, pair] of tokens) {
        const renewed = object((await jsonExchange(`${test.url}/api/v1/auth/refresh`, 'POST', { refreshToken: pair.refresh })).body, 'session');
        tokens.set(userId, { access: text(renewed.accessToken, 'access token'), refresh: text(renewed.refreshToken, 'refresh token') });
      }
    },
    checkRealtimeSessions() {
      RealtimeGateway.of(test.service.context)?.checkSessions();
    },
    async restart() {
      const again = await startTestService(settings, { dataDir: test.dataDir, clock: test.clock, port: test.service.port });
      return again.service;
    },
    close: () => test.service.close(),
  };
}

export function errorCode(reply: JsonReply): unknown {
  return (reply.body as { error?: { code?: unknown } } | undefined)?.error?.code;
}
