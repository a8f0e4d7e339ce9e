/*
 * Draws the header and body column of a real `ChatPageState` and counts how often the header's
 * frame and the composer draw, so that the tests can tell which changes of a build reach which
 * part. `Probe` subscribes to the state, derives a build at every draw, settles it, and hands the
 * views that build as altered by the shared `shown` function. `open` comes first in a test: it
 * resets the counters and `shown`, draws the page and answers the committed state. `rebuild` then
 * swaps `shown`, asks the state for another build and answers the counts since.
 */
import { act } from '@testing-library/react';
import axios from 'axios';
import { type ReactElement, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { useContainer } from '../../../core/di/index.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { chatHttpClientProvider } from '../../../session/transfers/chat_http_client_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { chatScreensEndedAfterEach, renderConversationScreen } from '../testing/render_conversation_screen.tsx';
import { ChatBodyColumn } from './chat_body_column.tsx';
import { ChatHeaderBar } from './chat_header_bar.tsx';
import { type ChatBuild, ChatPageState } from './chat_page_state.ts';

// Each draw of the header's frame and of the composer is counted.
const draws = vi.hoisted(() => ({ header: 0, composer: 0, builds: 0 }));

// Module mocks are hoisted above the imports, so the counters they write to come from
// `vi.hoisted`; a plain constant would not be initialized yet when the factory runs.
vi.mock(import('./header/chat_header_bar.tsx'), async (importOriginal) => {
  const actual = await importOriginal();
  return {
    ...actual,
    // The real component is called as a plain function, so its hooks run inside this wrapper and
    // the markup stays the same. The counter goes up with each render, also the doubled ones of
    // strict mode, which is why the tests compare with zero and not with exact numbers.
    ChatHeaderBarFrame: (props: Parameters<typeof actual.ChatHeaderBarFrame>[0]) => {
      draws.header += 1;
      return actual.ChatHeaderBarFrame(props);
    },
  };
});

vi.mock(import('./composer/chat_composer.tsx'), async (importOriginal) => {
  const actual = await importOriginal();
  return {
    ...actual,
    ChatComposer: (props: Parameters<typeof actual.ChatComposer>[0]) => {
      draws.composer += 1;
      return actual.ChatComposer(props);
    },
  };
});

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const directId = 'd4'.repeat(12);
const direct = new Conversation({ id: directId, title: 'Bruno', members: [ana, bruno], updatedAt: DateTime.utc({ year: 2026, month: 1, day: 1 }), type: ConversationType.direct });

// The demonstration's message pages: none, answered at once without a network.
const emptyPages = axios.create({
  // The adapter takes the place of axios's transport, so the client's own request and response
  // handling still runs around this answer.
  adapter: (config) => Promise.resolve({ data: { items: [], hasMore: false }, status: 200, statusText: 'OK', headers: {}, config }),
});

const { states, scenes } = chatScreensEndedAfterEach();

/** What the next build shows beside the state's own values: a send's own row, a send under way, the peer typing. */
let shown: (build: ChatBuild) => ChatBuild = (build) => build;
/** The state the drawn page holds (strict mode makes two and keeps one). */
let committed: ChatPageState | undefined;
/** The build the page last drew. */
let lastBuild: ChatBuild | undefined;
// Read through a call: the draw sets it after the test's own assignment.
const drawnState = (): ChatPageState | undefined => committed;

/** The header and the body column of a real chat state, drawn for each of its builds, as the page draws them. */
function Probe(): ReactElement {
  const container = useContainer();
  // The initializer keeps one state across draws, and mounts it at once because `derive` runs in
  // this same first render. Both states of strict mode go into `states`, the dropped one too.
  const [state] = useState(() => {
    const made = new ChatPageState(
      { conversation: direct },
      { container, frames: (action) => { const timer = setTimeout(action, 0); return () => { clearTimeout(timer); }; }, showMessage: () => undefined, navigateToConversationList: () => undefined, popToFirstRoute: () => undefined, uiLabel: (portuguese) => portuguese },
    );
    made.mount();
    states.push(made);
    return made;
  });
  // Held for the probe's lifetime: a new function per draw would be a changed prop of the header
  // and could draw it for a reason that is not in the build.
  const [onBack] = useState(() => () => undefined);
  // The version is the snapshot React compares, so a build is drawn when the number changes.
  useSyncExternalStore(state.subscribe, state.buildVersion);
  const derived = state.derive();
  // Without a dependency list this runs after every commit. The state settles what it derived
  // itself, not the altered copy, so the fields a test overrides do not flow back into it.
  useLayoutEffect(() => {
    state.settle(derived);
    committed = state;
  });
  const build = shown(derived);
  useLayoutEffect(() => {
    draws.builds += 1;
    lastBuild = build;
  });
  return (
    <div>
      <ChatHeaderBar build={build} onBack={onBack} contactDirectoryReachable />
      <ChatBodyColumn build={build} />
    </div>
  );
}

async function open(): Promise<ChatPageState> {
  shown = (build) => build;
  committed = undefined;
  draws.header = 0;
  draws.composer = 0;
  const scene = renderConversationScreen({ useApiServices: false, overrides: [chatHttpClientProvider.overrideWithValue(emptyPages), localHistoryEnabledProvider.overrideWithValue(false), appLifecycleProvider.overrideWithValue(new FakeAppLifecycle(AppLifecycleState.resumed))] });
  scenes.push(scene);
  void scene.push(<Probe />);
  await act(async () => {
    await Promise.resolve();
  });
  const state = drawnState();
  if (state === undefined) throw new Error('No chat state.');
  // The first draw drew both.
  expect([draws.header > 0, draws.composer > 0]).toEqual([true, true]);
  return state;
}

/** Builds again with `next` shown, and answers what drew meanwhile. */
async function rebuild(state: ChatPageState, next: (build: ChatBuild) => ChatBuild): Promise<{ header: number; composer: number }> {
  draws.header = 0;
  draws.composer = 0;
  draws.builds = 0;
  shown = next;
  // `shown` is no React state, so setting it draws nothing; marking the state does, and `act`
  // applies that draw and its effects before the counts are read.
  await act(async () => {
    state.markNeedsBuild();
    await Promise.resolve();
  });
  // The page did build again.
  expect(draws.builds).toBeGreaterThan(0);
  return { header: draws.header, composer: draws.composer };
}

const ownText = new ChatMessage({ id: 'local:1', clientId: '1', conversationId: directId, senderId: 'ana', content: 'Oi', createdAt: DateTime.utc({ year: 2026, month: 1, day: 2 }), localStatus: LocalMessageStatus.pending });

describe('what a build of the chat draws again', () => {
  // Each case changes at most the two message lists, and the spread still makes a new build
  // object. A header or composer that compared whole builds, and not the fields it uses, would
  // count above zero here.
  it.each<[string, (build: ChatBuild) => ChatBuild, { header: number; composer: number }]>([
    ['a build that shows nothing new (another outbox read, a new revision)', (build) => build, { header: 0, composer: 0 }],
    ['a text of the outbox coming into the list', (build) => ({ ...build, listMessages: [ownText], visibleMessages: [ownText] }), { header: 0, composer: 0 }],
    ['its tick', (build) => ({ ...build, listMessages: [ownText.copyWith({ localStatus: LocalMessageStatus.sent })], visibleMessages: [ownText.copyWith({ localStatus: LocalMessageStatus.sent })] }), { header: 0, composer: 0 }],
  ])('%s: neither the header nor the composer', async (_what, next, expected) => {
    const state = await open();
    expect(await rebuild(state, next)).toEqual(expected);
  });

  it('a send under way draws the composer, for its progress, and not the header; the peer typing draws the header and not the composer', async () => {
    const state = await open();
    const sending = await rebuild(state, (build) => ({ ...build, sending: true }));
    expect(sending.header).toBe(0);
    expect(sending.composer).toBeGreaterThan(0);
    // `sending` stays true so that `remoteTyping` is the one overridden field that differs from
    // the build before; left out, it would fall back to false and draw the composer too.
    const typing = await rebuild(state, (build) => ({ ...build, sending: true, remoteTyping: true }));
    expect(typing.header).toBeGreaterThan(0);
    expect(typing.composer).toBe(0);
  });

  it('the search opened by the scope (as the information page’s search row opens it) draws the header as the search, and closing it draws the title back', async () => {
    await open();
    const scope = lastBuild?.scope;
    if (scope === undefined) throw new Error('No build drawn.');
    // Looked up again at each call, since the button comes and goes with the draws.
    const closeSearch = () => document.querySelector('[data-key="close-search"]');
    expect(closeSearch()).toBeNull();
    // No build is requested here: opening the search through the scope has to bring the new draw
    // by itself.
    await act(async () => {
      scope.search.open();
      await Promise.resolve();
    });
    expect(closeSearch()).not.toBeNull();
    await act(async () => {
      scope.search.close();
      await Promise.resolve();
    });
    expect(closeSearch()).toBeNull();
  });
});
