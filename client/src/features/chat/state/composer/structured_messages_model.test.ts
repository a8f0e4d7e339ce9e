/*
 * Drives the structured messages model through a poll, a location, a contact card and a sticker,
 * with fake editors in place of screens. A fresh scene per test wires the model to a recording
 * controller and to mutable flags, and keeps the callbacks the model hands to its editors, so a
 * test can change the surroundings while an editor is still open and then press send. The pattern
 * is to start an entry without awaiting it, act through the kept callbacks, close the editor or
 * pick a sticker, and only then await the entry. Local history is switched off, so points travel
 * through the controller and not the outbox.
 */
import { describe, expect, it } from 'vitest';

import { createContainer } from '../../../../core/di/index.ts';
import { Navigator } from '../../../../core/navigation/navigator.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { localHistoryEnabledProvider } from '../../../../session/history/local_history_enabled_provider.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { ChatMapPoint } from '../../../../session/models/messages/chat_map_point.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { useApiServicesProvider } from '../../../../core/config/use_api_services_provider.ts';
import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { AttachmentUploadManager } from '../../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../../session/transfers/attachment_upload_manager_provider.ts';
import { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import { rigsPerTest } from '../../../../session/transfers/testing/upload_manager_rig.ts';
import { StickerFavorites, stickerFavoritesProvider } from '../../../assistant/index.ts';
import { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { ChatAttachmentAction } from './chat_attachment_action.ts';
import { type ChatStructuredPresenters, type StructuredController, StructuredMessagesModel } from './structured_messages_model.ts';
import { chatSourcesOfMode } from '../../testing/chat_sources_of_mode.ts';

/**
 * Lets a test publish a new auth state while an editor is open. The model compares the session it
 * captured at opening with the one read at sending.
 */
class MovableAuth extends FixedAuthController {
  move(state: AuthState): void {
    this.publish(state);
  }
}

const rigs = rigsPerTest();
const pngSticker = new PhotoSticker(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]));
/**
 * Raising only the generation is enough to make another session: signedIn(2) is still 'ana', yet
 * it no longer matches the identity captured under generation 1.
 */
const signedIn = (generation = 1) => new AuthState(AuthStatus.authenticated, { userId: 'ana', generation });
const conversation = new Conversation({ id: 'c'.repeat(24), title: 'Bruno Reis', members: [], updatedAt: DateTime.utc({ year: 2026, month: 1, day: 1 }), type: ConversationType.direct });
/**
 * Parsing may yield undefined, which is why the tests unwrap this with fail() before use.
 */
const point = ChatMapPoint.fromCoordinates(-23.5505, -46.6333);

/** What the controller was asked, as lines. */
class RecordingController implements StructuredController {
  readonly calls: string[] = [];
  /**
   * Set to false, it makes sendPoint throw its pending error, as the model treats a false answer
   * as not sent.
   */
  sendAnswer = true;

  /**
   * An undefined user id makes the model's currency check fail, so no editor opens.
   */
  constructor(readonly currentUserId: string | undefined) {}

  createPoll(clientId: string, options: readonly string[], question: string): Promise<void> {
    this.calls.push(`poll ${clientId} ${question} ${options.join('|')}`);
    return Promise.resolve();
  }

  send(clientId: string, content: string, senderId: string): Promise<boolean> {
    // Recorded before the answer is given, so a refused send leaves a line too.
    this.calls.push(`send ${clientId} ${content} ${senderId}`);
    return Promise.resolve(this.sendAnswer);
  }

  received(message: ChatMessage): void {
    this.calls.push(`received ${message.id}`);
  }
}

type Submit = (clientId: string, options: readonly string[], question: string) => Promise<void>;
type SendPoint = (point: ChatMapPoint, clientId: string) => Promise<void>;

/** The model over a recording controller, editors that hand their senders to the test and stay open until it closes them. */
function scene() {
  const auth = new MovableAuth(signedIn());
  const rig = rigs();
  const managers: AttachmentUploadManager[] = [];
  // Kept in a variable because the provider override reads it on each build; newStore swaps it and
  // then invalidates.
  let favorites: StickerFavorites | undefined = new StickerFavorites(rig.files.support, 'e'.repeat(64), 'ana');
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      localHistoryEnabledProvider.overrideWithValue(false),
      useApiServicesProvider.overrideWithValue(true),
      ...chatSourcesOfMode(),
      attachmentUploadManagerProvider.overrideWith(() => {
        // Runs again after an invalidation, so the next read gives a different manager. The model
        // compares managers by reference and sees the replacement.
        const made = rig.manager();
        managers.push(made);
        return made;
      }),
      stickerFavoritesProvider.overrideWith(() => favorites),
    ],
  });
  let sticker: PhotoSticker | undefined;
  // Does nothing until the sheet opens and puts its promise's resolver here.
  let stickerAnswer: (chosen: PhotoSticker | undefined) => void = () => undefined;
  const notices: string[] = [];
  let controller = new RecordingController('ana');
  let live = true;
  let picking = false;
  let conditions = true;
  const opened: string[] = [];
  let scrolls = 0;
  // Empty until the matching editor opens; a callback found here proves that the model reached
  // that presenter.
  const senders: { poll?: Submit; point?: SendPoint; live?: (message: ChatMessage) => void; contactCurrent?: () => boolean } = {};
  let close: () => void = () => undefined;
  // Each opened editor gets its own pending promise and takes over `close`, so only the editor
  // opened last can be closed. It resolves with undefined, which the contact entry does not count
  // as a sent card, so closing causes no scroll.
  const closed = () =>
    new Promise<undefined>((resolve) => {
      close = () => {
        resolve(undefined);
      };
    });
  const presenters: ChatStructuredPresenters = {
    contactShare: (_navigator, shown, isCurrent) => {
      opened.push(`contact ${shown.title}`);
      senders.contactCurrent = isCurrent;
      return closed();
    },
    locationEditor: (_navigator, props) => {
      opened.push(`location ${props.title}`);
      senders.point = props.onSend;
      senders.live = props.onLiveStarted;
      return closed();
    },
    pollEditor: (_navigator, onSubmit) => {
      opened.push('poll');
      senders.poll = onSubmit;
      return closed();
    },
    stickerPicker: (_navigator, store, recipientName) => {
      // Notes whether the sheet received the very store the scene holds now, by reference:
      // 'stickers Bruno Reis true'.
      opened.push(`stickers ${recipientName} ${String(store === favorites)}`);
      return new Promise((resolve) => {
        stickerAnswer = resolve;
      });
    },
  };
  const model = new StructuredMessagesModel({
    life: { live: () => live, afterFrame: (action) => { action(); } },
    container,
    conversation,
    // Read afresh on each check, so a controller swapped in later differs from the captured one.
    controller: () => controller,
    focus: new FocusNode(),
    presenters,
    navigator: () => new Navigator(),
    routeCurrent: () => true,
    picking: () => picking,
    whilePicking: async (run) => {
      // Raised before `run` starts, so a second entry begun while the first is open sees the
      // composer held and returns at once.
      picking = true;
      try {
        await run();
      } finally {
        // Released even when `run` throws; otherwise later entries would stay blocked.
        picking = false;
      }
    },
    conditions: () => conditions,
    draftScopeCurrent: () => true,
    scrollToLatest: () => {
      scrolls += 1;
    },
    openedSession: new AuthenticatedSessionIdentity('ana', 1),
    notice: (text) => notices.push(text),
  });
  return {
    model,
    auth,
    rig,
    /** The first upload manager the chat read. */
    get manager(): AttachmentUploadManager {
      // The list fills only when the provider is first read, hence the throw. Later managers are
      // ignored, so after a replacement this still shows the one the sheet was opened with.
      const [first] = managers;
      if (first === undefined) throw new Error('The chat reads the manager.');
      return first;
    },
    container,
    notices,
    /** The user picks `chosen` in the sticker sheet. */
    pick(chosen: PhotoSticker | undefined): void {
      sticker = chosen;
      stickerAnswer(sticker);
    },
    newStore(): void {
      // Same folder and user as before: only the object's identity differs, and that alone must
      // stop the sticker. The variable changes before the invalidation so that the rebuild picks
      // up the new store.
      favorites = new StickerFavorites(rig.files.support, 'e'.repeat(64), 'ana');
      container.invalidate(stickerFavoritesProvider);
    },
    opened,
    senders,
    get controller() {
      return controller;
    },
    get picking() {
      return picking;
    },
    get scrolls() {
      return scrolls;
    },
    replaceController(next: RecordingController): void {
      controller = next;
    },
    end(): void {
      live = false;
    },
    hold(on: boolean): void {
      picking = on;
    },
    block(): void {
      // One flag stands for the whole group of screen conditions, such as open search or a reply
      // target, because the model sees them as a single boolean.
      conditions = false;
    },
    close(): void {
      // The bare name is the outer variable and not this method, so it closes whichever editor is
      // open at the time of the call.
      close();
    },
  };
}

describe('StructuredMessagesModel', () => {
  it('opens each editor holding the composer, and its sender reaches the controller', async () => {
    const world = scene();
    // Not awaited: the call runs synchronously as far as the opened editor and then stays pending
    // until close, so awaiting it here would hang.
    const poll = world.model.create(ChatAttachmentAction.poll);
    expect([world.opened, world.picking]).toEqual([['poll'], true]);
    // Sending works although the composer is held by this same editor: the hold is checked when an
    // entry opens, not when its sender runs.
    await world.senders.poll?.('p-1', ['Sim', 'Não'], 'Vamos?');
    world.close();
    await poll;
    expect([world.controller.calls, world.picking]).toEqual([['poll p-1 Vamos? Sim|Não'], false]);

    const contact = world.model.create(ChatAttachmentAction.contact);
    expect(world.opened).toEqual(['poll', 'contact Bruno Reis']);
    expect(world.senders.contactCurrent?.()).toBe(true);
    world.close();
    await contact;
  });

  it.each<[string, (world: ReturnType<typeof scene>) => void]>([
    ['the session changed', (world) => {
      world.auth.move(signedIn(2));
    }],
    ['the controller was replaced', (world) => {
      world.replaceController(new RecordingController('ana'));
    }],
    ['search opened, a reply or an edit began, or the peer was blocked', (world) => {
      world.block();
    }],
    ['the screen went', (world) => {
      world.end();
    }],
  ])('refuses the poll and the point once %s while the editor was open, and the live share is not merged', async (_case, change) => {
    const world = scene();
    const poll = world.model.create(ChatAttachmentAction.poll);
    const location = world.model.create(ChatAttachmentAction.location);
    // One editor at a time: the second waits for nothing and opens nothing.
    await location;
    // Taken before the change, since one case replaces the controller and the assertion concerns
    // the captured one.
    const first = world.controller;
    change(world);
    await expect(world.senders.poll?.('p-1', ['Sim', 'Não'], 'Vamos?')).rejects.toThrow('Conversa indisponível');
    world.close();
    await poll;
    expect([world.opened, first.calls]).toEqual([['poll'], []]);

    // The location needs its own scene: in the first one it never opened, and the change there
    // cannot be undone.
    const again = scene();
    const opening = again.model.create(ChatAttachmentAction.location);
    const before = again.controller;
    change(again);
    await expect(again.senders.point?.(point ?? fail(), 'c-1')).rejects.toThrow('Conversa indisponível');
    // Unlike the senders, the live callback returns silently when the screen is no longer current,
    // so the proof is an empty call list and no scroll.
    again.senders.live?.(new ChatMessage({ id: 'live', clientId: '', conversationId: conversation.id, senderId: 'ana', content: '', createdAt: DateTime.now() }));
    again.close();
    await opening;
    expect([before.calls, again.scrolls]).toEqual([[], 0]);
  });

  it.each<[string, (world: ReturnType<typeof scene>) => void]>([
    ['a pick, sheet or editor holds the composer', (world) => {
      world.hold(true);
    }],
    ['the controller knows no user', (world) => {
      world.replaceController(new RecordingController(undefined));
    }],
    ['search is open or a reply holds the composer', (world) => {
      world.block();
    }],
  ])('opens no editor while %s', async (_case, change) => {
    const world = scene();
    change(world);
    // Awaiting is fine here because a refused entry returns before any editor opens; an editor
    // opened by mistake would leave this pending.
    await world.model.create(ChatAttachmentAction.poll);
    await world.model.create(ChatAttachmentAction.contact);
    expect(world.opened).toEqual([]);
  });

  it('without the local history sends a point under the editor\'s client id, fails it as pending when refused, merges a live share and scrolls', async () => {
    const world = scene();
    const opening = world.model.create(ChatAttachmentAction.location);
    const shown = point ?? fail();
    await world.senders.point?.(shown, 'c-1');
    world.controller.sendAnswer = false;
    await expect(world.senders.point?.(shown, 'c-1')).rejects.toThrow('Envio pendente');
    world.senders.live?.(new ChatMessage({ id: 'live', clientId: '', conversationId: conversation.id, senderId: 'ana', content: '', createdAt: DateTime.now() }));
    world.close();
    await opening;
    // Both attempts carry the editor's client id c-1, and the refused one is listed as well.
    expect(world.controller.calls).toEqual([`send c-1 ${shown.content} ana`, `send c-1 ${shown.content} ana`, 'received live']);
    // One scroll for the accepted point and one for the live share; the refused point throws
    // before reaching its scroll.
    expect(world.scrolls).toBe(2);
  });
});

describe('StructuredMessagesModel stickers', () => {
  it('queues the chosen favourite as a "Figurinha" message, holding the composer while the sheet is open', async () => {
    const world = scene();
    const choosing = world.model.chooseSticker();
    expect([world.opened, world.picking]).toEqual([['stickers Bruno Reis true'], true]);
    world.pick(pngSticker);
    await choosing;
    expect(world.manager.state.map((batch) => [batch.content, batch.sticker, batch.items.map((item) => item.file.name)])).toEqual([
      ['Figurinha', true, [`sticker-v1-${pngSticker.id}.png`]],
    ]);
    expect([world.picking, world.notices]).toEqual([false, []]);
  });

  it.each<[string, (world: ReturnType<typeof scene>) => void]>([
    ['the session changed', (world) => {
      world.auth.move(signedIn(2));
    }],
    ['the store was replaced', (world) => {
      world.newStore();
    }],
    ['the upload manager was replaced', (world) => {
      world.container.invalidate(attachmentUploadManagerProvider);
    }],
    ['search opened, a reply began, the peer was blocked or a text is being sent', (world) => {
      world.block();
    }],
    ['the screen went', (world) => {
      world.end();
    }],
  ])('drops the chosen sticker without a word once %s while the sheet was open', async (_case, change) => {
    const world = scene();
    const choosing = world.model.chooseSticker();
    // The change comes before the pick, so the model's check after the sheet answers is the one
    // that stops the sticker, before anything is staged.
    change(world);
    world.pick(pngSticker);
    await choosing;
    expect([world.manager.state, world.notices]).toEqual([[], []]);
  });

  it('opens no sheet while something holds the composer, and says so when the sticker cannot be queued', async () => {
    const world = scene();
    world.hold(true);
    await world.model.chooseSticker();
    expect(world.opened).toEqual([]);
    world.hold(false);
    // Ends the manager's session while the signed-in session stays, so staging fails on a screen
    // that is still current. That is the case in which the model shows a notice rather than
    // staying silent.
    world.container.read(attachmentUploadManagerProvider.notifier).endSession();
    const choosing = world.model.chooseSticker();
    world.pick(pngSticker);
    await choosing;
    expect(world.notices).toEqual(['Não foi possível preparar a figurinha para envio.']);
  });
});

/**
 * Returning never lets `point ?? fail()` have the plain point type.
 */
function fail(): never {
  throw new Error('The point parses.');
}
