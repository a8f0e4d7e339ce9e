/*
 * Checks how a group reply is read, refused, copied and turned into a conversation. The cases
 * share one valid reply and spread it with a few changed keys, so a refusal can come only from
 * those changes. The conversation case runs once without an existing conversation and once with
 * one, to show which values each source supplies.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { GroupConversationDetails } from './group_conversation_details.ts';

const json = {
  id: 'g1',
  type: 'group',
  name: 'Viagem',
  description: '',
  avatarUrl: null,
  createdByUserId: 'u1',
  memberCount: 3,
  currentUserRole: 'admin',
  createdAt: '2026-01-15T10:00:00+02:00',
  updatedAt: '2026-01-15T12:00:00Z',
};

describe('GroupConversationDetails', () => {
  it('reads the details, keeping an empty description and holding the times in UTC', () => {
    const details = GroupConversationDetails.fromJson(json);
    // 10:00 at +02:00 is 08:00 in UTC, and the null avatar reads as undefined while the empty
    // description stays a text.
    expect([details.description, details.avatarUrl, details.createdAt.toIso8601String(), details.memberCount]).toEqual([
      '',
      undefined,
      '2026-01-15T08:00:00.000Z',
      3,
    ]);
    expect(details.copyWith({ memberCount: 4 }).equals(GroupConversationDetails.fromJson({ ...json, memberCount: 4 }))).toBe(true);
  });

  it('reads a date without zone as local time', () => {
    const details = GroupConversationDetails.fromJson({ ...json, updatedAt: '2026-01-15T12:00:00' });
    // The expected time is built from local parts too, so the case holds in whatever time zone the
    // machine runs.
    expect(details.updatedAt.equals(DateTime.local({ year: 2026, month: 1, day: 15, hour: 12 }).toUtc())).toBe(true);
  });

  // Rows that break two rules pin the order of the checks: type before member count, member count
  // before id, role before createdAt.
  it.each([
    [{ type: 'direct', memberCount: 0 }, 'Invalid group conversation type.'],
    [{ memberCount: 0, id: '' }, 'Invalid group member count.'],
    [{ memberCount: 2.5 }, 'Invalid group member count.'],
    [{ id: '  ' }, 'Invalid id.'],
    [{ description: 7 }, 'Invalid description.'],
    [{ createdByUserId: null }, 'Invalid createdByUserId.'],
    [{ currentUserRole: 'guest', createdAt: 'x' }, 'Invalid group role.'],
    [{ createdAt: 'ontem' }, 'Invalid createdAt.'],
  ])('refuses %j with %j, the first rule broken', (changes, text) => {
    expect(() => GroupConversationDetails.fromJson({ ...json, ...changes })).toThrow(text);
  });

  it('becomes a group conversation, taking members, last message and activity from the existing one', () => {
    const details = GroupConversationDetails.fromJson(json);
    const bare = details.toConversation();
    expect([bare.type, bare.title, bare.members, bare.updatedAt.equals(details.updatedAt), bare.currentUserRole]).toEqual([
      ConversationType.group,
      'Viagem',
      [],
      true,
      'admin',
    ]);
    // The old title and the later activity time differ from the reply, which shows that the title
    // is replaced while the time is kept.
    const existing = new Conversation({
      id: 'g1',
      title: 'Antigo',
      members: [new Contact({ id: 'u1', name: 'Ana' })],
      updatedAt: DateTime.utc({ year: 2026, month: 2, day: 1 }),
      type: ConversationType.group,
    });
    const merged = details.toConversation(existing);
    expect([merged.title, merged.members, merged.updatedAt.equals(existing.updatedAt), merged.memberCount]).toEqual([
      'Viagem',
      existing.members,
      true,
      3,
    ]);
  });
});
