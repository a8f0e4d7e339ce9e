/*
 * Table-driven checks of the pure functions behind the member list: filter, message row, footer,
 * body kind, search note and scroll paging. Each row builds a fresh state from a few fields and
 * compares one result, so no test depends on another. Several tables pair `hasMore` with and
 * without `cursor`, because some rules need both while others look at `hasMore` alone.
 */
import { describe, expect, it } from 'vitest';

import { GroupMembersState } from '../../../conversations/index.ts';
import { groupMember } from '../../testing/group_world.ts';
import {
  GroupMembersBody,
  groupMembersBody,
  memberQuery,
  membersFooter,
  membersMessageRow,
  membersSearchNoteShown,
  shouldLoadMoreMembers,
  visibleMembers,
} from './group_members_rules.ts';

const ana = groupMember('ana', undefined, 'Ana Prado');
const bruno = groupMember('bruno', undefined, 'Bruno Tavares');
const listed = [ana, bruno];

describe('the members filter', () => {
  // '  BRU ' becomes 'bru' and finds Bruno; 'prado' shows that any part of the name matches, not
  // only its start.
  it.each([
    ['', ['ana', 'bruno']],
    ['  BRU ', ['bruno']],
    ['a', ['ana', 'bruno']],
    ['prado', ['ana']],
    ['carla', []],
  ])('%j shows %j', (typed, ids) => {
    expect(visibleMembers(listed, memberQuery(typed)).map((member) => member.userId)).toEqual(ids);
  });
});

describe('membersMessageRow', () => {
  // `hasMore` without a cursor gives no page to ask for, so even an empty query gets the
  // loaded-members text. A cursor left over once `hasMore` is false changes nothing.
  it.each([
    ['', { hasMore: true, cursor: 'p2' }, 'Há mais participantes para consultar.'],
    ['carla', { hasMore: true, cursor: 'p2' }, 'Nenhum resultado entre os membros carregados.'],
    ['', { hasMore: true }, 'Nenhum resultado entre os membros carregados.'],
    ['carla', { hasMore: true }, 'Nenhum resultado entre os membros carregados.'],
    ['carla', { hasMore: false }, 'Nenhum membro encontrado.'],
    ['', { hasMore: false, cursor: 'p2' }, 'Nenhum membro encontrado.'],
  ])('query %j with %j: %s', (query, fields, text) => {
    expect(membersMessageRow(query, new GroupMembersState({ items: listed, ...fields }))).toBe(text);
  });
});

describe('membersFooter', () => {
  // Progress wins over an error, and an error alone brings the retry button even when `hasMore` is
  // false.
  it.each([
    [{ hasMore: false }, undefined],
    [{ hasMore: true, cursor: 'p2' }, { kind: 'button', label: 'Carregar mais membros' }],
    [{ hasMore: true, loadingMore: true }, { kind: 'progress' }],
    [{ hasMore: false, loadingMore: true, error: 'x' }, { kind: 'progress' }],
    [{ hasMore: true, error: 'Sem rede.' }, { kind: 'button', label: 'Tentar carregar mais' }],
    [{ hasMore: false, error: 'Sem rede.' }, { kind: 'button', label: 'Tentar carregar mais' }],
  ])('%j: %j', (fields, footer) => {
    expect(membersFooter(new GroupMembersState({ items: listed, ...fields }))).toEqual(footer);
  });
});

describe('the body, the note and paging', () => {
  // Loading shows progress only while the list is empty; with members already listed they stay
  // visible.
  it.each([
    [{ loading: true }, GroupMembersBody.progress],
    [{ loading: true, items: listed }, GroupMembersBody.list],
    [{ items: listed }, GroupMembersBody.list],
    [{ hasMore: true, cursor: 'p2' }, GroupMembersBody.list],
    [{ hasMore: true }, GroupMembersBody.empty],
    [{ error: 'x' }, GroupMembersBody.empty],
  ])('%j: %s', (fields, body) => {
    expect(groupMembersBody(new GroupMembersState(fields))).toBe(body);
  });

  it.each([
    ['', true, false],
    ['ana', true, true],
    ['ana', false, false],
  ])('the note for %j with more %s: %s', (query, hasMore, shown) => {
    expect(membersSearchNoteShown(query, new GroupMembersState({ items: listed, hasMore }))).toBe(shown);
  });

  // The limit is exclusive: 239 is below 240 and loads, 240 does not. A query stops paging even at
  // 0.
  it.each([
    ['', 239, true],
    ['', 240, false],
    ['ana', 0, false],
  ])('query %j with %i px left below: loads %s', (query, extent, loads) => {
    expect(shouldLoadMoreMembers(query, extent)).toBe(loads);
  });
});
