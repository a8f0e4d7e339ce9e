/*
 * Checks what reaches the server's end of the socket when receipts and typing signals are sent.
 * Listeners are registered on the peer first, then calls that must send nothing are mixed with
 * valid ones, and the arguments received are compared. The connection is closed at the end to show
 * that further calls neither throw nor reject.
 */
import { type Socket as ServerSocket } from 'socket.io';
import { describe, expect, it } from 'vitest';

import { dialledPerTest } from '../../../session/realtime/testing/dialled_realtime.ts';
import { payloadConversationId } from '../../../session/realtime/testing/realtime_payloads.ts';
import { MessageRealtimeRequests } from './message_realtime_requests.ts';

const dialledRealtime = dialledPerTest();

/** The next time the server's socket receives the event: its arguments. */
function received(peer: ServerSocket, event: string): Promise<unknown[]> {
  // The listener is attached as soon as this is called, so call it before sending. It resolves
  // with the first occurrence only.
  return new Promise((resolve) => {
    peer.once(event, (...args: unknown[]) => {
      resolve(args);
    });
  });
}

const conversationId = payloadConversationId;
const messageId = 'c'.repeat(24);

describe('MessageRealtimeRequests', () => {
  it('sends receipts and typing without asking for an acknowledgement, and nothing it should not', async () => {
    const dialled = await dialledRealtime();
    const { source: connection, peer } = dialled;
    const requests = new MessageRealtimeRequests(connection);
    const reads = received(peer, 'message:read');
    const deliveries = received(peer, 'message:delivered');
    const typing = received(peer, 'typing');
    // The two invalid calls come before the valid one on purpose: had either been sent, it would
    // be the first 'message:read' and fail the comparison below.
    requests.markRead(conversationId, []);
    requests.markRead('', [messageId]);
    requests.markRead(conversationId, [messageId]);
    requests.confirmDelivered(conversationId, [messageId]);
    await requests.sendTypingStart('');
    await requests.sendTypingStart(conversationId);
    expect(await reads).toEqual([{ conversationId, messageIds: [messageId] }]);
    expect(await deliveries).toEqual([{ conversationId, messageIds: [messageId] }]);
    expect(await typing).toEqual([{ conversationId, isTyping: true }]);
    connection.disconnect();
    expect(() => {
      // markRead has no catch of its own, so this also relies on the connection's send staying
      // quiet once disconnected.
      requests.markRead(conversationId, [messageId]);
    }).not.toThrow();
    await expect(requests.sendTypingStop(conversationId)).resolves.toBeUndefined();
  });
});
