/*
 * Renders the normal title inside the header's frame and checks what shows there: avatar or
 * initials, member count, presence line and the effect of taps. The cases go through `show`, which
 * overrides both presence providers, so the presence on screen is the map a case passes in. Taps
 * and observed peers come back in two arrays that the callbacks go on filling after `show`
 * returns, which is why they are read after the events.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { RemotePresence } from '../../../../session/presence/models/remote_presence.ts';
import { RemotePresenceStatus } from '../../../../session/presence/models/remote_presence_status.ts';
import { conversationPresenceProvider, openDirectPresenceProvider } from '../../../conversations/index.ts';
import { keyed, renderConversationScreen, requireKeyed } from '../../testing/render_conversation_screen.tsx';
import { ChatHeaderBarFrame } from './chat_header_bar.tsx';
import { ChatHeaderNormalTitle, type ChatHeaderNormalTitleProps } from './chat_header_title.tsx';

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const at = DateTime.utc({ year: 2026, month: 1, day: 1 });
const direct = new Conversation({ id: 'c1', title: 'Bruno', members: [ana, bruno], updatedAt: at, type: ConversationType.direct });
/**
 * The member list is empty while the count is 7, so the text can only come from `memberCount`; the
 * list's length would give 0.
 */
const group = new Conversation({ id: 'g1', title: 'Viagem', members: [], updatedAt: at, type: ConversationType.group, memberCount: 7 });

// Unmounts the header, as the next case looks for elements under the same keys.
afterEach(() => {
  cleanup();
});

interface Shown {
  readonly taps: string[];
  readonly observed: string[];
}

function show(props: Partial<ChatHeaderNormalTitleProps>, presence: ReadonlyMap<string, RemotePresence> = new Map()): Shown {
  const taps: string[] = [];
  const observed: string[] = [];
  const view = renderConversationScreen({
    overrides: [
      conversationPresenceProvider.overrideWithValue(presence),
      openDirectPresenceProvider.overrideWith((_ref, contact) => {
        // Runs when the provider is built for a contact, that is, once `ObservedPeer` is mounted
        // and watches it.
        observed.push(contact.id);
        return undefined;
      }),
    ],
  });
  const title: ChatHeaderNormalTitleProps = {
    conversation: direct,
    title: 'Bruno',
    isGroup: false,
    selfConversation: false,
    otherMember: bruno,
    connectionAvailable: true,
    remoteTyping: false,
    typingIndicator: undefined,
    observePeer: true,
    onPress: () => taps.push('tap'),
    ...props,
  };
  // Title and back button write different words into the same array, so `['tap']` also proves that
  // the back action did not run.
  void view.push(<ChatHeaderBarFrame actions={[<button key="a" data-key="header-action" type="button" />]} onBack={() => taps.push('back')} backKey="back" title={<ChatHeaderNormalTitle {...title} />} />);
  return { taps, observed };
}

/**
 * Keyed by the peer's id, the way `ChatPresenceLabel` looks a presence up.
 */
const online = new Map([['bruno', new RemotePresence({ userId: 'bruno', status: RemotePresenceStatus.online })]]);

describe('the normal title', () => {
  it.each([
    ['a count of 7', group, '7 membros'],
    ['no count', new Conversation({ id: 'g2', title: 'Serra', members: [], updatedAt: at, type: ConversationType.group }), '0 membros'],
  ])('a group with %s shows its count; its tap opens the details', (_case, conversation, text) => {
    const { taps } = show({ conversation, title: conversation.title, isGroup: true, otherMember: undefined });
    expect(requireKeyed(`chat-member-count-${conversation.id}`).textContent).toBe(text);
    expect(requireKeyed('group-avatar')).not.toBeNull();
    expect(keyed('chat-header-initials')).toBeNull();
    act(() => {
      fireEvent.click(requireKeyed('open-group-details'));
    });
    expect(taps).toEqual(['tap']);
  });

  // Bruno has no avatar address, so no avatar is passed down and the title falls back to its
  // initials. He is observed because the chat is direct and `observePeer` is on.
  it('a direct chat shows "Online" under the name, keeps the peer observed, and draws initials without a photo', () => {
    const { observed } = show({}, online);
    expect(requireKeyed('chat-presence-c1').textContent).toBe('Online');
    expect(observed).toContain('bruno');
    expect(requireKeyed('chat-header-initials').textContent).toBe('B');
    expect(requireKeyed('chat-header-title').textContent).toBe('Bruno');
  });

  // The peer is online in both rows, so a missing label means the header left the subtitle out.
  // The typing line is handed over separately and has to stay.
  it.each([
    ['the peer types', { remoteTyping: true }],
    ['the connection is unavailable', { connectionAvailable: false }],
  ])('shows no presence while %s', (_case, changes) => {
    show({ ...changes, typingIndicator: <span data-key="typing-line">digitando...</span> }, online);
    expect(keyed('chat-presence-c1')).toBeNull();
    expect(keyed('typing-line')).not.toBeNull();
  });

  it('shows when an offline peer was last seen', () => {
    // Five minutes before the current clock. Time spent rendering only makes the age slightly
    // longer, so it cannot drop below five minutes.
    show({}, new Map([['bruno', new RemotePresence({ userId: 'bruno', status: RemotePresenceStatus.offline, lastSeen: DateTime.now().plusMilliseconds(-5 * 60_000) })]]));
    expect(requireKeyed('chat-presence-c1').textContent).toBe('Visto por último há 5 minutos');
  });

  it('the note-to-self shows the bookmark, no presence, and its title is no control', () => {
    const { taps } = show({ selfConversation: true, otherMember: undefined, title: 'Ana (você)' }, online);
    expect(keyed('chat-header-self-avatar')).not.toBeNull();
    // The same key marks the button of a direct chat, so the tag name is what tells the inert
    // title from a control.
    const title = requireKeyed('open-direct-conversation-info');
    expect(title.tagName).toBe('SPAN');
    act(() => {
      fireEvent.click(title);
    });
    expect(taps).toEqual([]);
  });

  it('the back button runs the back action', () => {
    const { taps } = show({});
    act(() => {
      fireEvent.click(requireKeyed('back'));
    });
    expect(taps).toEqual(['back']);
  });
});
