/*
 * Checks that each stream of a realtime connection reaches the right listener method, and that
 * ending the returned subscription detaches from them. The fake source makes one subject per event
 * name when the listener asks for it, and the test then pushes values through that subject. What
 * the listener hears is written to a log, so both the method and its argument can be compared.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { RealtimeEvent } from '../../../../session/realtime/realtime_event.ts';
import { listenToNoticeSource, type NoticeSource } from './notice_source_listeners.ts';

/** A connection whose event streams the test feeds, by the event's name, with values as read. */
class FakeSource implements NoticeSource {
  readonly connected = new Subject<void>();
  readonly disconnected = new Subject<void>();
  private readonly streams = new Map<string, Subject<unknown>>();

  /**
   * The stream is kept by name, so `send` reaches the very subject the listener subscribed to; a
   * new subject per call would leave it unheard.
   */
  events<T>(definition: RealtimeEvent<T>): Subject<T> {
    let stream = this.streams.get(definition.name);
    if (stream === undefined) {
      stream = new Subject<unknown>();
      this.streams.set(definition.name, stream);
    }
    return stream as Subject<T>;
  }

  send(name: string, payload: unknown): void {
    // A name that was not asked for through `events` has no stream, and its payload is dropped.
    this.streams.get(name)?.next(payload);
  }

  get listened(): number {
    return [...this.streams.values(), this.connected, this.disconnected].filter((stream) => stream.observed).length;
  }
}

const message = ChatMessage.fromJson({ id: '65f0a1b2c3d4e5f601234567', clientId: '123e4567-e89b-42d3-a456-426614174000', conversationId: 'c1', senderId: 'u1', content: 'oi', createdAt: '2024-05-01T12:00:00.000Z' });

describe('listenToNoticeSource', () => {
  it.each([
    ['a new message', (source: FakeSource) => { source.send('message:new', message); }, 'message 65f0a1b2c3d4e5f601234567'],
    ['a changed history', (source: FakeSource) => { source.send('history:changed', 'history'); }, 'revalidate false'],
    ['a changed block', (source: FakeSource) => { source.send('user:block.updated', 'block'); }, 'revalidate false'],
    ['a new connection', (source: FakeSource) => { source.connected.next(); }, 'revalidate false'],
    ['a lost connection', (source: FakeSource) => { source.disconnected.next(); }, 'revalidate true'],
  ])('hands on %s', (_name, send, heard) => {
    const source = new FakeSource();
    const log: string[] = [];
    listenToNoticeSource(
      {
        message: (received) => log.push(`message ${received.id}`),
        // The default makes a call without an argument log as `revalidate false`, which tells a
        // plain re-check from the redaction after a lost connection.
        revalidateCaller: (redactOnly = false) => log.push(`revalidate ${String(redactOnly)}`),
      },
      source,
    );
    send(source);
    expect(log).toEqual([heard]);
  });

  it('stops every subscription when it ends', () => {
    const source = new FakeSource();
    const log: string[] = [];
    const listening = listenToNoticeSource({ message: () => log.push('message'), revalidateCaller: () => log.push('revalidate') }, source);
    // Three event streams (new message, history, block) plus connected and disconnected make five.
    expect(source.listened).toBe(5);
    listening.unsubscribe();
    expect(source.listened).toBe(0);
    source.connected.next();
    expect(log).toEqual([]);
  });
});
