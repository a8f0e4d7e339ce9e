import { type ServerResponse } from 'node:http';

import { type LoopbackServer, type ReceivedRequest, send } from '../../../core/network/testing/loopback_server.ts';

/** A message as a catch-up page carries it; the id's last twelve digits make its client id. */
export function syncMessageJson(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    clientId: `3b241101-e2bb-4255-8caf-${id.slice(-12).padStart(12, '0')}`,
    conversationId: 'c'.repeat(24),
    senderId: 'a'.repeat(24),
    content: `mensagem ${id.slice(-2)}`,
    createdAt: '2026-01-15T12:00:00.000Z',
    deliveredTo: [],
    readBy: [],
    reactions: [],
    attachments: [],
    ...changes,
  };
}

/** The n-th test message (1 to 255) of a catch-up page. */
export function syncMessageNumbered(n: number): Record<string, unknown> {
  return syncMessageJson(`65f00000000000000000${n.toString(16).padStart(4, '0')}`);
}

/** An answer of the stub: a page body, or a status with a body. */
export interface SyncAnswer {
  readonly status?: number;
  readonly body: unknown;
  /** Held until this resolves. */
  readonly held?: Promise<void>;
}

/** Answers each catch-up request by its `after` parameter ('' for none); an unknown cursor gets 404. */
export function serveSyncPages(server: LoopbackServer, answers: Readonly<Record<string, SyncAnswer>>): void {
  server.handle(async (request: ReceivedRequest, response: ServerResponse) => {
    const after = new URL(request.url, 'http://stub').searchParams.get('after') ?? '';
    const answer = answers[after];
    if (answer === undefined) {
      send(response, 404, { error: { code: 'NOT_FOUND', message: `no page after "${after}"` } });
      return;
    }
    await answer.held;
    send(response, answer.status ?? 200, answer.body);
  });
}

/** The `after` parameter of each catch-up request the stub received, '' for none. */
export function askedCursors(server: LoopbackServer): string[] {
  return server.requests.map((request) => new URL(request.url, 'http://stub').searchParams.get('after') ?? '');
}
