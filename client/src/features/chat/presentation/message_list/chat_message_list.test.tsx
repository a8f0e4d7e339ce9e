/*
 * Checks the message list as drawn in the page, the area that chooses between list, fallback and
 * empty state, and the avatar picked for a voice note. Small builders make messages, members and
 * list facts; `show` renders them with a recording set of actions, and the tests find elements by
 * `data-key`, fire events and compare the recorded calls in order. The message counter and the
 * scroll mock are shared by the whole file, while action logs and global keys are made anew for
 * each recording or screen. The clock is pinned before each test so that day captions stay the
 * same.
 */
import { OutboxRecord, VersionedPayload } from '@tavelim/local-history';
import { fireEvent, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer, ProviderScope } from '../../../../core/di/index.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../../session/models/attachments/attachment_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { ChatMessage, type ChatMessageFields } from '../../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { GroupConversationRole } from '../../../../session/models/conversations/group_conversation_role.ts';
import { GroupMember } from '../../../conversations/index.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { MessagePoll } from '../../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../../session/models/messages/message_poll_option.ts';
import { MessageReaction } from '../../../../session/models/messages/message_reaction.ts';
import { MessageReply } from '../../../../session/models/messages/message_reply.ts';
import { ChatMessageList } from './chat_message_list.tsx';
import { ChatMessageListArea } from './chat_message_list_area.tsx';
import type { ChatListActions, ChatRowScreen } from './chat_message_row.tsx';
import { type ChatListFacts, voiceSenderAvatar } from './message_row_model.ts';
import { searchIdentity } from './message_row_rules.ts';
import { chatListFacts } from '../../testing/chat_list_facts.ts';

/**
 * Identities here are 24 characters long, the same length `message` pads its ids to: one letter 24
 * times, or a pair such as `a1` 12 times.
 */
const conversationId = 'a'.repeat(24);
const ana = 'a1'.repeat(12);
const bruno = 'b2'.repeat(12);
const carla = 'c3'.repeat(12);
// Local noon of a fixed day, which the day captions take as today: an hour before it is still today wherever the tests run.
const noon = new Date(2026, 4, 11, 12).getTime();
/**
 * Seconds count from one hour before the pinned noon: `at(0)` is 11:00 local time and `at(60)` is
 * 11:01. It reads the constant and not the clock, so it also works in tables built before
 * `beforeEach` has run.
 */
const at = (seconds: number): DateTime => DateTime.fromEpochMilliseconds(noon - 3_600_000 + seconds * 1000, { isUtc: true });
/**
 * Never reset between tests, so ids and times keep rising through the file. A test must read the
 * id from the message it made and not assume a number, since adding a message elsewhere shifts the
 * later ones.
 */
let ids = 0;

/**
 * Without fields this is a received message from Bruno with an empty `clientId`. The given fields
 * are spread last, so they win over each default, the id and the time included.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  ids += 1;
  // The one counter drives id, text and time together: a count of 3 gives an id of 23 zeros and a
  // 3, the text "Mensagem 3" and a time of 11:00:03. Messages made one after the other are
  // therefore already in chronological order.
  return new ChatMessage({ id: String(ids).padStart(24, '0'), clientId: '', conversationId, senderId: bruno, content: `Mensagem ${String(ids)}`, createdAt: at(ids), ...fields });
}

function member(userId: string, displayName: string, avatarUrl?: string): GroupMember {
  return new GroupMember({ userId, displayName, avatarUrl, role: GroupConversationRole.member, joinedAt: DateTime.parse('2026-01-01T00:00:00Z') });
}

/**
 * The title stays "Bruno" for groups too. With no members given, a sender cannot be found among
 * the conversation's contacts, which the tests of missing names depend on.
 */
function conversation(type: ConversationType, members: readonly Contact[] = []): Conversation {
  return new Conversation({ id: conversationId, title: 'Bruno', members, updatedAt: at(0), type });
}

/**
 * Ana is the current user and Bruno the only loaded group member, so Carla's id resolves to no
 * member. The base is a direct conversation: a group test has to pass `isGroup`, and
 * `headerConversation` as well where the group's contacts matter.
 */
function facts(messages: readonly ChatMessage[], changes: Partial<ChatListFacts> = {}): ChatListFacts {
  const members = new Map([[bruno, member(bruno, 'Bruno Lima')]]);
  const direct = conversation(ConversationType.direct, [new Contact({ id: bruno, name: 'Bruno' })]);
  return chatListFacts(direct, ana, messages, { groupMember: (userId) => members.get(userId), ...changes });
}

/**
 * Both parts belong together: the actions write into this very array, so a test reads `calls`
 * after its events without asking the component anything.
 */
interface Recorded {
  readonly actions: ChatListActions;
  readonly calls: string[];
}

/**
 * Each action only logs a line and changes no message, so the list looks the same after a click
 * and several clicks can be tried on one render. With `votes` false, `votePoll` is undefined,
 * which is how the list learns that voting is not possible.
 */
function recording(votes = true): Recorded {
  const calls: string[] = [];
  return {
    calls,
    actions: {
      showMessageActions: (shown) => calls.push(`actions ${shown.content}`),
      toggleMessageSelection: (shown) => calls.push(`toggle ${shown.content}`),
      revealMessage: (identity) => calls.push(`reveal ${identity}`),
      retryMessage: (clientId) => {
        calls.push(`retry ${clientId}`);
        return Promise.resolve();
      },
      addOrReplaceReaction: (identity, emoji) => calls.push(`react ${identity} ${emoji}`),
      removeCurrentUserReaction: (identity) => calls.push(`unreact ${identity}`),
      votePoll: votes
        ? (messageId, optionId) => {
            calls.push(`vote ${messageId} ${optionId}`);
            return Promise.resolve();
          }
        : undefined,
    },
  };
}

/**
 * Each call starts an empty key map, so two screens number their messages independently. `changes`
 * comes last and can replace any of the defaults, `selecting` included.
 */
function screenOf(changes: Partial<ChatRowScreen> = {}): ChatRowScreen {
  const keys = new Map<string, string>();
  return {
    selecting: false,
    reactionUserId: ana,
    sameSession: true,
    connectionUnavailable: false,
    statusReplyName: () => 'Bruno',
    globalKeyFor: (identity) => {
      // Asking again for the same identity must give the same key, or a redraw would hand a
      // message a new one. The map remembers what was given.
      let key = keys.get(identity);
      if (key === undefined) {
        // The size is read before the entry is added, so numbering starts at zero: the first
        // identity gets `chat-message-0`, the second `chat-message-1`.
        key = `chat-message-${String(keys.size)}`;
        keys.set(identity, key);
      }
      return key;
    },
    ...changes,
  };
}

/**
 * One mock serves all renders, so its recorded calls are cleared after each test. Otherwise an
 * assertion could be met by an element attached in an earlier one.
 */
const scroll = { attach: vi.fn() };

/**
 * Unless a screen is given, its `selecting` is copied from the facts, which keeps the two sources
 * of that state in agreement. A test that passes its own screen has to match them itself. Actions
 * left out go to a recording nobody reads.
 */
function show(listFacts: ChatListFacts, options: { readonly actions?: ChatListActions; readonly screen?: ChatRowScreen; readonly loadingOlder?: boolean; readonly language?: 'pt' | 'en' } = {}): RenderResult {
  // Location cards read the signed-in session.
  const container = createContainer({ overrides: [authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: ana, generation: 1 })))] });
  return render(
    <ProviderScope container={container}>
      <AppCopyScope locale={options.language === 'en' ? AppLocale.english : AppLocale.portugueseBrazil}>
        <div style={{ height: 2000 }}>
          <ChatMessageList
            facts={listFacts}
            screen={options.screen ?? screenOf({ selecting: listFacts.selecting })}
            actions={options.actions ?? recording().actions}
            loadingOlder={options.loadingOlder ?? false}
            scroll={scroll}
            olderResultKey="chat-older-result"
          />
        </div>
      </AppCopyScope>
    </ProviderScope>,
  );
}

/**
 * Gives the first match in document order, or null. The key is put between double quotes in the
 * selector, so it may hold emoji and hyphens but not a double quote.
 */
function byKey(root: ParentNode, key: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/**
 * Matches come in document order, which lets the tests check the order of rows. A short prefix
 * also catches longer families: `group-message-author-` finds the `group-message-author-name-`
 * keys too.
 */
function keysStartingWith(root: ParentNode, prefix: string): string[] {
  return [...root.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((element) => element.dataset.key ?? '');
}

beforeEach(() => {
  // Only `Date` is replaced. Timers and promises keep running for real, so rendering needs no
  // manual advancing, while "today" is the fixed day the messages are dated on.
  vi.useFakeTimers({ now: noon, toFake: ['Date'] });
  // The page has no layout here: the list's box is given the height of a phone screen.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

// Puts back the real size getters and the real clock, so neither the fake screen size nor the
// pinned date reaches code that runs after the test.
afterEach(() => {
  scroll.attach.mockClear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the message list', () => {
  it('lists oldest first under the list key, hands its scrolling element to the screen, and puts the loading row first', () => {
    const first = message({ content: 'primeira' });
    const second = message({ content: 'segunda', senderId: ana });
    const { container } = show(facts([first, second]), { loadingOlder: true });
    const list = byKey(container, 'chat-message-list');
    // The element must be the one carrying the list key and not a wrapper around it, since the
    // screen scrolls whatever it is handed here.
    expect(scroll.attach).toHaveBeenCalledWith(list);
    const rows = [...(list?.querySelectorAll('[role="listitem"]') ?? [])];
    expect(rows[0]?.querySelector('[data-key="chat-loading-older"]')).not.toBeNull();
    expect(keysStartingWith(container, 'message-content-')).toEqual([`message-content-${first.id}`, `message-content-${second.id}`]);
  });

  it('labels own, received and group messages, with the actions hint unless actions are unavailable', () => {
    const own = message({ senderId: ana });
    const received = message();
    const { container, unmount } = show(facts([own, received]));
    // Pairs each row's label with its description in document order. A row without a description
    // gives null, which tells a missing hint apart from an empty one.
    const labels = (root: ParentNode): (string | null)[][] =>
      [...root.querySelectorAll('[role="group"][data-key^="message-row-"]')].map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-description')]);
    const hint = 'Toque duas vezes ou mantenha pressionado para abrir ações da mensagem';
    expect(labels(container)).toEqual([
      ['Mensagem própria', hint],
      ['Mensagem recebida', hint],
    ]);
    unmount();
    // Three cases in one group: a loaded member, a sender who is no loaded member, and a deleted
    // message. None may be deleted, yet the first two keep their hint; only the message that is
    // already deleted loses it. Carla, unknown to the facts, is called "Participant".
    const group = facts([message(), message({ senderId: carla }), message({ deletedAt: at(60) })], {
      isGroup: true,
      headerConversation: conversation(ConversationType.group),
      canDeleteMessage: () => false,
    });
    const shown = show(group, { language: 'en' });
    expect(labels(shown.container)).toEqual([
      ['Message from Bruno Lima', 'Double-tap or press and hold to open message actions'],
      ['Message from Participant', 'Double-tap or press and hold to open message actions'],
      ['Message from Bruno Lima', null],
    ]);
  });

  it('says a message deleted for everyone was deleted, in the user’s language, where the service left no text', () => {
    // The text is empty, so what the paragraph shows can only come from the interface's own
    // strings. The same message is then drawn in English to show that the wording follows the
    // locale.
    const deleted = message({ content: '', deletedAt: at(60) });
    const { container, unmount } = show(facts([deleted]));
    expect(byKey(container, `message-content-${deleted.id}`)?.querySelector('p')?.textContent).toBe('Mensagem apagada');
    unmount();
    const english = show(facts([deleted]), { language: 'en' });
    expect(byKey(english.container, `message-content-${deleted.id}`)?.querySelector('p')?.textContent).toBe('Message deleted');
  });

  it('shows a group author pill at each block start, keyed by the row', () => {
    const first = message();
    // Times are set by hand to control the blocks. This one comes 300,000 ms, five minutes, after
    // the first and still continues Bruno's block; Carla's, one second later, starts another
    // because the author changes.
    const continued = message({ createdAt: first.createdAt.plusMilliseconds(300_000) });
    const other = message({ senderId: carla, createdAt: continued.createdAt.plusMilliseconds(1000) });
    const own = message({ senderId: ana, createdAt: other.createdAt.plusMilliseconds(1000) });
    const { container } = show(facts([first, continued, other, own], { isGroup: true, headerConversation: conversation(ConversationType.group) }));
    // Name keys are built from the member, so Carla's ends in `unknown`. Ana's own message adds no
    // pill. The next check filters the name keys out because the shorter prefix matches them as
    // well.
    expect(keysStartingWith(container, 'group-message-author-name-')).toEqual([`group-message-author-name-${bruno}`, 'group-message-author-name-unknown']);
    expect(keysStartingWith(container, 'group-message-author-').filter((key) => !key.includes('name'))).toEqual([`group-message-author-${first.id}`, `group-message-author-${other.id}`]);
    // The mark sits on the line around the bubble, hence the parent. It is written as an empty
    // string when set, so its presence is tested and not its value.
    expect(byKey(container, `message-bubble-${continued.id}`)?.parentElement?.hasAttribute('data-continues')).toBe(true);
  });

  it('shows an older search hit first under “Resultado no histórico”, then “Mensagens recentes” with a day label', () => {
    // Noon in UTC keeps the caption at 05/01/2025 in time zones from UTC−12 to just short of
    // UTC+12, although it is formatted for display on the machine that runs the test.
    const older = message({ content: 'antiga ab', createdAt: DateTime.parse('2025-01-05T12:00:00Z') });
    const recent = message({ content: 'recente' });
    const { container } = show(facts([older, recent], { olderHit: true, searchQuery: 'ab' }));
    // Reading row by row ties each heading and day label to its own message: the old hit brings
    // its date, and the recent message gets "Hoje" again under its own heading.
    const rows = [...container.querySelectorAll('[role="listitem"]')];
    expect(rows[0]?.getAttribute('data-key')).toBe('chat-older-result');
    expect([byKey(rows[0] ?? container, 'older-result-label')?.textContent, byKey(rows[1] ?? container, 'recent-messages-label')?.textContent]).toEqual([
      'Resultado no histórico',
      'Mensagens recentes',
    ]);
    expect(rows.map((row) => byKey(row, 'chat-day-label')?.textContent)).toEqual(['05/01/2025', 'Hoje']);
    // The query `ab` occurs in "antiga ab" and is the only part marked. "recente" does not contain
    // it, so that message has no highlight element at all.
    expect(byKey(container, `search-highlight-${older.id}`)?.querySelector('mark')?.textContent).toBe('ab');
    expect(byKey(container, `search-highlight-${recent.id}`)).toBeNull();
  });

  it('keys the quote, reveals the quoted message on tap, and toggles selection instead while selecting', () => {
    const quoted = message({ content: 'geo:-23.550520,-46.633308' });
    // The reply has a `clientId`, so its elements are keyed by that and not by its id. The quoted
    // message has none and is keyed by id, which is also what `reveal` receives.
    const reply = message({ senderId: ana, clientId: '11111111-1111-4111-8111-111111111111', replyTo: new MessageReply(quoted.id, bruno, 'Bruno', 'geo:-23.550520,-46.633308') });
    const recorded = recording();
    const { container, unmount } = show(facts([quoted, reply]), { actions: recorded.actions });
    const quote = byKey(container, `message-reply-${reply.clientId}`);
    // Both the quote's preview and the card must show "Localização" for the `geo:` text, so the
    // raw coordinates do not stand as the preview.
    expect(byKey(quote ?? container, 'message-reply-preview')?.textContent).toBe('Localização');
    expect(byKey(container, 'chat-location-card')?.textContent).toContain('Localização');
    if (quote === null) throw new Error('No quote.');
    fireEvent.click(quote);
    expect(recorded.calls).toEqual([`reveal ${quoted.id}`]);
    unmount();
    const selecting = recording();
    const again = show(facts([quoted, reply], { selecting: true }), { actions: selecting.actions });
    const selectingQuote = byKey(again.container, `message-reply-${reply.clientId}`);
    if (selectingQuote === null) throw new Error('No quote.');
    fireEvent.click(selectingQuote);
    // The toggle names the reply that contains the quote, not the message quoted.
    expect(selecting.calls[0]).toBe(`toggle ${reply.content}`);
  });

  it('taps a reaction: removes the user’s own, adds another, ignores it on an outbox message, toggles while selecting', () => {
    // The screen's `reactionUserId` is Ana, so 👍 counts as hers and ❤️ as someone else's. That
    // alone decides whether a tap removes or adds.
    const reacted = message({ reactions: [new MessageReaction('👍', [ana]), new MessageReaction('❤️', [bruno])] });
    const recorded = recording();
    const { container, unmount } = show(facts([reacted]), { actions: recorded.actions });
    const chip = (emoji: string): HTMLElement => {
      const found = byKey(container, `message-reaction-${reacted.id}-${emoji}`);
      if (found === null) throw new Error(`No ${emoji} chip.`);
      return found;
    };
    expect(chip('👍').hasAttribute('data-mine')).toBe(true);
    fireEvent.click(chip('👍'));
    fireEvent.click(chip('❤️'));
    // Removing passes just the message identity, while adding also passes the emoji.
    expect(recorded.calls).toEqual([`unreact ${reacted.id}`, `react ${reacted.id} ❤️`]);
    unmount();
    const selecting = recording();
    const again = show(facts([reacted], { selecting: true }), { actions: selecting.actions });
    const chipWhileSelecting = byKey(again.container, `message-reaction-${reacted.id}-❤️`);
    if (chipWhileSelecting === null) throw new Error('No chip.');
    fireEvent.click(chipWhileSelecting);
    expect(selecting.calls).toEqual([`toggle ${reacted.content}`]);
    again.unmount();
    const outbox = recording();
    // `outboxRecord` answers with this record for whichever message is asked about, so the reacted
    // message counts as still queued. The chip is drawn but its tap must log nothing, and the row
    // reports "Aguardando envio".
    const record = new OutboxRecord('11111111-1111-4111-8111-111111111111', conversationId, 0, VersionedPayload.of({}));
    const queued = show(facts([reacted], { outboxRecord: () => record }), { actions: outbox.actions });
    const chipOfOutbox = byKey(queued.container, `message-reaction-${reacted.id}-❤️`);
    if (chipOfOutbox === null) throw new Error('No chip.');
    fireEvent.click(chipOfOutbox);
    expect(outbox.calls).toEqual([]);
    expect(byKey(queued.container, 'local-outbox-status')?.textContent).toBe('Aguardando envio');
  });

  it('opens the actions from the keyboard and from the context gesture, and a tap selects only while selecting', () => {
    const shown = message({ content: 'olá' });
    const recorded = recording();
    const { container, unmount } = show(facts([shown]), { actions: recorded.actions });
    // Two elements take part: the row receives the keyboard, the selection area inside the list
    // receives taps and the context gesture.
    const row = byKey(container, `message-row-${shown.id}`);
    const area = byKey(container, `message-selection-${shown.id}`);
    if (row === null || area === null) throw new Error('No row.');
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.contextMenu(area);
    fireEvent.click(area);
    // Three events but two calls: Enter and the context gesture open the actions, and the plain
    // tap does nothing outside selection.
    expect(recorded.calls).toEqual(['actions olá', 'actions olá']);
    unmount();
    const selecting = recording();
    // `selectedIds` holds search identities, so the message is converted with `searchIdentity` and
    // its bare id is not used.
    const again = show(facts([shown], { selecting: true, selectedIds: new Set([searchIdentity(shown)]) }), { actions: selecting.actions });
    const selectedArea = byKey(again.container, `message-selection-${shown.id}`);
    if (selectedArea === null) throw new Error('No row.');
    fireEvent.click(selectedArea);
    fireEvent.contextMenu(selectedArea);
    // While selecting it is the other way round: the tap toggles and the context gesture adds no
    // call. Being selected is also enough to highlight the bubble.
    expect(selecting.calls).toEqual(['toggle olá']);
    expect(byKey(again.container, `message-bubble-${shown.id}`)?.hasAttribute('data-highlighted')).toBe(true);
  });

  it('keys the highlighted bubble only while it is the message jumped to, and carries each message’s global key', () => {
    const first = message();
    const second = message();
    const { container } = show(facts([first, second], { highlightedId: searchIdentity(second) }));
    expect(keysStartingWith(container, 'message-highlight-')).toEqual([`message-highlight-${second.id}`]);
    // Comparing the search identities of the elements that carry a global key proves that both
    // messages have one, in list order, whether highlighted or not.
    expect([...container.querySelectorAll('[data-global-key]')].map((element) => element.getAttribute('data-search-identity'))).toEqual([
      searchIdentity(first),
      searchIdentity(second),
    ]);
  });

  it('shows markers, the edited mark, the status of own messages and a resend only for a failed message without an outbox record', () => {
    // A failed send is known by its `clientId`, which keys the pin, star and metadata elements and
    // is what the retry passes on. No outbox record is supplied in the facts, so the resend button
    // appears.
    const failed = message({ senderId: ana, clientId: '11111111-1111-4111-8111-111111111111', localStatus: 'failed', editedAt: at(100), forwardedFrom: undefined });
    const recorded = recording();
    const { container } = show(facts([failed], { isPinned: () => true, isStarred: () => true }), { actions: recorded.actions });
    expect(byKey(container, `pinned-message-${failed.clientId}`)).not.toBeNull();
    expect(byKey(container, `starred-message-${failed.clientId}`)).not.toBeNull();
    const metadata = byKey(container, `message-metadata-${failed.clientId}`);
    expect(metadata?.textContent).toContain('(editada)');
    const retry = byKey(container, 'retry-message');
    expect(retry?.hasAttribute('disabled')).toBe(false);
    if (retry === null) throw new Error('No retry.');
    fireEvent.click(retry);
    expect(recorded.calls).toEqual([`retry ${failed.clientId}`]);
  });

  it('gives the poll card a vote only outside selection and while voting is possible', () => {
    const poll = new MessagePoll({ question: 'Quando?', options: [new MessagePollOption('hoje', 'Hoje', 1), new MessagePollOption('amanha', 'Amanhã', 0)], totalVotes: 1, revision: 1 });
    const asked = message({ content: 'Quando?', poll });
    // One entry for each button in the card, true when it can be pressed. An empty array therefore
    // means there are no buttons, which differs from buttons that are present but disabled.
    const enabled = (root: HTMLElement): boolean[] => [...root.querySelectorAll(`[data-key="poll-${asked.id}"] button`)].map((button) => !button.hasAttribute('aria-disabled'));
    const recorded = recording();
    const open = show(facts([asked]), { actions: recorded.actions });
    expect(enabled(open.container)).toEqual([true, true]);
    const option = byKey(open.container, 'poll-vote-amanha');
    if (option === null) throw new Error('No option.');
    fireEvent.click(option);
    expect(recorded.calls).toEqual([`vote ${asked.id} amanha`]);
    open.unmount();
    // Without a vote the rows are no buttons at all.
    const selecting = show(facts([asked], { selecting: true }));
    expect(enabled(selecting.container)).toEqual([]);
    selecting.unmount();
    // Here selection is off and only the missing `votePoll` takes the buttons away, so each of the
    // two conditions is tested alone.
    expect(enabled(show(facts([asked]), { actions: recording(false).actions }).container)).toEqual([]);
  });
});

describe('the list area', () => {
  // Renders the area with no messages at all, so the choice depends on the flags alone. No
  // provider scope is needed, because no location card is drawn to read the session.
  const area = (readFailure: boolean, loadingOlder: boolean, withFallback: boolean, isGroup = false): HTMLElement =>
    render(
      <AppCopyScope locale={AppLocale.portugueseBrazil}>
        <ChatMessageListArea
          facts={facts([], { isGroup })}
          screen={screenOf()}
          actions={recording().actions}
          loadingOlder={loadingOlder}
          scroll={scroll}
          olderResultKey="chat-older-result"
          readFailure={readFailure}
          fallbackBody={withFallback ? <p data-key="fallback">guardadas</p> : undefined}
        />
      </AppCopyScope>,
    ).container;

  // The last column is the key that must be present. The fallback needs both a failed read and a
  // body to show: the second row lacks the body, the third the failure. The fourth shows that
  // loading older messages keeps the list up even while it is empty.
  it.each<[string, boolean, boolean, boolean, string]>([
    ['an empty list that could not be read shows the fallback', true, false, true, 'fallback'],
    ['without a fallback, the empty state', true, false, false, 'chat-empty-state'],
    ['an empty list read well shows the empty state', false, false, true, 'chat-empty-state'],
    ['while older messages load, the list with its loading row', false, true, false, 'chat-loading-older'],
  ])('%s', (_name, readFailure, loadingOlder, withFallback, key) => {
    expect(byKey(area(readFailure, loadingOlder, withFallback), key)).not.toBeNull();
  });
});

// Calls the function directly and compares what it returns, with nothing rendered, so the order in
// which names are looked up can be tested case by case.
describe('voiceSenderAvatar', () => {
  const voice = new Attachment({
    id: 'v',
    kind: AttachmentKind.audio,
    status: AttachmentStatus.attached,
    fileName: 'Mensagem de voz.m4a',
    mimeType: 'audio/mp4',
    size: 100,
    version: 1,
    duration: 1000,
    voiceNote: true,
    createdAt: at(0),
    updatedAt: at(0),
  });
  const profile = { id: ana, displayName: 'Ana Souza', avatarUrl: '/api/v1/profile/avatars/ana.png', avatarVersion: 7 };
  // Carla is a contact of this group but not a loaded member, while Bruno is a loaded member but
  // not a contact here. That separates the two lookups.
  const group = conversation(ConversationType.group, [new Contact({ id: carla, name: 'Carla', avatarUrl: '/carla.png' })]);

  // The expected values are name, picture and version. A member's name is used first, then the
  // contact's, then "Participante"; an own note takes the profile or falls back to "Você". Only
  // the profile brings a version, 7, and the others give 0. These messages are built while the
  // tests are collected, so they take the first numbers of the counter.
  it.each<[string, ChatMessage, Partial<ChatListFacts>, readonly [string, string | undefined, number]]>([
    ['an own note with the profile', message({ senderId: ana, attachments: [voice] }), { ownProfile: profile }, ['Ana Souza', profile.avatarUrl, 7]],
    ['an own note without a profile', message({ senderId: ana, attachments: [voice] }), {}, ['Você', undefined, 0]],
    ['a group member’s note with the member’s name', message({ senderId: bruno, attachments: [voice] }), { isGroup: true, headerConversation: group }, ['Bruno Lima', undefined, 0]],
    ['a contact who is no loaded member', message({ senderId: carla, attachments: [voice] }), { isGroup: true, headerConversation: group }, ['Carla', '/carla.png', 0]],
    ['neither member nor contact', message({ senderId: 'd4'.repeat(12), attachments: [voice] }), { isGroup: true, headerConversation: group }, ['Participante', undefined, 0]],
  ])('%s', (_name, note, changes, [name, url, version]) => {
    const avatar = voiceSenderAvatar(facts([note], changes), note);
    // The key comes from the message and not from the sender, so two notes by one person get
    // different keys.
    expect([avatar.key, avatar.name, avatar.avatarUrl, avatar.version]).toEqual([`voice-sender-${note.id}`, name, url, version]);
  });
});
