/*
 * Renders the message list, hands it changed facts and checks which rows were drawn again, then
 * checks the comparison of row data by itself. A spy on ChatDateLabels.messageTime notes the
 * content of each row drawn in the shared drawn array, which take empties between steps. The spy
 * finds that content by looking the time up in the shared messages array, so a test has to assign
 * messages before it renders or rerenders. The reread helper supplies new message objects with
 * unchanged data, and screenOf a new screen object, so that a redraw can be traced to the one
 * thing a case changes.
 */
import { OutboxRecord, OutboxState, VersionedPayload } from '@tavelim/local-history';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer, ProviderScope } from '../../../../core/di/index.ts';
import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { epochMillisecondsOf } from '../../../../core/formatting/instant.ts';
import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { ChatMessage, type ChatMessageFields } from '../../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { MessageReaction } from '../../../../session/models/messages/message_reaction.ts';
import { chatListFacts } from '../../testing/chat_list_facts.ts';
import { ChatMessageList } from './chat_message_list.tsx';
import type { ChatListActions, ChatRowScreen } from './chat_message_row.tsx';
import type { ChatListFacts } from './message_row_model.ts';
import { searchIdentity } from './message_row_rules.ts';
import { messageIdentity } from '../../../chat_common/index.ts';
import { sameRowData } from './same_row_data.ts';

// What a send, a receipt or an edit redraws: every re-read hands the list new message objects, so
// rows must tell by their data, not their identity, whether anything they show changed.
const conversationId = 'a'.repeat(24);
/**
 * Ana is the signed-in user and Bruno the other side. Two characters repeated twelve times give
 * 24, the same length as the conversation id.
 */
const ana = 'a1'.repeat(12);
const bruno = 'b2'.repeat(12);
/**
 * Noon in the machine's own time zone, so messages that start at 11:00 and lie minutes apart fall
 * on one local day wherever the tests run.
 */
const noon = new Date(2026, 4, 11, 12).getTime();
/**
 * Counts minutes from one hour before noon: at(0) is 11:00, at(9) is 11:09 and at(30) is 11:30,
 * local time. Each index therefore gives its message a distinct createdAt, which the spy needs to
 * tell rows apart.
 */
const at = (minutes: number): DateTime => DateTime.fromEpochMilliseconds(noon - 3_600_000 + minutes * 60_000, { isUtc: true });
const direct = new Conversation({ id: conversationId, title: 'Bruno', members: [new Contact({ id: bruno, name: 'Bruno' })], updatedAt: at(0), type: ConversationType.direct });

/**
 * Odd indexes are Ana's and carry a client id; even ones are Bruno's and have an empty one. Index
 * 3 gives an id of 23 zeros and a 3, and a client id that starts with 11111113. The fields are
 * spread last, so a test can replace any default. Indexes are meant to be one digit: 11 would make
 * the first group of the client id nine characters long.
 */
function message(index: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  const own = index % 2 === 1;
  return new ChatMessage({
    id: String(index).padStart(24, '0'),
    clientId: own ? `1111111${String(index)}-1111-4111-8111-111111111111` : '',
    conversationId,
    senderId: own ? ana : bruno,
    content: `Mensagem ${String(index)}`,
    createdAt: at(index),
    ...fields,
  });
}

/** The list as the local window reads it again: the same data, every message a new object. */
const reread = (messages: readonly ChatMessage[]): ChatMessage[] => messages.map((listed) => listed.copyWith({}));

/**
 * One object serves every render in this file, so a redraw seen here cannot come from new actions.
 */
const actions: ChatListActions = {
  showMessageActions: () => undefined,
  toggleMessageSelection: () => undefined,
  revealMessage: () => undefined,
  retryMessage: () => Promise.resolve(),
  addOrReplaceReaction: () => undefined,
  removeCurrentUserReaction: () => undefined,
  votePoll: undefined,
};

// The screen's keys live as long as the screen; each build makes a new screen object around them.
const globalKeys = new Map<string, string>();
/**
 * Each call returns a new object with new functions, as a build of the chat screen does. The case
 * that changes nothing depends on this: it expects no redraw although the screen object and its
 * functions are new.
 */
function screenOf(changes: Partial<ChatRowScreen> = {}): ChatRowScreen {
  return {
    selecting: false,
    reactionUserId: ana,
    sameSession: true,
    connectionUnavailable: false,
    statusReplyName: () => 'Bruno',
    // The number is the size of the map when an identity is first asked for, so the first gets
    // chat-message-0 and the second chat-message-1. Because the key is stored, a later screen
    // object returns the same one for the same identity.
    globalKeyFor: (identity) => {
      const key = globalKeys.get(identity) ?? `chat-message-${String(globalKeys.size)}`;
      globalKeys.set(identity, key);
      return key;
    },
    ...changes,
  };
}

/**
 * One state of the list. Without a screen, list makes a fresh one from screenOf; without a
 * language, the interface is Portuguese.
 */
interface Shown {
  readonly facts: ChatListFacts;
  readonly screen?: ChatRowScreen;
  readonly language?: 'pt' | 'en';
}

/**
 * Created once and kept across rerenders, so the session is the same before and after a change and
 * cannot cause a redraw itself.
 */
const container = createContainer({ overrides: [authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: ana, generation: 1 })))] });

/**
 * The same component types stand in the same places on each call, so a rerender updates the
 * mounted list. With a different tree React would mount the rows anew, and each of them would
 * count as drawn.
 */
function list({ facts, screen, language }: Shown): ReactElement {
  return (
    <ProviderScope container={container}>
      <AppCopyScope locale={language === 'en' ? AppLocale.english : AppLocale.portugueseBrazil}>
        <ChatMessageList facts={facts} screen={screen ?? screenOf()} actions={actions} loadingOlder={false} scroll={{ attach: () => undefined }} olderResultKey="chat-older-result" />
      </AppCopyScope>
    </ProviderScope>
  );
}

/** Each row reads its message's time once per draw: the messages drawn, by content, since the last take. */
let drawn: string[] = [];
/**
 * Splice empties the array as it returns the content, so the next call reports just the draws
 * after this one. Sorting takes the drawing order out of the comparison: draws of 7 and then 0
 * read as 0, 7.
 */
const take = (): string[] => drawn.splice(0, drawn.length).sort();

/**
 * Looks the row up by message identity, the same value the row puts in its data-key, and gives
 * null when no such row is in the document.
 */
function row(result: RenderResult, listed: ChatMessage): HTMLElement | null {
  return result.container.querySelector<HTMLElement>(`[data-key="message-row-${messageIdentity(listed)}"]`);
}

beforeEach(() => {
  // Fakes Date alone, so the captions are computed from noon on the test day while timers keep
  // running for real.
  vi.useFakeTimers({ now: noon, toFake: ['Date'] });
  // Elements report a fixed 2000 by 400 size whatever layout the test environment has, which
  // leaves room for the eight messages at once.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  // The original has to be taken, and bound to its class, before the spy replaces it. Looked up
  // inside the mock, messageTime would be the mock itself and call itself without end.
  const time = ChatDateLabels.messageTime.bind(ChatDateLabels);
  vi.spyOn(ChatDateLabels, 'messageTime').mockImplementation((strings, instant) => {
    // The content is read from messages as it stands at draw time, so an edited message is noted
    // under its new text. A time that matches no message is noted as a question mark, which makes
    // the comparison fail visibly.
    drawn.push(messages.find((listed) => listed.createdAt.epochMilliseconds === epochMillisecondsOf(instant))?.content ?? '?');
    return time(strings, instant);
  });
  drawn = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Eight messages, odd ones Ana's own; read as the window reads them.
let messages: ChatMessage[] = [];
/**
 * Indexes 0 to 7, built anew on each call: two calls give equal data in different objects.
 */
const eight = (): ChatMessage[] => Array.from({ length: 8 }, (_, index) => message(index));

describe('what a change redraws in the message list', () => {
  it('draws only the new row on a send, keeping every other row and its elements as they were', () => {
    messages = eight();
    const shown = render(list({ facts: chatListFacts(direct, ana, messages) }));
    expect(take()).toHaveLength(8);
    const before = messages.map((listed) => row(shown, listed));
    const mutated = new Set<Node>();
    const observer = new MutationObserver((records) => {
      for (const record of records) mutated.add(record.target);
    });
    observer.observe(shown.container, { subtree: true, childList: true, attributes: true, characterData: true });

    // Index 9 is odd, so this is one of Ana's own messages and its row has a status indicator. Its
    // time, 11:09, comes after the eight others, which end at 11:07.
    const sent = message(9, { localStatus: LocalMessageStatus.pending });
    // The eight old messages are copied too, so object identity alone would redraw the whole list.
    // Just the data can tell that they are unchanged.
    messages = [...reread(messages), sent];
    shown.rerender(list({ facts: chatListFacts(direct, ana, messages), screen: screenOf() }));
    expect(take()).toEqual(['Mensagem 9']);
    expect(messages.slice(0, 8).map((listed) => row(shown, listed))).toEqual(before);
    const touchedOld = [...mutated].filter((node) => before.some((element) => element !== null && element.contains(node)));

    // Its tick comes: that row again, and no other.
    messages = [...reread(messages.slice(0, 8)), sent.copyWith({ localStatus: LocalMessageStatus.sent })];
    // The sent message differs from the previous render in localStatus alone, pending before and
    // sent now. Its createdAt is the same, so the spy still notes it as Mensagem 9.
    shown.rerender(list({ facts: chatListFacts(direct, ana, messages), screen: screenOf() }));
    observer.disconnect();
    expect(take()).toEqual(['Mensagem 9']);
    expect(touchedOld).toEqual([]);
    expect(row(shown, sent)?.querySelector('[data-key="message-status"]')?.getAttribute('data-status')).toBe(LocalMessageStatus.sent);
  });

  // The client id is the one message(3) builds, so both records belong to that message. This one
  // and the confirmed one share ids and payload content and differ in state and confirmation.
  const record = new OutboxRecord('11111113-1111-4111-8111-111111111111', conversationId, 0, VersionedPayload.of({}));
  const confirmed = new OutboxRecord('11111113-1111-4111-8111-111111111111', conversationId, 0, VersionedPayload.of({}), { state: OutboxState.confirmed, confirmation: VersionedPayload.of({ id: 'x' }) });

  // What changes, on what the list is handed next, and the rows that must be drawn again.
  const changes: readonly {
    readonly what: string;
    /**
     * Replaces parts of the first render where a case has to start from something other than plain
     * facts. The outbox case uses it so that a record is already there and the change is in its
     * state, not in its arrival.
     */
    readonly before?: (listed: readonly ChatMessage[]) => Partial<Shown>;
    /**
     * Receives fresh copies of the messages first rendered, so each case changes one thing on top
     * of a full re-read.
     */
    readonly after: (listed: readonly ChatMessage[]) => Shown;
    readonly redrawn: readonly string[];
    /**
     * Reads from the document what the changed row now displays, to be compared with expected.
     * Without it a case checks the redraw alone.
     */
    readonly shows?: (result: RenderResult) => unknown;
    readonly expected?: unknown;
  }[] = [
    {
      what: 'a receipt on an old own message',
      // Index 3 is odd, an own message, so its row has the status element that the next check
      // reads. The other seven are passed on as the copies they are.
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed.map((item, index) => (index === 3 ? item.copyWith({ localStatus: LocalMessageStatus.read }) : item))) }),
      redrawn: ['Mensagem 3'],
      shows: (result) => result.container.querySelector(`[data-key="message-row-${messageIdentity(message(3))}"] [data-key="message-status"]`)?.getAttribute('data-status'),
      expected: LocalMessageStatus.read,
    },
    {
      what: 'a reaction on an old received message',
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed.map((item, index) => (index === 2 ? item.copyWith({ reactions: [new MessageReaction('👍', [ana])] }) : item))) }),
      redrawn: ['Mensagem 2'],
      shows: (result) => result.container.querySelector(`[data-key="message-reactions-${message(2).id}"]`) !== null,
      expected: true,
    },
    {
      what: 'an edit',
      // The edit leaves createdAt alone, so the spy still finds the message by its time and notes
      // the new text. That is why the redrawn row is listed as Corrigida and not as Mensagem 5.
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed.map((item, index) => (index === 5 ? item.copyWith({ content: 'Corrigida', editedAt: at(30) }) : item))) }),
      redrawn: ['Corrigida'],
      shows: (result) => result.container.querySelector(`[data-key="message-content-${messageIdentity(message(5))}"] > p`)?.textContent,
      expected: 'Corrigida',
    },
    {
      what: 'a selection',
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed, { selectedIds: new Set([searchIdentity(message(4))]) }) }),
      redrawn: ['Mensagem 4'],
    },
    {
      what: 'the message jumped to',
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed, { highlightedId: searchIdentity(message(6)) }) }),
      redrawn: ['Mensagem 6'],
      shows: (result) => result.container.querySelector(`[data-key="message-highlight-${messageIdentity(message(6))}"]`) !== null,
      expected: true,
    },
    {
      what: 'a star',
      // The function is new for the facts of each render, but its answer changes for message 1
      // alone. The redraw has to follow the answers, not the function.
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed, { isStarred: (item) => item.id === message(1).id }) }),
      redrawn: ['Mensagem 1'],
    },
    {
      what: 'the outbox record of an own message confirmed',
      // The default facts name no outbox record, so without this first state the case would test a
      // record appearing. The messages built here are also the ones rendered first.
      before: () => ({ facts: chatListFacts(direct, ana, eight(), { outboxRecord: (item) => (item.id === message(3).id ? record : undefined) }) }),
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed, { outboxRecord: (item) => (item.id === message(3).id ? confirmed : undefined) }) }),
      redrawn: ['Mensagem 3'],
    },
    {
      what: 'a search whose query one message matches',
      // The eight texts differ in their last digit, so the query matches one of them, and the
      // marked part is the whole text.
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed, { searchQuery: 'Mensagem 7' }) }),
      // A row the query does not match shows its text as it was.
      redrawn: ['Mensagem 7'],
      shows: (result) => result.container.querySelector(`[data-key="search-highlight-${messageIdentity(message(7))}"] mark`)?.textContent,
      expected: 'Mensagem 7',
    },
    {
      what: 'selection mode',
      // The flag is set in both the facts and the screen, as the chat screen sets it. A row's taps
      // and its content depend on it, so each of the eight has to be drawn again.
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed, { selecting: true }), screen: screenOf({ selecting: true }) }),
      redrawn: eight().map((item) => item.content),
    },
    {
      what: 'the interface language',
      // The data stays the same and the locale around the list changes. Each row takes its labels
      // from the interface strings, so all eight are expected, and own message 1 then reads Your
      // message.
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed), language: 'en' }),
      redrawn: eight().map((item) => item.content),
      shows: (result) => result.container.querySelector(`[data-key="message-row-${messageIdentity(message(1))}"]`)?.getAttribute('aria-label'),
      expected: 'Your message',
    },
    {
      what: 'nothing',
      after: (listed) => ({ facts: chatListFacts(direct, ana, listed) }),
      redrawn: [],
    },
  ];

  it.each(changes)('redraws the rows $what changes, and only those', ({ before, after, redrawn, shows, expected }) => {
    messages = eight();
    // The result of before is spread over the default, so a case that gives facts replaces them
    // whole.
    const first: Shown = { facts: chatListFacts(direct, ana, messages), ...before?.(messages) };
    // Taken from the facts really rendered, because before may have built messages of its own. The
    // spy's lookup and the copies made below both have to start from these.
    messages = [...first.facts.messages];
    const shown = render(list(first));
    // Throws away the draws of the first render, which would otherwise be counted with those of
    // the change.
    take();
    const next = after(reread(messages));
    // Must come before the rerender: the spy looks texts up while the rows are drawn, and an edit
    // would still be noted under its old text.
    messages = [...next.facts.messages];
    shown.rerender(list(next));
    // Both sides are in sorted order, so a case may list its rows in any order. A row missing and
    // a row too many both fail.
    expect(take()).toEqual([...redrawn].sort());
    if (shows !== undefined) expect(shows(shown)).toEqual(expected);
  });

  it('reads the day caption again on each draw, so a new day redraws the row that shows one', () => {
    messages = eight();
    const shown = render(list({ facts: chatListFacts(direct, ana, messages) }));
    take();
    expect(shown.container.querySelector('[data-key="chat-day-label"]')?.textContent).toBe('Hoje');
    // Moves the clock 24 hours on without touching a message, so yesterday's 11:00 messages change
    // from Hoje to Ontem.
    vi.setSystemTime(noon + 24 * 3_600_000);
    messages = reread(messages);
    shown.rerender(list({ facts: chatListFacts(direct, ana, messages) }));
    // The eight messages share one day, so the first carries the caption and the other seven have
    // none that could change.
    expect(take()).toEqual(['Mensagem 0']);
    expect(shown.container.querySelector('[data-key="chat-day-label"]')?.textContent).toBe('Ontem');
  });
});

describe('row data compared', () => {
  // A private field cannot be reached by listing an object's properties, so two instances look
  // alike from outside even when their values differ. The comparison is expected to call them
  // different.
  class Hidden {
    readonly #value: number;
    constructor(value: number) {
      this.#value = value;
    }
    get value(): number {
      return this.#value;
    }
  }
  // Point and OtherPoint have the same single field and differ just in class, which separates a
  // comparison of fields from one that also looks at the class.
  class Point {
    constructor(readonly x: number) {}
  }
  class OtherPoint {
    constructor(readonly x: number) {}
  }

  // The rule behind the doubtful pairs is that what cannot be shown equal counts as different: a
  // wrong false costs one more draw, while a wrong true leaves an outdated row on the screen. That
  // is why equal maps and distinct functions give false. NaN is expected to equal itself, which a
  // plain === would deny, redrawing such a row each time.
  const pairs: readonly { readonly what: string; readonly a: unknown; readonly b: unknown; readonly same: boolean }[] = [
    { what: 'copies of one message', a: message(1), b: message(1).copyWith({}), same: true },
    { what: 'messages that differ in a receipt', a: message(1), b: message(1).copyWith({ readBy: [bruno] }), same: false },
    { what: 'instances of one class with equal fields', a: new Point(1), b: new Point(1), same: true },
    { what: 'instances of two classes with equal fields', a: new Point(1), b: new OtherPoint(1), same: false },
    { what: 'instances whose state is hidden', a: new Hidden(1), b: new Hidden(1), same: false },
    { what: 'equal maps', a: new Map([[1, 2]]), b: new Map([[1, 2]]), same: false },
    { what: 'equal bytes', a: new Uint8Array([1, 2]), b: new Uint8Array([1, 2]), same: true },
    { what: 'different bytes', a: new Uint8Array([1, 2]), b: new Uint8Array([1, 3]), same: false },
    { what: 'arrays of different length', a: [1], b: [1, undefined], same: false },
    { what: 'an absent and an undefined field', a: { x: 1 }, b: { x: 1, y: undefined }, same: false },
    { what: 'two distinct functions', a: () => 1, b: () => 1, same: false },
    { what: 'NaN and NaN', a: Number.NaN, b: Number.NaN, same: true },
  ];
  it.each(pairs)('$what: $same', ({ a, b, same }) => {
    expect(sameRowData(a, b)).toBe(same);
  });
});
