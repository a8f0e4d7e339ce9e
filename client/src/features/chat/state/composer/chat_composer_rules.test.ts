/*
 * Checks four rules behind the chat composer with tables of cases: which actions are allowed, when
 * the row breaks in two, whether a draft still belongs to the account in force, and what a reply
 * stores about its target. The first three suites start from one complete set of facts and let
 * rows override parts of it, so a row's label names the reason its result differs. The last suite
 * builds whole messages instead. The shared facts are spread into new objects and not changed, so
 * no row depends on another having run first.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { AttachmentDto } from '../../../../session/models/attachments/attachment_dto.ts';
import { type ComposerFacts, type ComposerLineFacts, type ComposerSwitches, composerSplitsIntoTwoLines, composerSwitches, replyReference } from './chat_composer_rules.ts';
import { draftScopeCurrent, type DraftScopeFacts } from './draft_scope_current.ts';

/**
 * The baseline in which every switch comes out on. Blocking facts are false and required ones
 * true, so a row that changes one fact shows the effect of that fact alone.
 */
const ready: ComposerFacts = {
  connectionAvailable: true,
  ownerReady: true,
  service: true,
  hasSessionIdentity: true,
  hasUserId: true,
  sending: false,
  picking: false,
  replying: false,
  editing: false,
  removed: false,
  callIdle: true,
};

/**
 * Leaves out the two switches that composerSwitches copies straight from its facts; the assertion
 * adds them back, so rows list only what is worked out.
 */
type Shown = Omit<ComposerSwitches, 'editing' | 'sending'>;
const all: Shown = { enabled: true, structuredAllowed: true, contactAllowed: true, stickersOffered: true, stickersEnabled: true, captureEnabled: true };

describe('composerSwitches', () => {
  // Each row spreads `all` and names only the switches that go off. An edit and a running send
  // leave stickersEnabled on, because that switch looks only at picking, replying and removed. For
  // the same reason a lost connection turns enabled off but not stickersEnabled. A missing user id
  // blocks polls, locations and contacts yet leaves capture on, which depends on the session
  // identity instead.
  it.each<[string, Partial<ComposerFacts>, Shown]>([
    ['everything ready', {}, all],
    ['a reply: text and files only', { replying: true }, { ...all, structuredAllowed: false, contactAllowed: false, stickersEnabled: false, captureEnabled: false }],
    ['an edit: no structured message or photo, stickers left to the button', { editing: true }, { ...all, structuredAllowed: false, contactAllowed: false, captureEnabled: false }],
    ['a text send running', { sending: true }, { ...all, structuredAllowed: false, contactAllowed: false, captureEnabled: false }],
    ['a pick running', { picking: true }, { ...all, structuredAllowed: false, contactAllowed: false, stickersEnabled: false, captureEnabled: false }],
    ['removed from the group', { removed: true }, { ...all, structuredAllowed: false, contactAllowed: false, stickersEnabled: false, captureEnabled: false }],
    ['a call running', { callIdle: false }, { ...all, captureEnabled: false }],
    ['the direct connection unavailable', { connectionAvailable: false }, { ...all, enabled: false, structuredAllowed: false, contactAllowed: false, captureEnabled: false }],
    ['the owner not ready', { ownerReady: false }, { ...all, enabled: false, structuredAllowed: false, contactAllowed: false, captureEnabled: false }],
    ['no user id', { hasUserId: false }, { ...all, structuredAllowed: false, contactAllowed: false }],
    ['no session identity', { hasSessionIdentity: false }, { ...all, stickersOffered: false, captureEnabled: false }],
    ['demo mode', { service: false }, { ...all, contactAllowed: false, stickersOffered: false, captureEnabled: false }],
  ])('%s', (_name, changes, expected) => {
    const facts = { ...ready, ...changes };
    // Compares the whole result, so a switch that changes without being named in the row fails the
    // case too.
    expect(composerSwitches(facts)).toEqual({ ...expected, editing: facts.editing, sending: facts.sending });
  });
});

describe('composerSplitsIntoTwoLines', () => {
  // Passes none of the width or text limits, so the result is one line until a row narrows it or
  // enlarges the text.
  const wide: ComposerLineFacts = { compactMobileChat: false, neon: false, stickerButton: false, screenWidth: 1024, availableWidth: 600, textScale: 1 };
  // Rows sit on both sides of each limit because the comparisons are strict. With neon and
  // stickers, 300 is under 305 and splits, while 305 does not; graphite (neon false) splits only
  // under 250, so 249 does and 300 does not. Scale 1.6 gives 25.6 pixels, over 24 and therefore
  // large; 1.5 gives exactly 24 and is not. The compact rows vary screenWidth, not availableWidth,
  // since that limit of 380 is on the window.
  it.each<[string, Partial<ComposerLineFacts>, boolean]>([
    ['a wide composer', {}, false],
    ['neon with stickers at 300', { neon: true, stickerButton: true, availableWidth: 300 }, true],
    ['graphite with stickers at 300', { stickerButton: true, availableWidth: 300 }, false],
    ['graphite with stickers at 249', { stickerButton: true, availableWidth: 249 }, true],
    ['neon with stickers at 305', { neon: true, stickerButton: true, availableWidth: 305 }, false],
    ['neon without stickers at 239', { neon: true, availableWidth: 239 }, true],
    ['neon without stickers at 240', { neon: true, availableWidth: 240 }, false],
    ['neon at 300 with large text', { neon: true, availableWidth: 300, textScale: 1.6 }, true],
    ['neon at 310 with large text', { neon: true, availableWidth: 310, textScale: 1.6 }, false],
    ['neon at 300 with text at exactly 24 pixels', { neon: true, availableWidth: 300, textScale: 1.5 }, false],
    ['compact mobile at 379 with large text', { compactMobileChat: true, screenWidth: 379, availableWidth: 320, textScale: 1.6 }, true],
    ['compact mobile at 380 with large text', { compactMobileChat: true, screenWidth: 380, availableWidth: 320, textScale: 1.6 }, false],
    ['compact mobile at 360 with normal text', { compactMobileChat: true, screenWidth: 360, availableWidth: 300 }, false],
    ['a narrow screen with large text outside the compact form', { screenWidth: 360, availableWidth: 340, textScale: 1.6 }, false],
  ])('%s', (_name, changes, expected) => {
    expect(composerSplitsIntoTwoLines({ ...wide, ...changes })).toBe(expected);
  });
});

describe('draftScopeCurrent', () => {
  const owner = new StoredAuthenticatedSession('ana', 2);
  // A fixed string used as both the stored and the current key, so the two match until a row
  // replaces the current one.
  const key = 'env|ana|2|conv';
  // Owner, history identity and signed-in account all agree on user and generation here; the rows
  // break that agreement one place at a time.
  const scoped: DraftScopeFacts = {
    localHistoryEnabled: true,
    draftSession: owner,
    draftKey: key,
    currentDraftKey: key,
    historyIdentity: owner,
    auth: new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2 }),
  };
  // The same user id with generation 3 instead of 2 is refused, so a match on the user alone is
  // not enough. A loading session still counts as current, while a signed-out one, or one that no
  // longer retains its session, does not. With local history off the expectation turns round: the
  // draft is current only without an owner.
  it.each<[string, Partial<DraftScopeFacts>, boolean]>([
    ['the owner signed in', {}, true],
    ['another account signed in', { auth: new AuthState(AuthStatus.authenticated, { userId: 'bruno', generation: 1 }) }, false],
    ['another generation of the owner', { auth: new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 }) }, false],
    ['the history held by another owner', { historyIdentity: new StoredAuthenticatedSession('bruno', 1) }, false],
    ['the history closed', { historyIdentity: undefined }, false],
    ['another environment makes another key', { currentDraftKey: 'other|ana|2|conv' }, false],
    ['no owner when the chat opened', { draftSession: undefined }, false],
    ['signing out', { auth: new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 2, retainsSession: false }) }, false],
    ['signed out', { auth: new AuthState(AuthStatus.unauthenticated) }, false],
    ['the session loading', { auth: new AuthState(AuthStatus.loading) }, true],
    ['without local history and no owner', { localHistoryEnabled: false, draftSession: undefined }, true],
    ['without local history but an owner', { localHistoryEnabled: false }, false],
  ])('%s', (_name, changes, expected) => {
    expect(draftScopeCurrent({ ...scoped, ...changes })).toBe(expected);
  });
});

describe('replyReference', () => {
  const at = DateTime.utc({ year: 2026, month: 3, day: 1 });
  const target = (senderId: string, content: string): ChatMessage => new ChatMessage({ id: 'm'.repeat(24), clientId: '', conversationId: 'c'.repeat(24), senderId, content, createdAt: at });
  // The second name is 103 characters long, twenty times five plus three, so it must be cut to fit
  // the limit of 80.
  const members = [{ id: 'bruno', name: 'Bruno Lemos' }, { id: 'long', name: `${'Nome '.repeat(20)}Fim` }];
  // Built through the DTO, so the message holds the kind of attachment that parsing a JSON payload
  // yields.
  const photo = AttachmentDto.fromJson({ id: 'p1', kind: 'image', status: 'attached', fileName: 'praia.jpg', mimeType: 'image/jpeg', size: 10, version: 1, createdAt: '2026-03-01T00:00:00Z', updatedAt: '2026-03-01T00:00:00Z' }).toAttachment();
  const picture = (caption: string): ChatMessage => new ChatMessage({ id: 'p'.repeat(24), clientId: '', conversationId: 'c'.repeat(24), senderId: 'bruno', content: caption, attachments: [photo], createdAt: at });

  // Sixteen times "Nome " is exactly 80 characters, and the expected name keeps its final space:
  // the cut is not trimmed afterwards. Runs of spaces and line breaks collapse to one space, which
  // is also why a text of blanks alone falls back to a fixed word.
  it.each<[string, ChatMessage, { readonly senderName: string; readonly previewText: string }]>([
    ['a member: the display name and the text', target('bruno', 'Chego às   19h.\n\nAté já'), { senderName: 'Bruno Lemos', previewText: 'Chego às 19h. Até já' }],
    ['not a member: the sender id', target('carla', 'Oi'), { senderName: 'carla', previewText: 'Oi' }],
    ['a name over 80 cut to 80', target('long', 'Oi'), { senderName: 'Nome '.repeat(16), previewText: 'Oi' }],
    ['a text over 120 cut to 120', target('bruno', 'a'.repeat(130)), { senderName: 'Bruno Lemos', previewText: 'a'.repeat(120) }],
    ['a blank text reads "Mensagem"', target('bruno', ' \n '), { senderName: 'Bruno Lemos', previewText: 'Mensagem' }],
    ['a location reads "Localização"', target('bruno', 'geo:-23.550520,-46.633308'), { senderName: 'Bruno Lemos', previewText: 'Localização' }],
    ['a picture without a caption reads "Foto"', picture(''), { senderName: 'Bruno Lemos', previewText: 'Foto' }],
    ['a picture with a caption reads "Foto" and the caption', picture('Praia'), { senderName: 'Bruno Lemos', previewText: 'Foto · Praia' }],
  ])('%s', (_name, message, expected) => {
    const reply = replyReference(message, members);
    // Picks out the four fields under test; the two ids must come from the message unchanged, even
    // when the sender is not a member.
    expect({ messageId: reply.messageId, senderId: reply.senderId, senderName: reply.senderName, previewText: reply.previewText }).toEqual({
      messageId: message.id,
      senderId: message.senderId,
      ...expected,
    });
  });
});
