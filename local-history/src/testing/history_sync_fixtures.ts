import { type JsonObject } from '../encoding/json_read.ts';

/** Overrides of a sample object; a key set to undefined is left out. */
export type HistorySyncOverrides = Readonly<Record<string, unknown>>;

function merge(base: JsonObject, overrides: HistorySyncOverrides): JsonObject {
  return Object.fromEntries(Object.entries({ ...base, ...overrides }).filter(([, value]) => value !== undefined));
}

/**
 * Valid sample objects of the history-sync wire for tests: ids, an epoch, and message,
 * conversation and visibility objects that every reader and the message models accept as they
 * stand. Combine them with `HistorySyncPageBuilder` to get whole pages.
 */
export class HistorySyncFixtures {
  static readonly userId = '65f000000000000000000001';
  static readonly peerId = '65f000000000000000000002';
  static readonly conversationId = '65f0000000000000000000c1';
  static readonly epoch = '0f8fad5b-d9cb-469f-a165-70867728950e';
  static readonly otherEpoch = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

  /** A distinct object id for every safe non-negative integer, ascending with it. */
  static readonly objectId = (number: number, prefix = 'a0000000'): string => {
    return `${prefix}${number.toString(16).padStart(16, '0')}`;
  };

  /** The ISO-8601 UTC text of a moment given in milliseconds since 1970. */
  static readonly time = (milliseconds: number): string => {
    return new Date(milliseconds).toISOString();
  };

  /** A text message from the peer in the sample conversation. */
  static readonly message = (overrides: HistorySyncOverrides = {}): JsonObject => {
    return merge(
      {
        id: HistorySyncFixtures.objectId(1),
        conversationId: HistorySyncFixtures.conversationId,
        senderId: HistorySyncFixtures.peerId,
        clientId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
        content: 'Olá',
        attachments: [],
        deliveredTo: [],
        readBy: [],
        reactions: [],
        createdAt: '2025-03-01T12:00:00.000Z',
      },
      overrides,
    );
  };

  /** A member object of a conversation. */
  static readonly member = (id: string, name: string, avatarUrl: string | null = null): JsonObject => {
    return { id, name, avatarUrl };
  };

  /** The direct conversation of the sample user with the peer. */
  static readonly directConversation = (overrides: HistorySyncOverrides = {}): JsonObject => {
    return merge(
      {
        id: HistorySyncFixtures.conversationId,
        type: 'direct',
        title: 'Ana',
        members: [
          HistorySyncFixtures.member(HistorySyncFixtures.userId, 'Eu'),
          HistorySyncFixtures.member(HistorySyncFixtures.peerId, 'Ana'),
        ],
        lastMessage: null,
        updatedAt: '2025-03-01T12:00:00.000Z',
        description: null,
        avatarUrl: null,
        createdByUserId: null,
        memberCount: null,
        currentUserRole: null,
        createdAt: '2025-01-01T00:00:00.000Z',
        unreadCount: 0,
      },
      overrides,
    );
  };

  /** A group of the sample user and the peer, which the peer created. */
  static readonly groupConversation = (overrides: HistorySyncOverrides = {}): JsonObject => {
    return merge(
      HistorySyncFixtures.directConversation({
        type: 'group',
        title: 'Família',
        description: 'Grupo da família',
        createdByUserId: HistorySyncFixtures.peerId,
        memberCount: 2,
        currentUserRole: 'member',
      }),
      overrides,
    );
  };

  /** The sample user's note-to-self. */
  static readonly selfConversation = (overrides: HistorySyncOverrides = {}): JsonObject => {
    return merge(
      HistorySyncFixtures.directConversation({
        title: 'Eu',
        members: [HistorySyncFixtures.member(HistorySyncFixtures.userId, 'Eu')],
        createdByUserId: HistorySyncFixtures.userId,
        memberCount: 1,
      }),
      overrides,
    );
  };

  /** A visibility object with nothing set. */
  static readonly visibility = (overrides: HistorySyncOverrides = {}): JsonObject => {
    return merge(
      {
        revision: 0,
        removedAt: null,
        archivedAt: null,
        pinnedAt: null,
        mutedAt: null,
        muteExpiresAt: null,
        clearedThrough: null,
      },
      overrides,
    );
  };
}
