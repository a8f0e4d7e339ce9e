/*
 * Drives `ChatPageState` without React: the tests mount it, call `build` where a page would draw,
 * and run its frames by hand. `scene` puts it in a container with a movable session and lifecycle
 * and records notices and departures in plain lists, while `uploadScene` adds real upload
 * managers. A test opens a chat, changes the session, header, route or uploads, and then checks
 * what the state did at once, at the next build, or after `frames.run()`. That order matters,
 * because much of the work is queued for a frame and has no effect until it runs.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer, type ProviderOverride } from '../../../core/di/index.ts';
import { offlineUnlessGiven } from '../../../session/testing/offline_network.ts';
import { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { TextEditingValue } from '../../../core/widgets/text_editing_value.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { CurrentProfileController, type ProfileRepository } from '../../profile/testing/index.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import type { AttachmentUploadManager } from '../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../session/transfers/attachment_upload_manager_provider.ts';
import { GroupChatHeaderController, GroupMembersController } from '../../groups/testing/index.ts';
import { directConversationLifecycleRepositoryProvider } from '../../conversations/index.ts';
import { DirectBlockStatus, LifecycleHarness } from '../../conversations/testing/index.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { groupChatHeaderControllerProvider, groupMembersControllerProvider } from '../../groups/index.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { messagesProvider } from '../../messages/index.ts';
import { UploadManagerRig } from '../../../session/transfers/testing/upload_manager_rig.ts';
import { ChatPageState, type ChatPageParams } from './chat_page_state.ts';
import { chatSourcesOfMode } from '../testing/chat_sources_of_mode.ts';

/**
 * Publishes a session on the controller the container already holds, so the chat sees its session
 * change while the provider stays the same.
 */
class MovableAuth extends FixedAuthController {
  move(state: AuthState): void {
    this.publish(state);
  }
}

/** Frames the test runs by hand. */
class Frames {
  private queued: (() => void)[] = [];
  /**
   * An arrow property, so it can be handed over as `frames.schedule` and keep its `this`.
   */
  readonly schedule = (action: () => void): (() => void) => {
    this.queued.push(action);
    return () => {
      // Removes by identity: a function queued twice loses both entries, and cancelling one that
      // has already run changes nothing.
      this.queued = this.queued.filter((queued) => queued !== action);
    };
  };

  get pending(): number {
    return this.queued.length;
  }

  run(): void {
    // The queue is emptied before the actions run, so what they schedule waits for the next `run`.
    // With two queued actions where the first queues a third, this call runs two and `pending` is
    // then 1. A cancel made during the run does not reach the actions already taken out.
    const due = this.queued;
    this.queued = [];
    for (const action of due) action();
  }
}

/**
 * A group header whose removal the test triggers and whose loads are recorded instead of carried
 * out.
 */
class RemovableHeader extends GroupChatHeaderController {
  readonly loads: string[] = [];

  constructor(conversation: Conversation) {
    // Rejects so that a details read that goes around the overridden `load` fails rather than
    // passing unnoticed.
    super(conversation, { getGroupDetails: () => Promise.reject(new Error('The test reads no details.')) }, 'ana');
  }

  override load(): Promise<void> {
    this.loads.push('header');
    return Promise.resolve();
  }

  remove(): void {
    // Copies the current state, so `removed` is the one field this changes. Nothing is built here;
    // the test calls `build` afterwards to let a chat take it in.
    this.publish(this.state.copyWith({ removed: true }));
  }
}

const ana = new Contact({ id: 'ana', name: 'Ana' });
const bruno = new Contact({ id: 'bruno', name: 'Bruno' });
const groupId = 'a7'.repeat(12);
const otherGroupId = 'b8'.repeat(12);
const group = new Conversation({ id: groupId, title: 'Amigos', members: [ana, bruno], updatedAt: DateTime.utc({ year: 2026, month: 2, day: 1 }), type: ConversationType.group });
/**
 * The generation tells sessions of one user apart: `signedIn('ana', 2)` is a new session for the
 * same account, and several tests rely on that being enough to make an open chat stale.
 */
const signedIn = (userId = 'ana', generation = 1) => new AuthState(AuthStatus.authenticated, { userId, generation });

/**
 * The world around the chats of one test. `open` may be called more than once, and the chats then
 * share the container, the frame queue and both record lists. `left` receives 'list' or 'first
 * route', depending on which way out was taken.
 */
interface Scene {
  readonly container: ProviderContainer;
  readonly auth: MovableAuth;
  readonly lifecycle: FakeAppLifecycle;
  readonly frames: Frames;
  readonly notices: string[];
  readonly left: string[];
  open(params?: Partial<ChatPageParams>): ChatPageState;
}

const scenes: ProviderContainer[] = [];
const rigs: UploadManagerRig[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Containers go before the rigs, whose upload managers they hold.
  for (const container of scenes.splice(0)) container.dispose();
  for (const rig of rigs.splice(0)) rig.dispose();
});

/**
 * Builds a world signed in as ana with generation 1. The test's own overrides stand after the
 * shared ones in the list.
 */
function scene(overrides: readonly ProviderOverride[] = []): Scene {
  const auth = new MovableAuth(signedIn());
  const lifecycle = new FakeAppLifecycle();
  const container = createContainer({
    overrides: offlineUnlessGiven([
      authControllerProvider.overrideWith(() => auth),
      useApiServicesProvider.overrideWithValue(true),
      localHistoryEnabledProvider.overrideWithValue(false),
      ...chatSourcesOfMode(),
      appLifecycleProvider.overrideWithValue(lifecycle),
      currentProfileControllerProvider.overrideWith(() => new CurrentProfileController({} as ProfileRepository)),
      ...overrides,
    ]),
  });
  scenes.push(container);
  const frames = new Frames();
  const notices: string[] = [];
  const left: string[] = [];
  return {
    container,
    auth,
    lifecycle,
    frames,
    notices,
    left,
    open(params = {}) {
      // The group is the default conversation; `params` is spread after it and may replace it, as
      // the direct chat test does.
      const state = new ChatPageState(
        { conversation: group, ...params },
        {
          container,
          frames: frames.schedule,
          showMessage: (text) => notices.push(text),
          navigateToConversationList: () => left.push('list'),
          popToFirstRoute: () => left.push('first route'),
          uiLabel: (portuguese) => portuguese,
        },
      );
      // Mounting comes before the first build, and that build's result is dropped. The chat is
      // handed over as it stands after a first draw, with its frame actions still queued.
      state.mount();
      state.build();
      return state;
    },
  };
}

/**
 * A scene whose upload managers come from a rig. `managers` gains an entry each time the provider
 * is built, so index 0 is the instance the chat first read and the last entry the newest. It stays
 * empty until something reads the provider.
 */
function uploadScene(overrides: readonly ProviderOverride[] = []): { readonly scene: Scene; readonly rig: UploadManagerRig; readonly managers: AttachmentUploadManager[] } {
  const rig = new UploadManagerRig();
  rigs.push(rig);
  const managers: AttachmentUploadManager[] = [];
  return {
    rig,
    managers,
    scene: scene([
      attachmentUploadManagerProvider.overrideWith(() => {
        const manager = rig.manager();
        managers.push(manager);
        return manager;
      }),
      ...overrides,
    ]),
  };
}

function listedIds(container: ProviderContainer): readonly string[] {
  // A list that is loading or has failed without a value counts as empty, so an empty answer says
  // that nothing is listed, not that the history was read.
  return (container.read(messagesProvider(group)).valueOrUndefined ?? []).map((message) => message.id);
}

describe('ChatPageState', () => {
  it('signing into another account ends the scope with its selection, search and busy work, resets suggestion and scroll, and the chat goes stale', () => {
    const world = scene();
    const { auth } = world;
    const state = world.open({ assistantDraft: 'Olá' });
    const shown = new ChatMessage({ id: 'c9'.repeat(12), clientId: '', conversationId: groupId, senderId: 'bruno', content: 'oi', createdAt: DateTime.utc({ year: 2026, month: 2, day: 2 }) });
    // Kept from before the change: the later checks need both the identity of this scope and its
    // `live` flag.
    const before = state.scope;
    before.selection.start(shown, false);
    before.search.open();
    before.search.queryChanged('oi');
    before.search.input.value = new TextEditingValue('oi');
    state.screen.latest.observe([shown], 'ana');
    // `generation` is compared as a difference, so the test needs one step more after the reset,
    // whatever the number was before.
    const scroll = state.screen.latest.generation;
    expect([state.build().sameSession, state.screen.marks.suggestionHandled]).toEqual([true, false]);

    // No build follows before the checks, so the scope has to be replaced and the marks reset by
    // the session change itself, not by the next draw.
    auth.move(signedIn('carla', 4));

    const after = state.scope;
    // The old scope is no longer live, and the new one starts blank, although a selection, an open
    // search and a typed query were set on the old one. The suggestion counts as handled, so ana's
    // draft is not offered to carla.
    expect({
      replaced: after !== before,
      ended: before.live,
      suggestion: state.screen.marks.suggestionHandled,
      selecting: after.selection.selecting,
      selected: after.selection.selectedIds.size,
      searchOpen: after.search.isOpen,
      query: after.search.view.query,
      input: after.search.input.text,
      sending: after.composer.sending,
      openingInfo: after.header.openingInfo,
      deleting: after.actions.deleting,
      observed: state.screen.latest.observed,
      scroll: state.screen.latest.generation - scroll,
    }).toEqual({ replaced: true, ended: false, suggestion: true, selecting: false, selected: 0, searchOpen: false, query: '', input: '', sending: false, openingInfo: false, deleting: false, observed: false, scroll: 1 });
    // The build carries the current session, carla's, while `openedSession` below stays ana's.
    // `sameSession` is false because of that difference, and voice is refused with it.
    const build = state.build();
    expect([build.sameSession, build.voiceAllowed, build.session?.userId]).toEqual([false, false, 'carla']);
    expect(state.openedSession?.userId).toBe('ana');
  });

  it('reads the peer\'s block status as a direct chat opens and again for a new session: until it is read the peer counts as available', async () => {
    const peer = 'e'.repeat(24);
    const lifecycle = LifecycleHarness.started();
    const world = scene([directConversationLifecycleRepositoryProvider.overrideWithValue(lifecycle.repository)]);
    const direct = new Conversation({ id: 'd4'.repeat(12), title: 'Bruno', members: [ana, new Contact({ id: peer, name: 'Bruno' })], updatedAt: DateTime.utc({ year: 2026, month: 2, day: 1 }), type: ConversationType.direct });
    const state = world.open({ conversation: direct });
    // Mounting and the first build together ask once, not twice.
    expect(lifecycle.dataSource.blockReads.map((read) => read.userId)).toEqual([peer]);
    expect(state.build().connectionAvailable).toBe(true);

    // The answer is held back until here, so the expectation above saw the state before any status
    // was known.
    lifecycle.dataSource.blockReads[0]?.answer.resolve(DirectBlockStatus.fromJson({ blockedByMe: true }));
    // The answer passes through more than one promise before it reaches the state, so two
    // microtask turns go by before the next build.
    await Promise.resolve();
    await Promise.resolve();
    const blocked = state.build();
    expect([blocked.connectionAvailable, blocked.connectionAvailability]).toEqual([false, DirectConnectionAvailability.pausedByCurrentUser]);

    // Same user, new generation: the status is read again for the same peer, and no build is
    // needed to start it.
    world.auth.move(signedIn('ana', 2));
    expect(lifecycle.dataSource.blockReads.map((read) => read.userId)).toEqual([peer, peer]);
  });

  it('a group chat leaves on sign-out: to the first route, or through onBack after the frame', () => {
    const plain = scene();
    plain.open();
    // No frame is run for this chat, so the departure to the first route has to happen during the
    // session change.
    plain.auth.move(new AuthState(AuthStatus.unauthenticated));
    expect(plain.left).toEqual(['first route']);

    const paned = scene();
    const closed: string[] = [];
    paned.open({ onBack: () => closed.push('closed') });
    paned.auth.move(new AuthState(AuthStatus.unauthenticated));
    // With `onBack` the departure is queued: calling it straight from the session change would
    // make this list non-empty before the frame.
    expect(closed).toEqual([]);
    paned.frames.run();
    // `onBack` replaces the pop to the first route; both happening would leave the screen twice.
    expect([closed, paned.left]).toEqual([['closed'], []]);
  });

  it('hands completed uploads of its session, manager and conversation to the controller and ignores the others', async () => {
    const { scene: world, rig, managers } = uploadScene();
    const state = world.open();
    const manager = managers[0];
    if (manager === undefined) throw new Error('The chat reads the manager.');
    // The upload has completed when `enqueue` resolves, so the list can be checked right after it.
    await manager.enqueue('documento', groupId, [await rig.pick('a.pdf')]);
    expect(listedIds(world.container)).toHaveLength(1);

    // Same manager and session, but another conversation: the count stays at the 1 of the upload
    // before.
    await manager.enqueue('documento', otherGroupId, [await rig.pick('b.pdf')]);
    expect(listedIds(world.container)).toHaveLength(1);

    // A new manager instance: the one subscribed to no longer counts.
    world.container.invalidate(attachmentUploadManagerProvider);
    // Invalidating drops the old instance, and this read builds the next one. `manager` still
    // points to the old one, so the upload below completes on an instance the chat no longer
    // counts.
    world.container.read(attachmentUploadManagerProvider);
    await manager.enqueue('documento', groupId, [await rig.pick('c.pdf')]);
    expect(listedIds(world.container)).toHaveLength(1);
    // Documents alone were sent, so the record of sent voice notes stays empty.
    expect(state.screen.voiceNotes.sentMessages.size).toBe(0);
  });

  it('ignores every completed upload once the session changed', async () => {
    const { scene: world, rig, managers } = uploadScene();
    world.open();
    const manager = managers[0];
    if (manager === undefined) throw new Error('The chat reads the manager.');
    // The user is the same and the conversation matches, so the new generation is all that makes
    // the chat ignore the upload below.
    world.auth.move(signedIn('ana', 2));
    await manager.enqueue('documento', groupId, [await rig.pick('a.pdf')]);
    expect(listedIds(world.container)).toEqual([]);
  });

  it('after disposal no post-frame action, scroll or upload completion runs', async () => {
    const header = new RemovableHeader(group);
    const { scene: again, rig, managers } = uploadScene([groupChatHeaderControllerProvider.overrideWith(() => header)]);
    const state = again.open();
    // Taken before the disposal, because `isChatActive` is checked on this controller afterwards.
    const controller = again.container.read(messagesProvider(group).notifier);
    // Queues a scroll, and the removal with the build below adds the departure. No frame has run
    // since opening, so the actions queued by opening are still waiting as well.
    state.screen.latest.schedule(true);
    header.remove();
    state.build();
    // Without queued work the rest of the test would pass for the wrong reason.
    expect(again.frames.pending).toBeGreaterThan(0);

    state.dispose();
    // Whatever the disposal left in the queue runs now and must find the chat gone.
    again.frames.run();
    const manager = managers.at(-1);
    if (manager === undefined) throw new Error('The chat reads the manager.');
    await manager.enqueue('documento', groupId, [await rig.pick('a.pdf')]);

    // `scheduled` is still true because the scroll's frame action, which would have cleared it,
    // did no work. The other values show that no load, activation, notice, departure or listed
    // message came through.
    expect({ loads: header.loads, active: controller.isChatActive, notices: again.notices, left: again.left, listed: listedIds(again.container), scheduled: state.screen.latest.scheduled }).toEqual({
      loads: [],
      active: false,
      notices: [],
      left: [],
      listed: [],
      scheduled: true,
    });
  });

  // Both chats read one header controller, so the removal is a single event that two screens see.
  it('notices a removal from the group once: the first chat shows the notice and leaves, a second shows nothing and stays', () => {
    const header = new RemovableHeader(group);
    const world = scene([groupChatHeaderControllerProvider.overrideWith(() => header)]);
    const closed: string[] = [];
    const first = world.open({ onBack: () => closed.push('first') });
    const second = world.open({ onBack: () => closed.push('second') });
    // Runs the actions queued by opening, so the later runs carry what the removal brings.
    world.frames.run();

    header.remove();
    // The build order decides who reports: the first chat to build after the removal takes the
    // notice, and the second finds it taken.
    first.build();
    second.build();
    world.frames.run();
    // A further build and frame of the chat that has already left must not repeat the notice or
    // the departure.
    first.build();
    world.frames.run();

    // Both chats know of the removal, yet one notice and one `onBack` are recorded. `list` is
    // empty because `onBack` was given and takes the place of the way to the conversation list.
    expect({ notices: world.notices, closed, list: world.left, removed: [first.screen.group.removed, second.screen.group.removed] }).toEqual({
      notices: ['Já não faz parte deste grupo.'],
      closed: ['first'],
      list: [],
      removed: [true, true],
    });
  });

  it('after the group details screen closes, reads the header and then the members from the start; not once the chat is gone', async () => {
    const header = new RemovableHeader(group);
    const memberLoads: string[] = [];
    // Records how the members were asked for: 'refresh' for a read from the start, 'next' for one
    // that continues.
    class RecordingMembers extends GroupMembersController {
      override load(options: { readonly refresh?: boolean } = {}): Promise<void> {
        memberLoads.push(options.refresh === true ? 'refresh' : 'next');
        return Promise.resolve();
      }
    }
    const source = { getGroupMembers: () => Promise.resolve(undefined), groupMemberPages: new Map(), currentUserId: 'ana' };
    const world = scene([
      groupChatHeaderControllerProvider.overrideWith(() => header),
      groupMembersControllerProvider.overrideWith((_ref, id) => new RecordingMembers(source, id)),
    ]);
    const state = world.open();
    world.frames.run();
    // Opening may already have read both, so the records are emptied in place; what they hold from
    // here on comes from the details screen.
    header.loads.length = 0;
    memberLoads.length = 0;

    const pushed: Conversation[] = [];
    // Replaced as soon as the callback below runs, since a promise's executor runs synchronously.
    // Calling `close` then resolves the pushed screen, as if the user had left it.
    let close: () => void = () => undefined;
    const opening = state.screen.group.openDetails(group, (conversation) => {
      pushed.push(conversation);
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    });
    // The push happens before `openDetails` first waits, so it can be checked without awaiting.
    expect(pushed).toEqual([group]);
    // Nothing is read while the details are still open; the reads wait for the pushed promise.
    expect([header.loads, memberLoads]).toEqual([[], []]);
    close();
    await opening;
    expect([header.loads, memberLoads]).toEqual([['header'], ['refresh']]);

    const again = state.screen.group.openDetails(group, () => {
      // The chat is disposed while the details are open, and the screen then closes normally. The
      // records keep their single entries from the first round, so the close after disposal read
      // nothing.
      state.dispose();
      return Promise.resolve();
    });
    await again;
    expect([header.loads, memberLoads]).toEqual([['header'], ['refresh']]);
  });

  it('without onBack a removal leaves for the conversation list', () => {
    const header = new RemovableHeader(group);
    const world = scene([groupChatHeaderControllerProvider.overrideWith(() => header)]);
    world.open();
    header.remove();
    // This chat opens on a header already marked as removed and is built twice, once inside `open`
    // and once here. One notice and one departure are still expected for the whole scene.
    world.open().build();
    world.frames.run();
    expect([world.notices, world.left]).toEqual([['Já não faz parte deste grupo.'], ['list']]);
  });

  it('reports the chat visible while resumed on the current route; a route on top does not hide it, the lifecycle does', () => {
    const world = scene();
    const navigator = new Navigator();
    const chat = NavigatorEntry.screen(null);
    void navigator.push(chat);
    const state = world.open();
    // Gives the state its route, which it needs to judge whether it is the current one.
    state.didChangeDependencies(chat);
    const controller = world.container.read(messagesProvider(group).notifier);
    // Activation waits for the frame after the build, so the controller is still inactive here.
    expect(controller.isChatActive).toBe(false);
    world.frames.run();
    expect(controller.isChatActive).toBe(true);

    // Covering the chat changes nothing by itself: its visibility is not judged again until the
    // lifecycle moves.
    void navigator.push(NavigatorEntry.screen(null));
    expect(controller.isChatActive).toBe(true);
    world.lifecycle.moveTo(AppLifecycleState.hidden);
    expect(controller.isChatActive).toBe(false);
    world.lifecycle.moveTo(AppLifecycleState.resumed);
    // Back in the foreground, but covered: still hidden until its route is on top again.
    expect(controller.isChatActive).toBe(false);
    navigator.pop();
    // Passing through inactive brings another resume after the pop, and this time the chat's route
    // is on top, so it counts as visible again.
    world.lifecycle.moveTo(AppLifecycleState.inactive);
    world.lifecycle.moveTo(AppLifecycleState.resumed);
    expect(controller.isChatActive).toBe(true);

    // Disposal has to withdraw the visibility, since the controller belongs to the container and
    // can outlive the screen.
    state.dispose();
    expect(controller.isChatActive).toBe(false);
  });

  it('binds the controller a new session brings after the frame', () => {
    const world = scene();
    const state = world.open();
    world.frames.run();
    const first = world.container.read(messagesProvider(group).notifier);
    expect(first.isChatActive).toBe(true);
    // The new generation replaces the messages controller, and the build below is what makes the
    // chat read the new one.
    world.auth.move(signedIn('ana', 2));
    state.build();
    const second = world.container.read(messagesProvider(group).notifier);
    // Between build and frame neither controller is active: the first is disposed, and the second
    // is bound when the queued action runs.
    expect([second === first, first.disposed, second.isChatActive]).toEqual([false, true, false]);
    world.frames.run();
    expect(second.isChatActive).toBe(true);
  });
});
