/*
 * Pins the details screen's pure decisions with tables of cases: a state or a few plain values go
 * in, and the chosen body, rows, action or text is compared. Nothing is rendered; states are built
 * directly or varied from the shared ones through copyWith. The Portuguese texts are written out
 * here as literals, so a change of wording in the rules has to be repeated in these tables.
 */
import { describe, expect, it } from 'vitest';

import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { GroupMembersState } from '../../../conversations/index.ts';
import { groupDetails, groupMember, meId } from '../../testing/group_world.ts';
import { GroupDetailsState } from '../group_details_state.ts';
import {
  canDeleteGroup,
  clearHistorySubtitle,
  emptyMembersPreview,
  GroupDetailsBody,
  groupDetailsBody,
  groupManagementRows,
  groupMembershipAction,
  groupSizeLine,
  membersPreviewHeaderWraps,
  shownDescription,
} from './group_details_rules.ts';

const { owner, admin, member } = GroupConversationRole;

/**
 * Together with aloneLoaded this is the one combination in the table that allows deletion: the
 * user owns the group, is its only listed member, and no further page is announced.
 */
const ownerState = new GroupDetailsState({ details: groupDetails({ role: owner, memberCount: 1 }) });
const aloneLoaded = new GroupMembersState({ items: [groupMember(meId, owner)], hasMore: false });

// Deletion looks at hasMore alone, so a further page announced without a cursor still refuses it,
// although membersHaveMore would say there is none to read. The lone admin is listed as owner on
// purpose: the role in the details is tested first and settles the answer.
describe('canDeleteGroup and the membership control', () => {
  it.each([
    ['the owner alone, fully loaded', ownerState, aloneLoaded, meId, true, 'delete'],
    ['the list still loading', ownerState, aloneLoaded.copyWith({ loading: true }), meId, false, 'ownerCannotLeave'],
    ['a further page being read', ownerState, aloneLoaded.copyWith({ loadingMore: true }), meId, false, 'ownerCannotLeave'],
    ['a failed read', ownerState, aloneLoaded.copyWith({ error: 'Falhou.' }), meId, false, 'ownerCannotLeave'],
    ['more pages', ownerState, aloneLoaded.copyWith({ hasMore: true, cursor: 'p2' }), meId, false, 'ownerCannotLeave'],
    ['more pages said without a cursor', ownerState, aloneLoaded.copyWith({ hasMore: true }), meId, false, 'ownerCannotLeave'],
    ['another member listed too', ownerState, aloneLoaded.copyWith({ items: [groupMember(meId, owner), groupMember('bruno')] }), meId, false, 'ownerCannotLeave'],
    ['the only member is someone else', ownerState, new GroupMembersState({ items: [groupMember('bruno', owner)] }), meId, false, 'ownerCannotLeave'],
    ['the only member listed with another role', ownerState, new GroupMembersState({ items: [groupMember(meId, admin)] }), meId, false, 'ownerCannotLeave'],
    ['nobody listed', ownerState, new GroupMembersState(), meId, false, 'ownerCannotLeave'],
    ['signed out', ownerState, aloneLoaded, undefined, false, 'ownerCannotLeave'],
    ['an admin alone', new GroupDetailsState({ details: groupDetails({ role: admin, memberCount: 1 }) }), new GroupMembersState({ items: [groupMember(meId, owner)] }), meId, false, 'leave'],
    ['a member', new GroupDetailsState({ details: groupDetails({ role: member }) }), aloneLoaded, meId, false, 'leave'],
  ])('%s', (_case, state, members, userId, deletable, action) => {
    // Both functions get the same input because the second relies on the first: 'leave' is
    // returned from state.canLeave before the member list is looked at, and otherwise
    // canDeleteGroup picks between 'delete' and 'ownerCannotLeave'.
    expect(canDeleteGroup(state, members, userId)).toBe(deletable);
    expect(groupMembershipAction(state, members, userId)).toBe(action);
  });
});

// The last column is false exactly where hasMore comes with a cursor. With hasMore true but no
// cursor there is no page to continue from, so the third case expects the same result as an error
// without more.
describe('emptyMembersPreview', () => {
  it.each([
    ['an error with more', { error: 'Sem rede.', hasMore: true, cursor: 'p2' }, { error: 'Sem rede.' }, 'Tentar carregar mais', 'refresh', false],
    ['an error without more', { error: 'Sem rede.', hasMore: false }, { error: 'Sem rede.' }, 'Tentar novamente', 'refresh', true],
    ['an error, more said but no cursor', { error: 'Sem rede.', hasMore: true }, { error: 'Sem rede.' }, 'Tentar novamente', 'refresh', true],
    ['no error, more', { hasMore: true, cursor: 'p2' }, { label: 'Há mais participantes para consultar.' }, 'Carregar mais membros', 'expand', false],
    ['no error, nothing more', { hasMore: false }, { label: 'Ainda não foi possível mostrar os membros.' }, 'Tentar novamente', 'refresh', true],
  ])('%s', (_case, fields, message, buttonLabel, icon, refresh) => {
    expect(emptyMembersPreview(new GroupMembersState(fields))).toEqual({ message, buttonLabel, icon, refresh });
  });
});

// The counts sit on the edges of the rules. One member leaves nobody to transfer to, so that row
// needs at least 2; at 255 addMembers is still offered and at 256 it is gone, while edit and
// transferOwnership stay. toEqual also fixes the order of the rows.
describe('groupManagementRows', () => {
  it.each([
    [owner, 3, ['edit', 'addMembers', 'transferOwnership']],
    [owner, 1, ['edit', 'addMembers']],
    [owner, 255, ['edit', 'addMembers', 'transferOwnership']],
    [owner, 256, ['edit', 'transferOwnership']],
    [admin, 3, ['edit', 'addMembers']],
    [admin, 255, ['edit', 'addMembers']],
    [admin, 256, ['edit']],
    [member, 3, []],
    [member, 256, []],
  ])('%s of a group of %i: %j', (role, memberCount, rows) => {
    expect(groupManagementRows(new GroupDetailsState({ details: groupDetails({ role, memberCount }) }))).toEqual(rows);
  });

  it('offers nothing before details are known', () => {
    expect(groupManagementRows(GroupDetailsState.initial)).toEqual([]);
  });
});

describe('groupDetailsBody', () => {
  const details = groupDetails();
  // Loading wins over an error as long as no details are held. Once they are, an error alone keeps
  // them on screen, whereas unavailable replaces them even though they are still in the state.
  it.each([
    ['nothing read yet', {}, GroupDetailsBody.progress],
    ['loading', { loading: true }, GroupDetailsBody.progress],
    ['loading after an error', { loading: true, error: 'x' }, GroupDetailsBody.progress],
    ['unavailable', { unavailable: true, error: 'x' }, GroupDetailsBody.unavailable],
    ['unavailable after details were shown', { details, unavailable: true, error: 'x' }, GroupDetailsBody.unavailable],
    ['details', { details }, GroupDetailsBody.details],
    ['details with an operation error', { details, error: 'x' }, GroupDetailsBody.details],
    ['a failed first read', { error: 'x' }, GroupDetailsBody.failed],
  ])('%s', (_case, fields, body) => {
    expect(groupDetailsBody(new GroupDetailsState(fields))).toBe(body);
  });
});

describe('the small texts and rules', () => {
  const portuguese = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));
  const english = new AppStrings(new AppCopyLocale(AppLocale.english));

  // The singular is used for exactly 1, so 0 takes the plural.
  it.each([
    [portuguese, 1, '1 participante'],
    [portuguese, 3, '3 participantes'],
    [portuguese, 0, '0 participantes'],
    [english, 1, '1 participant'],
    [english, 40, '40 participants'],
  ])('the size line for %#: %s', (strings, count, line) => {
    expect(groupSizeLine(strings, count)).toBe(line);
  });

  // Trimming serves only to detect blank text; the last case proves that the outer spaces of a
  // real description are returned.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   \n ', undefined],
    ['  Sábados  ', '  Sábados  '],
  ])('the description %j shows %j', (description, shown) => {
    expect(shownDescription(description)).toBe(shown);
  });

  // Both limits are strict: 319 is below 320 and wraps, 320 does not; 1.3 stays on one line, 1.31
  // wraps. The scale cases use a width of 600 so that the width cannot cause the result.
  it.each([
    [319, 1, true],
    [320, 1, false],
    [600, 1.3, false],
    [600, 1.31, true],
  ])('a preview header %i wide at text scale %d wraps: %s', (width, scale, wraps) => {
    expect(membersPreviewHeaderWraps(width, scale)).toBe(wraps);
  });

  // clearing is tested first, which is why its two cases expect the same text whether or not an
  // action exists.
  it.each([
    [true, true, 'Aguardando confirmação da limpeza'],
    [true, false, 'Aguardando confirmação da limpeza'],
    [false, true, 'Você permanece no grupo'],
    [false, false, 'Em breve'],
  ])('clearing %s with an action %s: %s', (clearing, action, subtitle) => {
    expect(clearHistorySubtitle(clearing, action)).toBe(subtitle);
  });
});
