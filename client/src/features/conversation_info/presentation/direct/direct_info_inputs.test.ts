/*
 * Checks how one build of the information screen turns its raw sources into what the layouts show,
 * and how a mute is put into words. Most cases start from the same signed-in baseline, override a
 * few sources, and run them through directInfoBasis and then directInfoInputs. Names and photo
 * URLs differ by origin, so an expected value also tells which source won. Everything is plain
 * data with a fixed clock, so no rendering or service is involved.
 */
import { describe, expect, it } from 'vitest';

import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { ContactPersonalDetails } from '../../../contacts/index.ts';
import { DirectBlockStatus, DirectConversationLifecycleState } from '../../../conversations/testing/index.ts';
import type { SeenRecord } from './direct_conversation_info_page_state.ts';
import { DirectConversationIdentityFallback, DirectConversationInfoRouteArgs } from './direct_conversation_info_route.ts';
import { directInfoBasis, directInfoInputs, type DirectInfoSources } from './direct_info_inputs.ts';
import { muteDescription } from './mute_description.ts';

const id = 'c'.repeat(24);
const at = DateTime.utc({ year: 2026, month: 3, day: 1 });
/**
 * Noon is the reference for the mute cases: an expiry at 13:00 still mutes, while one at 11:00 has
 * ended.
 */
const now = DateTime.utc({ year: 2026, month: 3, day: 1, hour: 12 });
const ana = new AuthenticatedSessionIdentity('ana', 1);
/**
 * The defaults equal the identity that opened the screen. Changing either the user or the
 * generation makes sameIdentity false.
 */
const signedIn = (userId = 'ana', generation = 1) => new AuthState(AuthStatus.authenticated, { userId, generation });
const args = new DirectConversationInfoRouteArgs(id, 'bruno', new DirectConversationIdentityFallback('Bruno (do chat)', 'fallback.png'));
const me = new Contact({ id: 'ana', name: 'Ana' });

/**
 * Passing undefined for the peer leaves only Ana as a member, so no remote member is found and the
 * summary's own title and photo come into play. The extra fields are spread last, so a given
 * muteExpiresAt replaces the undefined default.
 */
function summaryWith(bruno: Contact | undefined, fields: { readonly avatarUrl?: string; readonly isMuted?: boolean; readonly muteExpiresAt?: DateTime } = {}): ConversationSummary {
  return new ConversationSummary({ id, title: 'Bruno (lista)', members: bruno === undefined ? [me] : [me, bruno], updatedAt: at, type: ConversationType.direct, muteExpiresAt: undefined, ...fields });
}

const conversationWith = (bruno: Contact | undefined): Conversation =>
  new Conversation({ id, title: 'Bruno (histórico)', members: bruno === undefined ? [me] : [me, bruno], updatedAt: at, type: ConversationType.direct });

/**
 * The baseline has API services, a matching session, local history off and no conversation,
 * summary or seen record. Overrides are spread last, so a case states only what it changes.
 */
function sources(changes: Partial<DirectInfoSources> = {}): DirectInfoSources {
  return {
    args,
    api: true,
    auth: signedIn(),
    openingIdentity: ana,
    lifecycleState: DirectConversationLifecycleState.empty,
    summary: undefined,
    effectivelyMuted: undefined,
    localHistoryOn: false,
    conversation: undefined,
    localOwner: undefined,
    historySettling: false,
    seen: undefined,
    now,
    ...changes,
  };
}

/**
 * Equal to the record the basis builds for the default session and args, which makes a missing
 * conversation count as one that was shown and has since gone.
 */
const seenBefore: SeenRecord = { identity: ana, conversationId: id, peerUserId: 'bruno' };
/**
 * Runs both parts in the order the screen needs: the basis decides whether details may be read,
 * and the second part ignores the details given here when they may not.
 */
const inputsOf = (changes: Partial<DirectInfoSources>, details?: ContactPersonalDetails) => directInfoInputs(directInfoBasis(sources(changes)), details);

describe('the identity withheld', () => {
  const conversation = conversationWith(new Contact({ id: 'bruno', name: 'Bruno' }));
  // Without API services nothing is withheld, even for another user. Otherwise a session or owner
  // mismatch withholds at once, conversation or not. With both matching, a settling history
  // withholds only while there is no conversation; once settled, a missing conversation withholds
  // only if the seen record matches. So the empty override gives false, and adding seenBefore
  // gives true.
  it.each<[string, Partial<DirectInfoSources>, boolean]>([
    ['without API services', { api: false, auth: signedIn('carla') }, false],
    ['the conversation shown', { conversation }, false],
    ['never shown, history settled', {}, false],
    ['shown before and now gone', { seen: seenBefore }, true],
    ['another session signed in', { auth: signedIn('carla'), conversation }, true],
    ['a new generation', { auth: signedIn('ana', 2), conversation }, true],
    ['another local owner', { localHistoryOn: true, localOwner: { userId: 'carla', generation: 1 }, conversation }, true],
    ['the history still reading, no conversation yet', { localHistoryOn: true, localOwner: { userId: 'ana', generation: 1 }, historySettling: true }, true],
    ['the history settled without the conversation', { localHistoryOn: true, localOwner: { userId: 'ana', generation: 1 } }, false],
    ['the history settling with the conversation', { localHistoryOn: true, localOwner: { userId: 'ana', generation: 1 }, historySettling: true, conversation }, false],
  ])('%s: %s', (_case, changes, withheld) => {
    const inputs = inputsOf(changes);
    // The two flags agree here because no private details are passed; a private name would make
    // titleWithheld false by itself.
    expect([inputs.identityWithheld, inputs.titleWithheld]).toEqual([withheld, withheld]);
    if (withheld) expect([inputs.title, inputs.avatarUrl, inputs.statusAuthor]).toEqual(['Conversa', undefined, undefined]);
  });

  it('keeps the seen record of a build that showed the conversation', () => {
    // A matching session and owner with a conversation present produce a new record. With Carla
    // signed in, the basis keeps the earlier record instead, which is undefined in this baseline.
    expect(directInfoBasis(sources({ conversation })).seen).toEqual(seenBefore);
    expect(directInfoBasis(sources({ conversation, auth: signedIn('carla') })).seen).toBeUndefined();
  });
});

describe('the title and the photo', () => {
  const withPhoto = new Contact({ id: 'bruno', name: 'Bruno Membro', avatarUrl: 'member.png' });
  const withoutPhoto = new Contact({ id: 'bruno', name: 'Bruno Membro' });
  // Title and photo are resolved separately: the private name replaces the title, yet the photo
  // still comes from the member. The photo source is picked by presence, so a member without a URL
  // gives undefined although the summary has summary.png. Likewise, a conversation lacking the
  // peer gives its own title and no photo, never fallback.png.
  it.each<[string, Partial<DirectInfoSources>, ContactPersonalDetails | undefined, string, string | undefined]>([
    ['the private name first', { summary: summaryWith(withPhoto) }, new ContactPersonalDetails({ givenName: 'Bruninho' }), 'Bruninho', 'member.png'],
    ['the summary’s member', { summary: summaryWith(withPhoto, { avatarUrl: 'summary.png' }) }, undefined, 'Bruno Membro', 'member.png'],
    ['a member without a photo, not filled from the summary', { summary: summaryWith(withoutPhoto, { avatarUrl: 'summary.png' }) }, undefined, 'Bruno Membro', undefined],
    ['the summary without the member', { summary: summaryWith(undefined, { avatarUrl: 'summary.png' }) }, undefined, 'Bruno (lista)', 'summary.png'],
    ['nothing known but the fallback', {}, undefined, 'Bruno (do chat)', 'fallback.png'],
    ['the conversation’s peer', { conversation: conversationWith(withPhoto), summary: summaryWith(undefined, { avatarUrl: 'summary.png' }) }, undefined, 'Bruno Membro', 'member.png'],
    ['a conversation without the peer', { conversation: conversationWith(undefined) }, undefined, 'Bruno (histórico)', undefined],
  ])('%s', (_case, changes, details, title, avatarUrl) => {
    const inputs = inputsOf(changes, details);
    expect([inputs.title, inputs.avatarUrl]).toEqual([title, avatarUrl]);
  });

  it('drops the photo, the private details and the status author while the connection is not available', () => {
    // Block statuses are looked up by peer id, so the key has to equal the peerUserId in args.
    const blockStatuses = new Map([['bruno', new DirectBlockStatus(DirectConnectionAvailability.pausedByCurrentUser)]]);
    const paused = inputsOf({ lifecycleState: DirectConversationLifecycleState.empty.copyWith({ blockStatuses }), summary: summaryWith(withPhoto) }, new ContactPersonalDetails({ givenName: 'Bruninho' }));
    // The pause makes detailsAllowed false, so the supplied Bruninho is discarded and the title
    // falls back to the member's name, which a pause does not hide.
    expect([paused.paused, paused.detailsAllowed, paused.title, paused.avatarUrl, paused.statusAuthor]).toEqual([true, false, 'Bruno Membro', undefined, undefined]);
    const open = inputsOf({ summary: summaryWith(withPhoto) });
    // With no block status known, paused stays undefined rather than false, while availability
    // defaults to available.
    expect([open.paused, open.availability, open.statusAuthor]).toEqual([undefined, DirectConnectionAvailability.available, 'bruno']);
  });

  it('reads no private details and names no status author for an empty peer id', () => {
    // The identity is not withheld here; the empty peer id alone blocks the details and the status
    // author. With no summary or conversation either, the title comes from the fallback.
    const inputs = directInfoInputs(directInfoBasis(sources({ args: new DirectConversationInfoRouteArgs(id, '', new DirectConversationIdentityFallback('Bruno')) })), new ContactPersonalDetails({ givenName: 'X' }));
    expect([inputs.detailsAllowed, inputs.statusAuthor, inputs.title]).toEqual([false, undefined, 'Bruno']);
  });
});

describe('muted', () => {
  const later = DateTime.utc({ year: 2026, month: 3, day: 1, hour: 13 });
  const earlier = DateTime.utc({ year: 2026, month: 3, day: 1, hour: 11 });
  // The repository's answer wins whenever it is defined, so false beats a summary marked as muted.
  // Only undefined falls through to the summary, where a missing expiry means muted without end.
  it.each<[string, Partial<DirectInfoSources>, boolean]>([
    ['the repository says so', { effectivelyMuted: true, summary: summaryWith(undefined) }, true],
    ['the repository says not, whatever the summary', { effectivelyMuted: false, summary: summaryWith(undefined, { isMuted: true }) }, false],
    ['no repository: muted for ever', { summary: summaryWith(undefined, { isMuted: true }) }, true],
    ['no repository: muted until later', { summary: summaryWith(undefined, { isMuted: true, muteExpiresAt: later }) }, true],
    ['no repository: a mute that ended', { summary: summaryWith(undefined, { isMuted: true, muteExpiresAt: earlier }) }, false],
    ['no repository, no summary', {}, false],
  ])('%s', (_case, changes, muted) => {
    expect(inputsOf(changes).muted).toBe(muted);
  });
});

describe('the mute description', () => {
  const portuguese = AppStrings.portuguese;
  const english = new AppStrings(new AppCopyLocale(AppLocale.english));
  const expiring = (expiry: DateTime) => summaryWith(undefined, { isMuted: true, muteExpiresAt: expiry });
  // The third of April shows the day and month swapping between languages and the zero padding, as
  // in 03/04 against 04/03 and 09:05. The last minute of the year would expose a shift into the
  // next day.
  it.each([
    [portuguese, DateTime.local({ year: 2025, month: 4, day: 3, hour: 9, minute: 5 }), 'Silenciada até 03/04/2025, 09:05.'],
    [english, DateTime.local({ year: 2025, month: 4, day: 3, hour: 9, minute: 5 }), 'Muted until 04/03/2025, 09:05.'],
    [portuguese, DateTime.local({ year: 2025, month: 12, day: 31, hour: 23, minute: 59 }), 'Silenciada até 31/12/2025, 23:59.'],
    [english, DateTime.local({ year: 2025, month: 12, day: 31, hour: 23, minute: 59 }), 'Muted until 12/31/2025, 23:59.'],
  ])('%#: an expiry in local time reads %s', (strings, expiry, text) => {
    // The expiry is built in local time but handed over in UTC, so the text matches only if it is
    // converted back, whatever time zone the tests run in.
    expect(muteDescription(strings, expiring(expiry.toUtc()), true)).toBe(text);
  });

  it('is for ever without an expiry, and on once the lifecycle says it ended', () => {
    expect(muteDescription(portuguese, summaryWith(undefined, { isMuted: true }), true)).toBe('Silenciada sempre.');
    // The final argument decides: the summary still says muted with an expiry, but false yields
    // the text for active notifications.
    expect(muteDescription(portuguese, expiring(DateTime.local({ year: 2025, month: 4, day: 3 })), false)).toBe('As notificações estão ativas.');
  });
});
