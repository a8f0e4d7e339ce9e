/*
 * Measures how long an open direct chat takes to read and derive its state as messages stream in,
 * without drawing any view. A burst opens a fresh chat over a container with fixed sources, feeds
 * the arrivals to the messages controller one by one and calls render after each, adding up only
 * the time spent inside render. The totals gather in a module-level list, which is emptied when
 * the measured run begins and summarised once the benchmarks end. Within a burst the order
 * matters: receive, render, then run the queued frames, so that the next arrival meets a settled
 * page.
 */
import { afterAll, bench, describe } from 'vitest';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { CurrentProfileController, type ProfileRepository } from '../../profile/testing/index.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import { type MessagesController, messagesProvider } from '../../messages/index.ts';
import { messagesControllerRig } from '../../messages/testing/index.ts';
import { ChatPageState } from './chat_page_state.ts';
import { chatSourcesOfMode } from '../testing/chat_sources_of_mode.ts';

// A burst of incoming messages in an open direct chat: after each arrival the chat renders once,
// and what is timed is that render's reading of the chat's state and derived values (the page's
// build, the list's steps over the shown messages and what the views read), not the
// controller's merge of the arrival.
const shownBefore = 50;
/**
 * Also the divisor that turns a burst's total into the printed time per render, so the two stay in
 * step when this changes.
 */
const arrivals = 200;
const iterations = 20;
/**
 * Bursts run while the module loads, before the benchmark is registered; their times are discarded
 * later.
 */
const warmUpRounds = 5;

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
/**
 * Twenty-four characters, the same length as the message ids built below.
 */
const directId = 'd4'.repeat(12);
const direct = new Conversation({ id: directId, title: 'Bruno', members: [ana, bruno], updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }), type: ConversationType.direct });
const start = DateTime.utc({ year: 2026, month: 3, day: 1, hour: 9 });

/**
 * Ids and times both rise with the index, so sorting by either gives the same order. Index 50
 * becomes hex 32 padded with zeros to 24 characters, created 50 seconds after the start; without
 * the padding, ids of different lengths would not sort by number.
 */
function message(index: number, senderId: string): ChatMessage {
  const id = index.toString(16).padStart(24, '0');
  return new ChatMessage({ id, clientId: '', conversationId: directId, senderId, content: `mensagem ${String(index)}`, createdAt: start.plusMilliseconds(index * 1000) });
}

/**
 * Indexes 0 to 49, where every fifth message is from ana, the signed-in user: 10 of her own and 40
 * from bruno.
 */
const page = Array.from({ length: shownBefore }, (_, index) => message(index, index % 5 === 0 ? 'ana' : 'bruno'));
/**
 * Continues the numbering at 50 and ends at 249, so no arrival shares an id with the loaded page.
 * They all come from the other member.
 */
const incoming = Array.from({ length: arrivals }, (_, index) => message(shownBefore + index, 'bruno'));

/** Frames run by hand, right after each render. */
class Frames {
  /**
   * Actions waiting for the next run, in the order they were scheduled.
   */
  private queued: (() => void)[] = [];
  /**
   * An arrow field, because it is handed over detached as frames.schedule and still needs its
   * this. The returned function cancels by identity, and does nothing once the action has been
   * taken out to run.
   */
  readonly schedule = (action: () => void): (() => void) => {
    this.queued.push(action);
    return () => {
      this.queued = this.queued.filter((queued) => queued !== action);
    };
  };

  /**
   * Takes the whole queue out before the first action runs, so an action scheduled by another
   * waits for the next run instead of prolonging this one.
   */
  run(): void {
    for (const action of this.queued.splice(0)) action();
  }
}

interface OpenChat {
  readonly container: ProviderContainer;
  readonly controller: MessagesController;
  readonly frames: Frames;
  readonly state: ChatPageState;
}

/**
 * Opens a chat signed in as ana and brings it to rest before returning: the page state is mounted,
 * the controller has its messages, and the first render with its frames is done. None of that
 * falls into the timed part of a burst.
 */
async function openChat(): Promise<OpenChat> {
  // Local history is off, the lifecycle is a fake, and the messages controller comes from a rig
  // seeded with the page above, so the chat starts from the same 50 messages each time.
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }))),
      useApiServicesProvider.overrideWithValue(true),
      localHistoryEnabledProvider.overrideWithValue(false),
      ...chatSourcesOfMode(),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      currentProfileControllerProvider.overrideWith(() => new CurrentProfileController({} as ProfileRepository)),
      messagesProvider.overrideWith((_ref, conversation) => messagesControllerRig({ conversation, page }).controller),
    ],
  });
  const frames = new Frames();
  // The state receives the hand-run scheduler in place of real frames. Messages and navigation go
  // nowhere, and labels come back in Portuguese unchanged.
  const state = new ChatPageState(
    { conversation: direct },
    { container, frames: frames.schedule, showMessage: () => undefined, navigateToConversationList: () => undefined, popToFirstRoute: () => undefined, uiLabel: (pt) => pt },
  );
  state.mount();
  const controller = container.read(messagesProvider(direct).notifier);
  // Waits for a value, so that the first render reads a loaded list and not a loading one.
  await controllerStateWhere(controller, (value) => value.hasValue);
  render(state);
  frames.run();
  return { container, controller, frames, state };
}

/** What one render of the open chat reads of its state and derives, and what its commit settles, in the order the page does it. */
function render(state: ChatPageState): number {
  const build = state.derive();
  // The header and the body column.
  let read = (build.selecting ? 1 : 0) + (build.search.isOpen ? 1 : 0) + build.unseenCount + (build.sending ? 1 : 0) + (build.picking ? 1 : 0);
  read += build.pinned.length + build.uploadBatches.length;
  // The commit: the list notes the new rows before they are drawn, then its steps over them, then the page's.
  const { screen, selection } = build.scope;
  // These calls change the screen's state and work on the build derived above; moving one ahead of
  // derive, or past settle, would time a different sequence from the page's.
  screen.latest.observe(build.visibleMessages, build.userId);
  selection.dropInvalid(build.listMessages);
  screen.reveals.noteShownList(build.listMessages, build.controller.isLoadingOlder);
  state.settle(build);
  // What the rows read.
  for (const shown of build.listMessages) if (build.selectedIds.has(shown.id) || build.highlightedId === shown.id) read += 1;
  return read + build.listMessages.length;
}

/**
 * One entry per burst: the milliseconds its renders took together.
 */
const renderTimes: number[] = [];

/**
 * One complete burst on a chat of its own, so that no burst inherits the messages of the one
 * before.
 */
async function burst(): Promise<void> {
  const chat = await openChat();
  let rendering = 0;
  let shown = 0;
  for (const arrival of incoming) {
    chat.controller.received(arrival);
    // The clock starts after received and stops before the frames run, which leaves the merge and
    // the frame work out of the sum.
    const started = performance.now();
    shown = render(chat.state);
    rendering += performance.now() - started;
    chat.frames.run();
  }
  // With 50 messages before and 200 arrivals the last total must reach 250. It is a lower bound
  // and not an equality because render adds what it read to the length of the list.
  if (shown < shownBefore + arrivals) throw new Error(`The last render showed ${String(shown)} messages.`);
  renderTimes.push(rendering);
  // The state goes first, while the container it was given still exists.
  chat.state.dispose();
  chat.container.dispose();
}

afterAll(() => {
  // With no times there is nothing to average, and the division below would give NaN.
  if (renderTimes.length === 0) return;
  const mean = renderTimes.reduce((sum, time) => sum + time, 0) / renderTimes.length;
  const sorted = [...renderTimes].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: index 10, the eleventh, of
  // 20.
  const median = sorted[Math.floor(sorted.length / 2)] ?? mean;
  // A mean of 4 ms a burst prints as 20.0 µs a render: 4 × 1000 / 200.
  console.log(
    `chat renders over a burst of ${String(arrivals)} arrivals after ${String(shownBefore)}: mean ${mean.toFixed(2)} ms, median ${median.toFixed(2)} ms a burst; ${((mean * 1000) / arrivals).toFixed(1)} µs a render`,
  );
});

for (let round = 0; round < warmUpRounds; round++) await burst();

describe('an open chat during a burst of incoming messages', () => {
  // The benchmark's own figures cover the whole burst, opening included; the line printed at the
  // end covers the renders alone. With time at 0 the number of iterations decides when it stops.
  bench(`${String(arrivals)} arrivals, one render of the chat each`, burst, {
    iterations,
    time: 0,
    setup: (_task, mode) => {
      // Drops the times of the rounds at module load and of the benchmark's own warm-up, leaving
      // only measured bursts. The array is emptied in place because it is a constant shared with
      // burst and afterAll.
      if (mode === 'run') renderTimes.length = 0;
    },
  });
});
