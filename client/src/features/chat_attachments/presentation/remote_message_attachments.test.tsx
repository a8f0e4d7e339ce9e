/*
 * Renders message attachments in a conversation screen and checks what each kind shows and which
 * downloads it asks for: pictures, file cards, inline voice notes, sample attachments and the
 * picture in a reply quote. `rig` puts a real download manager on top of a fake service, so a test
 * can show a tile, tap it and compare the service's log of `lookup` and `download` calls. Tests of
 * a single tile hand it a download state as `entry`, while tests of the whole attachment list let
 * the manager produce that state. Rendering and taps run inside `act`, and anything that arrives
 * later is awaited with `waitFor`.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { describe, expect, it } from 'vitest';

import { FakeDownloadNetworkContextSource, testNetworks } from '../../../core/network/testing/fake_download_network_context_source.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { FakeVoiceNoteTransports } from '../../../shared/media/testing/fake_voice_note_transport.ts';
import type { Attachment, AttachmentFields } from '../../../session/models/attachments/attachment.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { MessageReply } from '../../../session/models/messages/message_reply.ts';
import { AttachmentDownloadManager } from '../../../session/transfers/attachment_download_manager.ts';
import { attachmentDownloadManagerProvider } from '../../../session/transfers/attachment_download_manager_provider.ts';
import { AttachmentDownloadViewState } from '../../../session/transfers/models/attachment_download_view_state.ts';
import { CachedAttachment } from '../../../session/transfers/models/cached_attachment.ts';
import { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { MediaAutoDownloadPreferences } from '../../../session/transfers/preferences/media_auto_download_preferences.ts';
import type { MediaAutoDownloadPreferencesRepository } from '../../../session/transfers/preferences/media_auto_download_preferences_repository.ts';
import { cacheTestAttachment, voiceTestAttachment } from '../../../session/transfers/testing/download_test_kit.ts';
import { FakeAttachmentDownloadService, fakeCachePath } from '../../../session/transfers/testing/fake_attachment_download_service.ts';
import { FakeAttachmentFileOpener } from '../../../session/transfers/testing/fake_attachment_file_opener.ts';
import { LengthOnlyFileSystem } from '../../../session/transfers/testing/length_only_file_system.ts';
import { receivedMediaHandlerProvider } from '../../attachments/index.ts';
import { keyed, renderConversationScreen, requireKeyed, type ConversationScreenScene } from '../../chat/testing/index.ts';
import { ReplyQuoteWidget } from '../../chat/testing/index.ts';
import { InlineVoiceNoteController } from '../../voice_notes/index.ts';
import { LegacyAttachmentTile } from './legacy_attachment_tile.tsx';
import { documentCardLayout, RemoteDocumentAttachmentTile } from './remote_document_attachment_tile.tsx';
import { RemoteImageAttachmentTile } from './remote_image_attachment_tile.tsx';
import { RemoteMessageAttachments } from './remote_message_attachments.tsx';
import { RemoteVoiceAttachmentTile } from './remote_voice_attachment_tile.tsx';

/**
 * A fixed moment, so that no message depends on the clock.
 */
const at = DateTime.parse('2026-12-29T08:00:00Z');
/**
 * A PNG of 2,048 bytes unless told otherwise. `changes` is spread last and therefore wins: the SVG
 * case replaces the MIME type and the file name, while the kind stays `image`.
 */
const picture = (id: string, changes: Partial<AttachmentFields> = {}): Attachment => cacheTestAttachment(id, 2_048, { kind: 'image', mimeType: 'image/png', fileName: 'praia.png', ...changes });

/**
 * The ids are the same for each message, so two messages built here differ only in attachments and
 * content.
 */
function messageWith(attachments: readonly Attachment[], content = ''): ChatMessage {
  return new ChatMessage({ id: 'f'.repeat(24), clientId: 'client-1', conversationId: 'c'.repeat(24), senderId: 'ana', content, createdAt: at, attachments });
}

/**
 * `manager` is a function that reads the container when it is called. `received` is the same array
 * the replaced media handler pushes into, so it keeps growing after `rig` has returned.
 */
interface Rig {
  readonly scene: ConversationScreenScene;
  readonly downloads: FakeAttachmentDownloadService;
  readonly manager: () => AttachmentDownloadManager;
  readonly received: ChatMessage[];
}

/** Nothing downloads by itself anywhere. */
const nothingAutomatic: MediaAutoDownloadPreferencesRepository = {
  // With an empty list for each kind of connection no media kind is allowed, so an automatic
  // request is refused even on the wifi test network. A download asked for by hand still goes
  // through.
  load: () => Promise.resolve(new MediaAutoDownloadPreferences({ mobileData: [], wifi: [], roaming: [] })),
  save: () => Promise.resolve(),
};

/**
 * Without `preferences` the manager gets undefined, and on wifi a picture then downloads by
 * itself; the first test depends on that. Tests that need a refusal pass `nothingAutomatic`.
 */
function rig(network = testNetworks.wifi, preferences?: MediaAutoDownloadPreferencesRepository): Rig {
  const downloads = new FakeAttachmentDownloadService();
  const received: ChatMessage[] = [];
  const scene = renderConversationScreen({
    overrides: [
      attachmentDownloadManagerProvider.overrideWith(
        () => new AttachmentDownloadManager({ downloadService: downloads, fileOpener: new FakeAttachmentFileOpener(), networkContextSource: new FakeDownloadNetworkContextSource(network), preferencesRepository: preferences }),
      ),
      receivedMediaHandlerProvider.overrideWithValue((message: ChatMessage) => {
        // Records the message in place of the app's own handling of received media, so a test can
        // tell that the attachments reported it.
        received.push(message);
      }),
    ],
  });
  return { scene, downloads, manager: () => scene.container.read(attachmentDownloadManagerProvider.notifier), received };
}

/**
 * Builds an inline voice player whose transport and file system are fakes. A test that wants to
 * see what was played passes its own `transports` and reads their log; the others need only a
 * working controller.
 */
function player(transports = new FakeVoiceNoteTransports()): InlineVoiceNoteController {
  const fileSystem = new LengthOnlyFileSystem(() => 0);
  return new InlineVoiceNoteController({
    createTransport: transports.create,
    cachedFile: (note) => {
      // The file gets its length before the cached attachment naming the same path is returned, so
      // the controller never receives a path the file system does not know.
      fileSystem.put(fakeCachePath(note.id), note.size, 0);
      return Promise.resolve(new CachedAttachment(note, fakeCachePath(note.id)));
    },
    mayPlay: () => true,
    // No note has a staged file, which leaves `cachedFile` as the one callback here that supplies
    // a file.
    stagedFile: () => undefined,
    channels: new PlatformChannels(),
    fileSystem,
  });
}

/** Shows the attachments of a message whose attachment the test may replace. */
function Replaceable({ first, replace }: { readonly first: Attachment; readonly replace: (set: (next: Attachment) => void) => void }): ReactElement {
  // The attachment lives in state so that a test can swap it while the component stays mounted. A
  // fresh mount would ask for the download state anyway and prove nothing about equal attachments.
  const [attachment, setAttachment] = useState(first);
  // Hands the setter out during each render. React keeps a state setter's identity, so the test's
  // variable ends up with the same function however often this runs.
  replace(setAttachment);
  return <RemoteMessageAttachments message={messageWith([attachment])} attachments={[attachment]} />;
}

describe('RemoteMessageAttachments', () => {
  // In the service's log `true` goes with a request that may go on to download, and `false` with
  // one that only looks in the cache. The picture therefore gives `lookup p true` and then
  // `download p`, while the document stops at `lookup d false`.
  it('asks for a picture by the automatic rules and only finds a file in the cache, after the frame; an equal attachment asks nothing again, a new version does', async () => {
    const { scene, downloads, received } = rig();
    let setDocument: (next: Attachment) => void = () => undefined;
    await act(async () => {
      void scene.push(
        <div>
          <RemoteMessageAttachments message={messageWith([picture('p')])} attachments={[picture('p')]} />
          <Replaceable first={cacheTestAttachment('d', 10)} replace={(set) => (setDocument = set)} />
        </div>,
      );
      // One awaited microtask inside `act` lets promise callbacks that are already due run before
      // the test goes on.
      await Promise.resolve();
    });
    // The two tiles send their requests independently, so the check asks for the three entries
    // without fixing their order.
    await waitFor(() => {
      expect(downloads.calls).toEqual(expect.arrayContaining(['lookup p true', 'download p', 'lookup d false']));
    });
    await waitFor(() => requireKeyed('remote-image-attachment-p'));
    // The handler runs after each build of either attachment list, so the exact number of calls
    // depends on how often React renders; only its having run is checked.
    expect(received.length).toBeGreaterThan(0);
    // Marks the end of the log so far. The later checks look only at entries added after this
    // point.
    const before = downloads.calls.length;
    await act(async () => {
      // A new object with equal fields: React renders again because the reference changed, yet the
      // id, version and status that name a request are the same.
      setDocument(cacheTestAttachment('d', 10));
      // Requests leave only after a frame, so the absence of one needs real waiting. A `waitFor`
      // on an empty list would pass at once, before a wrong request had time to appear.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(downloads.calls.slice(before)).toEqual([]);
    await act(async () => {
      // The version is part of what names a request, so raising it asks again. The document still
      // only looks in the cache, hence one `lookup d false` and no download.
      setDocument(cacheTestAttachment('d', 10, { version: 2 }));
    });
    await waitFor(() => {
      expect(downloads.calls.slice(before)).toEqual(['lookup d false']);
    });
  });

  // No `voicePlayer` is passed, so the note cannot take the inline tile and falls through to the
  // file card, which only restores a cached copy.
  it('shows a voice note that cannot play inline as a card titled "Mensagem de voz" with its length and size, and downloads nothing', async () => {
    const { scene, downloads } = rig();
    // 61,000 milliseconds are 61 seconds, shown as 1:01, and 2,048 bytes divided by 1,024 give 2.0
    // KB.
    const note = voiceTestAttachment('v', 2_048, { duration: 61_000 });
    await act(async () => {
      void scene.push(<RemoteMessageAttachments message={messageWith([note])} attachments={[note]} />);
      await Promise.resolve();
    });
    const card = await waitFor(() => requireKeyed('remote-document-attachment-v'));
    expect(card.textContent).toContain('Mensagem de voz');
    expect(card.textContent).toContain('1:01 · 2.0 KB');
    // The whole log is compared, not just searched, so a second lookup or a download would fail
    // the test.
    await waitFor(() => {
      expect(downloads.calls).toEqual(['lookup v false']);
    });
    expect(keyed('download-attachment-v')?.getAttribute('aria-label')).toBe('Descarregar mensagem de voz');
  });
});

describe('the picture tile by download state', () => {
  // Each row gives the case name, the state, the key of the control expected on the picture and
  // the text in it. An undefined control means that only the box and its label are checked.
  it.each([
    ['idle', AttachmentDownloadViewState.idle, undefined, undefined],
    ['downloading', AttachmentDownloadViewState.downloading, 'downloading-attachment-p', undefined],
    ['offline', AttachmentDownloadViewState.blockedOffline, 'offline-attachment-p', 'Sem ligação'],
    ['blocked by the rules', AttachmentDownloadViewState.blockedAutomaticPolicy, 'download-now-attachment-p', 'Baixar agora'],
    ['failed', AttachmentDownloadViewState.error, 'retry-attachment-p', undefined],
  ])('%s', async (_case, entry, control, text) => {
    // The state is passed straight to the tile, so the manager has not yet been asked for this
    // picture and its log starts empty. Whatever the log holds later comes from the tap.
    const { scene, downloads, manager } = rig();
    await act(async () => {
      void scene.push(<RemoteImageAttachmentTile attachment={picture('p')} entry={entry} sticker={false} manager={manager()} />);
      await Promise.resolve();
    });
    const box = requireKeyed('remote-image-attachment-p');
    // While the picture is not here the box is a group around its control; once downloaded, the
    // box itself becomes the button, as the next test shows.
    expect(box.getAttribute('role')).toBe('group');
    expect(box.getAttribute('aria-label')).toBe('Imagem praia.png');
    if (control === undefined) return;
    const shown = requireKeyed(control);
    if (text !== undefined) expect(shown.textContent).toContain(text);
    // Only a button can be tapped, so a row whose control is a plain element is finished here.
    if (shown.tagName !== 'BUTTON') return;
    if (entry === AttachmentDownloadViewState.error) expect(shown.getAttribute('aria-label')).toBe('Tentar descarregar novamente');
    await act(async () => {
      fireEvent.click(shown);
      await Promise.resolve();
    });
    // Whichever state the tile was given, the tap goes to the manager as a request that may
    // download, which shows as a lookup with `true`.
    await waitFor(() => {
      expect(downloads.calls).toContain('lookup p true');
    });
  });

  // Both tiles get the same available state, so the `sticker` flag decides the difference in role,
  // name and reaction to a tap.
  it('a downloaded picture opens its preview; a sticker is an image named "Figurinha" that a tap leaves alone', async () => {
    const { scene, downloads, manager } = rig();
    const cached = downloads.store(picture('p'));
    const entry = AttachmentDownloadViewState.available(cached);
    await act(async () => {
      void scene.push(
        <div>
          <RemoteImageAttachmentTile attachment={picture('s')} entry={entry} sticker manager={manager()} />
          <RemoteImageAttachmentTile attachment={picture('p')} entry={entry} sticker={false} manager={manager()} />
        </div>,
      );
      await Promise.resolve();
    });
    const sticker = requireKeyed('remote-sticker-attachment-s');
    // A tab index of -1 keeps the sticker out of the keyboard order, in line with its having no
    // action.
    expect([sticker.getAttribute('role'), sticker.getAttribute('aria-label'), sticker.tabIndex]).toEqual(['img', 'Figurinha', -1]);
    await act(async () => {
      fireEvent.click(sticker);
      await Promise.resolve();
    });
    // The sticker is tapped first, while no preview exists. After the picture's tap the same check
    // could not tell which tile had opened it.
    expect(keyed('remote-attachment-image-preview')).toBeNull();
    const image = requireKeyed('remote-image-attachment-p');
    expect(image.getAttribute('role')).toBe('button');
    await act(async () => {
      fireEvent.click(image);
      await Promise.resolve();
    });
    await waitFor(() => requireKeyed('remote-attachment-image-preview'));
    expect(document.querySelector('h1')?.textContent).toBe('praia.png');
  });
});

describe('a cached picture', () => {
  // Both rows keep the kind `image` and a name ending in `.svg`, so the MIME type is what varies
  // between them.
  it.each([
    ['an SVG', 'image/svg+xml'],
    ['a type no browser draws as a raster', 'image/x-unknown'],
  ])('%s is never drawn: the broken-image symbol shows instead', async (_case, mimeType) => {
    const { scene, downloads, manager } = rig();
    const attachment = picture('p', { mimeType, fileName: 'desenho.svg' });
    await act(async () => {
      void scene.push(<RemoteImageAttachmentTile attachment={attachment} entry={AttachmentDownloadViewState.available(downloads.store(attachment))} sticker={false} manager={manager()} />);
      await Promise.resolve();
    });
    // Waiting for the symbol first matters: before the tile has settled there might be no `img`
    // element either, and the next check would pass too early.
    await waitFor(() => requireKeyed('attachment-image-broken'));
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('the file card layout', () => {
  // The columns are width, text scale and whether it is a voice note. A voice card stacks at 360
  // and no longer at 361, so the limit includes 360. A scale of 20 / 14 brings 14-point text to 20
  // points, which stacks the card even at a width of 1280. A document at 412 is compact only while
  // its text is unscaled.
  it.each([
    ['a document on a phone', 412, 1, false, { compact: true, stacked: false }],
    ['a document on a phone with 1.5x text', 412, 1.5, false, { compact: false, stacked: false }],
    ['a document on the desktop', 1280, 1, false, { compact: false, stacked: false }],
    ['a voice card 360 wide', 360, 1, true, { compact: false, stacked: true }],
    ['a voice card 361 wide', 361, 1, true, { compact: false, stacked: false }],
    ['a voice card with text scaled to 20 points', 1280, 20 / 14, true, { compact: false, stacked: true }],
  ])('%s', (_case, width, scale, voiceNote, layout) => {
    expect(documentCardLayout(width, scale, voiceNote)).toEqual(layout);
  });
});

describe('the file card', () => {
  const name = 'relatorio.pdf';
  // A file never downloads by the automatic rules, so a refusal by them looks just like idle: same
  // control, same label. Offline and failed have keys and labels of their own.
  it.each([
    ['idle', AttachmentDownloadViewState.idle, 'download-attachment-d', `Descarregar ${name}`],
    ['blocked by the rules', AttachmentDownloadViewState.blockedAutomaticPolicy, 'download-attachment-d', `Descarregar ${name}`],
    ['offline', AttachmentDownloadViewState.blockedOffline, 'offline-attachment-d', `Sem ligação. Tentar descarregar ${name}`],
    ['failed', AttachmentDownloadViewState.error, 'retry-attachment-d', `Tentar descarregar ${name}`],
  ])('%s offers its one action', async (_case, entry, control, label) => {
    const { scene, downloads, manager } = rig();
    await act(async () => {
      void scene.push(<RemoteDocumentAttachmentTile attachment={cacheTestAttachment('d', 10, { fileName: name })} entry={entry} controller={undefined} senderAvatar={undefined} manager={manager()} />);
      await Promise.resolve();
    });
    const button = requireKeyed(control);
    expect(button.getAttribute('aria-label')).toBe(label);
    await act(async () => {
      fireEvent.click(button);
      await Promise.resolve();
    });
    // Showing a file card through the attachment list gives only `lookup d false`; the `true` here
    // proves that the tap asked for a real download.
    await waitFor(() => {
      expect(downloads.calls).toContain('lookup d true');
    });
  });

  // The state is built while the file is stored, so the card offers to open it.
  it('a downloaded file is opened, and a failed opening says so', async () => {
    const { scene, downloads, manager } = rig();
    const attachment = cacheTestAttachment('d', 10, { fileName: name });
    const entry = AttachmentDownloadViewState.available(downloads.store(attachment));
    await act(async () => {
      void scene.push(<RemoteDocumentAttachmentTile attachment={attachment} entry={entry} controller={undefined} senderAvatar={undefined} manager={manager()} />);
      await Promise.resolve();
    });
    // Empties the cache after the card is shown. The tile still holds its available state, but the
    // file behind it is gone, so the tap leads to a failed opening.
    downloads.cache.clear();
    await act(async () => {
      fireEvent.click(requireKeyed('open-attachment-d'));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(keyed('message-bar')?.textContent).toBe('Não foi possível abrir o ficheiro.');
    });
  });
});

describe('the inline voice tile', () => {
  // The order is what counts: the automatic request waits in its lookup, the tap joins it, and the
  // rules then refuse it. The tile sees that refusal and asks again by hand, which gives the
  // second `lookup v true` and then `download v`.
  it('a tap that joins an automatic request the rules refuse downloads again by hand and plays', async () => {
    const { scene, downloads } = rig(testNetworks.wifi, nothingAutomatic);
    const transports = new FakeVoiceNoteTransports();
    const controller = player(transports);
    const note = voiceTestAttachment('v', 2_048);
    // Keeps lookups from finishing, so the automatic request is still in flight when the tap
    // comes. Without this it could be refused earlier and the tap would start a request of its
    // own.
    downloads.lookups.hold();
    await act(async () => {
      void scene.push(<RemoteMessageAttachments message={messageWith([note])} attachments={[note]} voicePlayer={controller} />);
      await Promise.resolve();
    });
    // The automatic request must have reached its lookup before the tap; otherwise there would be
    // nothing to join.
    await waitFor(() => {
      expect(downloads.calls).toEqual(['lookup v true']);
    });
    await act(async () => {
      fireEvent.click(requireKeyed('voice-note-toggle'));
      await Promise.resolve();
    });
    // Lets the shared request run on to its refusal, which sets off the second attempt.
    downloads.lookups.release();
    await waitFor(() => {
      expect(transports.log.some((call) => call.includes('resume'))).toBe(true);
    });
    // Exactly one download: the joined request never reached one, and the attempt by hand did so
    // once.
    expect(downloads.calls).toEqual(['lookup v true', 'lookup v true', 'download v']);
    controller.dispose();
  });

  // Offline and failed each have a hint of their own, and idle has none. In all three the note is
  // not here, so the menu leaves out saving and opening elsewhere.
  it.each([
    ['offline', AttachmentDownloadViewState.blockedOffline, 'Sem conexão. Toque em reproduzir para tentar de novo.'],
    ['failed', AttachmentDownloadViewState.error, 'Não foi possível ouvir. Toque em reproduzir para tentar de novo.'],
    ['idle', AttachmentDownloadViewState.idle, undefined],
  ])('%s shows its hint, and the menu offers only play until the note is here', async (_case, entry, hint) => {
    const { scene, manager } = rig();
    const controller = player();
    await act(async () => {
      void scene.push(<RemoteVoiceAttachmentTile attachment={voiceTestAttachment('v', 2_048)} controller={controller} entry={entry} manager={manager()} metadata={undefined} />);
      await Promise.resolve();
    });
    // When there is no hint element the optional chain yields undefined, which is what the idle
    // row expects.
    expect(keyed('voice-hint-v')?.textContent).toBe(hint);
    await act(async () => {
      fireEvent.click(requireKeyed('voice-options-v'));
      await Promise.resolve();
    });
    // The menu is drawn in a popover, so its items are looked for in the whole document, and the
    // list is returned only once it is no longer empty.
    const items = await waitFor(() => {
      const found = [...document.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent);
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    expect(items).toEqual(['Reproduzir no Tavelim']);
    controller.dispose();
  });
});

describe('LegacyAttachmentTile', () => {
  const image = new LocalAttachment({ id: 'sample-photo', name: 'Foto de exemplo', type: 'image', previewColor: 0xff3366cc });
  const document1 = new LocalAttachment({ id: 'sample-doc', name: 'Contrato.pdf', type: 'document' });

  // Each attachment is shown under two messages. The image key repeats because it holds only the
  // attachment id, while each document key is unique because it holds the message identity.
  it('keys an image by its id and a document by its message, and a tap opens that same attachment', async () => {
    const { scene } = rig();
    await act(async () => {
      void scene.push(
        <div>
          <LegacyAttachmentTile attachment={image} messageIdentity="local:one" />
          <LegacyAttachmentTile attachment={image} messageIdentity="local:two" />
          <LegacyAttachmentTile attachment={document1} messageIdentity="local:three" />
          <LegacyAttachmentTile attachment={document1} messageIdentity="local:four" />
        </div>,
      );
      await Promise.resolve();
    });
    expect(document.querySelectorAll('[data-key="message-image-sample-photo"]')).toHaveLength(2);
    expect([keyed('message-document-local:three'), keyed('message-document-local:four')].every((found) => found !== null)).toBe(true);
    // This key is built from the attachment id, so it matches both document tiles; the first one
    // is used for the tap.
    const tiles = document.querySelectorAll('[data-key="message-attachment-sample-doc"]');
    expect(tiles[0]?.textContent).toBe('Contrato.pdf');
    await act(async () => {
      if (tiles[0] !== undefined) fireEvent.click(tiles[0]);
      await Promise.resolve();
    });
    const preview = await waitFor(() => requireKeyed('attachment-document-preview'));
    expect(preview.textContent).toBe('Contrato.pdf');
    expect(document.querySelector('h1')?.textContent).toBe('Contrato.pdf');
  });
});

describe('ReplyQuoteWidget of a picture', () => {
  // The quoted message is at hand here, so its picture and caption replace the stored line
  // "Mensagem", giving "Foto · Praia".
  it('reads the picture as "Foto" with its caption and shows the device\'s copy beside it, downloading nothing', async () => {
    const { scene, downloads, manager } = rig(testNetworks.wifi, nothingAutomatic);
    const photo = picture('p');
    // The copy has to be stored before the quote is shown, because the quote only looks in the
    // cache and would otherwise find nothing to draw.
    downloads.store(photo);
    const reply = new MessageReply('f'.repeat(24), 'ana', 'Ana', 'Mensagem');
    await act(async () => {
      void scene.push(<ReplyQuoteWidget reply={reply} quotedMessage={messageWith([photo], 'Praia')} onTap={() => undefined} />);
      await Promise.resolve();
    });
    expect(requireKeyed('message-reply-preview').textContent).toBe('Foto · Praia');
    // The lookup finishes after the first render, so the thumbnail is checked only once the
    // manager reports the picture as available.
    await waitFor(() => {
      expect(manager().stateFor(photo)).toMatchObject({ status: 'available' });
    });
    expect(requireKeyed('message-reply-thumbnail')).toBeDefined();
    expect(downloads.callsOf('download')).toEqual([]);
    // The number of lookups is left open; what counts is that each one is limited to the cache.
    expect(downloads.callsOf('lookup').every((call) => call === 'lookup p false')).toBe(true);
  });

  // With no `quotedMessage` there is no attachment to look up, so the quote has only the text
  // stored in the reply.
  it('a quote whose message the list does not hold keeps its stored line and shows no picture', async () => {
    const { scene } = rig(testNetworks.wifi, nothingAutomatic);
    await act(async () => {
      void scene.push(<ReplyQuoteWidget reply={new MessageReply('f'.repeat(24), 'ana', 'Ana', 'Foto')} onTap={() => undefined} />);
      await Promise.resolve();
    });
    expect(requireKeyed('message-reply-preview').textContent).toBe('Foto');
    expect(keyed('message-reply-thumbnail')).toBeNull();
  });
});
