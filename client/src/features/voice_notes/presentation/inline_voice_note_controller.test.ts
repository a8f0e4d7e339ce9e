/*
 * Exercises the controller that plays voice notes inside the chat: starting, pausing, seeking,
 * speeds, waveforms, and handing a queued note over to its uploaded attachment. `scene()` puts one
 * controller over fake transports, a file system and a recorder side, with switches to refuse,
 * delay or replace what it is given. Tests call the controller and compare its state with the
 * transports' log, where the number names the player, so "#1 resume" belongs to the second one
 * made. Some work goes on after a call returns, which is why many tests flush before they look.
 */
import { describe, expect, it } from 'vitest';

import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { FakeVoiceNotesSide } from '../../../core/platform/voice_notes/fake_voice_notes_side.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { FakeVoiceNoteTransports } from '../../../shared/media/testing/fake_voice_note_transport.ts';
import { Attachment, type AttachmentFields } from '../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../session/models/attachments/attachment_status.ts';
import { attachmentCacheFileName } from '../../../session/transfers/downloads/attachment_cache_layout.ts';
import { CachedAttachment } from '../../../session/transfers/models/cached_attachment.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import { AttachmentUploadItem } from '../../../session/transfers/models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from '../../../session/transfers/models/attachment_upload_item_status.ts';
import { PickedAttachmentFile } from '../../../session/transfers/models/picked_attachment_file.ts';
import { LengthOnlyFileSystem } from '../../../session/transfers/testing/length_only_file_system.ts';
import { InlineVoiceNoteController, type InlineVoiceNotePlayback } from './inline_voice_note_controller.ts';
import { StagedVoiceAttachment } from './staged_voice_attachment.ts';

const at = DateTime.parse('2026-03-02T10:00:00.000Z');
/**
 * Absolute, as a cached copy's path has to be: the right file name under a relative path is
 * refused below.
 */
const cacheFolder = '/support/attachment-cache-v1';

/**
 * By default a note that may be played: attached, flagged as a voice note, of a type the
 * controller accepts. Many expectations rest on its two figures: positions are clamped to 4,200
 * ms, and a cached copy must be exactly 4,096 bytes long.
 */
function voice(id: string, changes: Partial<AttachmentFields> = {}): Attachment {
  return new Attachment({
    id,
    kind: AttachmentKind.audio,
    status: AttachmentStatus.attached,
    fileName: `${id}.m4a`,
    mimeType: 'audio/mp4',
    size: 4_096,
    version: 1,
    duration: 4_200,
    voiceNote: true,
    createdAt: at,
    updatedAt: at,
    ...changes,
  });
}

/**
 * Has the same default size and length as `voice`. The attachment's id is made from the batch id,
 * so "b1" becomes "voice-outbox:b1".
 */
function staged(batchId: string, size = 4_096, durationMs = 4_200): StagedVoiceAttachment {
  const file = new PickedAttachmentFile({ path: `/support/voice/${batchId}.m4a`, name: 'take.m4a', mimeType: 'audio/mp4', kind: AttachmentKind.audio, size, voiceNote: true, durationMs });
  const item = new AttachmentUploadItem({ id: `${batchId}-item`, file, status: AttachmentUploadItemStatus.pending, progress: 0 });
  return new StagedVoiceAttachment(new AttachmentUploadBatch({ id: batchId, conversationId: 'c1', clientId: batchId, content: '', items: [item], createdAt: at, status: AttachmentBatchStatus.pending }), at);
}

/** Lets every chain of settled promises run on. */
const flush = async (): Promise<void> => {
  // `setImmediate` fires only after the promise callbacks already queued, and those they queue in
  // turn, have run. The further rounds serve work that itself waits for such a turn.
  for (let round = 0; round < 3; round++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/** A controllable promise. */
function deferred<T>(): { readonly promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  // The executor runs at once, so both placeholders are replaced before the object is returned.
  // They are there because the type checker cannot see that the callback has already assigned
  // them.
  let resolve = (_value: T): void => undefined;
  let reject = (_error: Error): void => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A controller over fake transports, cache and recorder channel; every received note has a valid copy unless told otherwise. */
function scene() {
  const transports = new FakeVoiceNoteTransports();
  const channels = new PlatformChannels();
  const side = new FakeVoiceNotesSide();
  side.register(channels);
  // The bytes are 0, 5, 10 and so on up to 47 × 5 = 235, so a test can recognize the first and the
  // last bar.
  side.waveform = Uint8Array.from({ length: 48 }, (_, index) => index * 5);
  const fileSystem = new LengthOnlyFileSystem(() => 0);
  // These are the switches of a scene: `refused` takes a note's right to play, `copies` replaces
  // the cache's answer, `held` delays it, and `stagedFiles` replaces the path of a queued note's
  // recording. Left empty, they refuse and delay nothing.
  const refused = new Set<string>();
  const copies = new Map<string, CachedAttachment | undefined>();
  const held = new Map<string, Promise<CachedAttachment | undefined>>();
  const stagedFiles = new Map<string, string | undefined>();
  const cached = (note: Attachment): CachedAttachment | undefined => {
    // Asks `has` first, because a stored undefined means that there is no copy and must win over
    // the valid one made below.
    if (copies.has(note.id)) return copies.get(note.id);
    const path = `${cacheFolder}/${attachmentCacheFileName(note.id)}`;
    // The file is written with the note's own size, as the controller compares the length on disk
    // with the attachment before it plays a copy.
    fileSystem.put(path, note.size, 0);
    return new CachedAttachment(note, path);
  };
  const controller = new InlineVoiceNoteController({
    createTransport: transports.create,
    cachedFile: (note) => held.get(note.id) ?? Promise.resolve(cached(note)),
    mayPlay: (note) => !refused.has(note.id),
    // A plain undefined says that the note is not a queued one, and the cache is asked instead. A
    // promise of undefined says that it is queued but its recording is gone, which makes the note
    // fail.
    stagedFile: (note) => (note instanceof StagedVoiceAttachment ? Promise.resolve(stagedFiles.has(note.id) ? stagedFiles.get(note.id) : `/support/voice/${note.batch.id}.m4a`) : undefined),
    channels,
    fileSystem,
  });
  const states: InlineVoiceNotePlayback[] = [];
  controller.subscribe((state) => states.push(state));
  // Reads the controller's present state afresh at each call, even after `dispose`, while `states`
  // collects what subscribers were told.
  const look = () => ({ current: controller.current?.id, position: controller.position, playing: controller.playing, busy: controller.busy, failed: controller.failed });
  const reads = () => side.calls.filter(([method]) => method === 'readWaveform').map(([, args]) => (args as { path: string }).path);
  return { controller, transports, side, fileSystem, refused, copies, held, stagedFiles, states, look, reads, cached };
}

type Scene = ReturnType<typeof scene>;
type Look = ReturnType<Scene['look']>;

/** Starts a note and lets it reach playing. */
async function playing(s: Scene, note: Attachment): Promise<void> {
  // The check at the end keeps a script from going on with a note that failed to start, which
  // could make later expectations hold for the wrong reason.
  await s.controller.toggle(note);
  await flush();
  expect(s.controller.playing).toBe(true);
}

describe('InlineVoiceNoteController', () => {
  const a = voice('a');
  const b = voice('b');

  describe('toggling', () => {
    // Each row gives the steps, the part of the state that matters, and the whole transport log.
    // The log is compared in full, so an extra, missing or misplaced player call fails the row
    // too.
    const scripts: readonly (readonly [string, (s: Scene) => Promise<void>, Partial<Look>, readonly string[]])[] = [
      ['a first toggle plays from the start', (s) => playing(s, a), { current: 'a', position: 0, playing: true, busy: false }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume']],
      ['a playing note pauses at its position and holds no player', async (s) => {
        await playing(s, a);
        // The fake answers `pauseAt` with this position. The controller keeps it and closes the
        // player, so a paused note holds none.
        s.transports.pauseAnswer = 1_800;
        await s.controller.toggle(a);
      }, { current: 'a', position: 1_800, playing: false, busy: false }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 pauseAt', '#0 close']],
      ['a paused note resumes from its position on a fresh player', async (s) => {
        await playing(s, a);
        s.transports.pauseAnswer = 1_800;
        await s.controller.toggle(a);
        // The second toggle makes player #1, which knows nothing of the pause; it has to seek to
        // 1,800 before it resumes, or the note would start over.
        await s.controller.toggle(a);
      }, { current: 'a', position: 1_800, playing: true }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 pauseAt', '#0 close', `#1 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#1 seek 1800', '#1 resume']],
      ['a pause answered past the end stops at the end', async (s) => {
        await playing(s, a);
        // The note is 4,200 ms long, so an answer of 9,000 is clamped to 4,200.
        s.transports.pauseAnswer = 9_000;
        await s.controller.toggle(a);
      }, { position: 4_200, playing: false }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 pauseAt', '#0 close']],
      ['an ended note keeps its full bar, then starts from zero', async (s) => {
        await playing(s, a);
        // The end leaves the position at 4,200, which keeps the bar full. The next toggle finds
        // the note standing at its end and goes back to zero, so player #1 resumes without a seek.
        s.transports.at(0).complete();
        await flush();
        expect(s.look()).toMatchObject({ position: 4_200, playing: false, busy: false, failed: false });
        await s.controller.toggle(a);
      }, { position: 0, playing: true }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 close', `#1 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#1 resume']],
      ['a second note closes the first transport before it starts, and the first keeps no position', async (s) => {
        await playing(s, a);
        // The note a had reached 1,000 when b was started. Only the current note has a position,
        // so the return to a starts player #2 without a seek.
        s.transports.at(0).position(1_000);
        await s.controller.toggle(b);
        await s.controller.toggle(a);
      }, { current: 'a', position: 0, playing: true }, [
        `#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 close',
        `#1 prepare ${cacheFolder}/${attachmentCacheFileName('b')}`, '#1 resume', '#1 close',
        `#2 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#2 resume',
      ]],
      ['a player failure ends the note failed, where it was', async (s) => {
        await playing(s, a);
        // The position last reported stays after the failure: the note stands failed at 900 and
        // does not jump back to zero.
        s.transports.at(0).position(900);
        s.transports.at(0).fail();
        await flush();
      }, { current: 'a', position: 900, playing: false, busy: false, failed: true }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 close']],
      ['a refused start (no sound without a gesture) ends failed with its player closed', async (s) => {
        // Browsers reject playback without a user's gesture with this error. It comes at `resume`,
        // when the player is already prepared, so the controller must still close it.
        s.transports.failing('resume', new DOMException('Not allowed.', 'NotAllowedError'));
        await s.controller.toggle(a);
      }, { current: 'a', playing: false, busy: false, failed: true }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 close']],
      ['a failed start is retried by the next toggle, which clears failed', async (s) => {
        s.transports.failing('prepare', new Error('Not audio.'));
        await s.controller.toggle(a);
        // Lifts the failure. The retry makes player #1 instead of preparing the closed #0 again.
        s.transports.failing('prepare', undefined);
        await s.controller.toggle(a);
      }, { playing: true, failed: false }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 close', `#1 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#1 resume']],
      ['toggling a note that may not play stops what plays', async (s) => {
        await playing(s, a);
        // Playback of a ends although b cannot take its place, and nothing stays selected.
        s.refused.add('b');
        await s.controller.toggle(b);
      }, { current: undefined, position: 0, playing: false, busy: false }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 close']],
      ['a note that is not a voice recording never starts', async (s) => {
        await playing(s, a);
        // The note is flagged as a voice note, but its type and extension are not among those the
        // controller plays, so no transport is made for it.
        await s.controller.toggle(voice('c', { mimeType: 'audio/ogg', fileName: 'c.ogg' }));
      }, { current: undefined, playing: false }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 close']],
      ['a WebM recording plays as well', (s) => playing(s, voice('w', { mimeType: 'audio/webm', fileName: 'w.WEBM' })), { current: 'w', playing: true }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('w')}`, '#0 resume']],
      ['a remembered speed is set before the start', async (s) => {
        // A speed can be chosen before the note is ever selected. It reaches the player between
        // `prepare` and `resume`, so nothing is heard at the normal speed first.
        await s.controller.cycleRate(a);
        await s.controller.toggle(a);
      }, { playing: true }, [`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 rate 1.5', '#0 resume']],
    ];

    it.each(scripts)('%s', async (_name, script, look, log) => {
      const s = scene();
      await script(s);
      await flush();
      expect(s.look()).toMatchObject(look);
      expect(s.transports.log).toEqual(log);
    });

    it('ignores toggling and seeking the note while it is busy', async () => {
      const s = scene();
      // `hold` stops the fake inside `prepare` until it is released, and `reached` settles once
      // the controller has got there. The toggle and the seek below therefore fall into the busy
      // time.
      const prepare = s.transports.hold('prepare');
      const starting = s.controller.toggle(a);
      await prepare.reached;
      expect(s.look()).toMatchObject({ current: 'a', busy: true, playing: false });
      void s.controller.toggle(a);
      void s.controller.seek(a, 2_000);
      await flush();
      expect(s.transports.log).toEqual([`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`]);
      prepare.release();
      await starting;
      // Had the ignored calls been queued instead, the note would now be paused or standing at
      // 2,000.
      expect(s.look()).toMatchObject({ position: 0, playing: true, busy: false });
      expect(s.transports.log).toEqual([`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume']);
    });

    it('a start superseded while its file is looked up gives up at once and starts nothing', async () => {
      const s = scene();
      // The note a has no player yet when b is chosen, as its file is still being looked up.
      // Starting b must not wait for that lookup, and the copy that arrives later starts nothing,
      // so b's player is #0 and the only one.
      const lookup = deferred<CachedAttachment | undefined>();
      s.held.set('a', lookup.promise);
      void s.controller.toggle(a);
      await flush();
      await s.controller.toggle(b);
      expect(s.look()).toMatchObject({ current: 'b', playing: true });
      lookup.resolve(s.cached(a));
      await flush();
      expect(s.transports.log).toEqual([`#0 prepare ${cacheFolder}/${attachmentCacheFileName('b')}`, '#0 resume']);
    });
  });

  describe('a cached copy', () => {
    const aPath = `${cacheFolder}/${attachmentCacheFileName('a')}`;
    // The boolean is the expected `failed`. A copy must lie at an absolute path, bear the name
    // made from the attachment's id, be a file of exactly the note's size, and belong to the same
    // version. A copy that misses one of these fails the note before a transport is made.
    const copies: readonly (readonly [string, (s: Scene) => void, boolean])[] = [
      ['missing', (s) => s.copies.set('a', undefined), true],
      ['of another length', (s) => {
        s.copies.set('a', new CachedAttachment(a, aPath));
        // One byte short of the note's 4,096, as a copy that was cut off would be.
        s.fileSystem.put(aPath, 4_095, 0);
      }, true],
      ['under another name', (s) => {
        const path = `${cacheFolder}/${attachmentCacheFileName('b')}`;
        s.fileSystem.put(path, a.size, 0);
        s.copies.set('a', new CachedAttachment(a, path));
      }, true],
      ['a folder under the right name', (s) => {
        s.fileSystem.makeFolders(aPath);
        s.copies.set('a', new CachedAttachment(a, aPath));
      }, true],
      ['of another version of the note', (s) => {
        s.fileSystem.put(aPath, a.size, 0);
        // The file name is made from the id alone and the length fits, so only the version held by
        // the copy can tell that it belongs to another state of the note.
        s.copies.set('a', new CachedAttachment(voice('a', { version: 2 }), aPath));
      }, true],
      ['at a relative path', (s) => {
        s.copies.set('a', new CachedAttachment(a, `attachment-cache-v1/${attachmentCacheFileName('a')}`));
      }, true],
      ['in the voice folder under the right name and length', (s) => {
        // A folder below the cache folder is accepted, as the name and the length still fit.
        const path = `${cacheFolder}/voice-0f/${attachmentCacheFileName('a')}`;
        s.fileSystem.put(path, a.size, 0);
        s.copies.set('a', new CachedAttachment(a, path));
      }, false],
    ];

    it.each(copies)('%s: failed %j', async (_name, arrange, failed) => {
      const s = scene();
      arrange(s);
      await s.controller.toggle(a);
      expect(s.look()).toMatchObject({ current: 'a', failed, playing: !failed, busy: false });
      expect(s.transports.made.length).toBe(failed ? 0 : 1);
    });

    it('a queued note plays its own recorded file and never asks the cache; a vanished file fails it', async () => {
      const s = scene();
      const note = staged('b1');
      const asked = Promise.reject(new Error('The cache was asked.'));
      // Without a handler the rejected promise would be reported as unhandled, as nobody is
      // expected to take it. The empty catch prevents that, while a controller that did ask the
      // cache would still get the error.
      asked.catch(() => undefined);
      s.held.set(note.id, asked);
      await s.controller.toggle(note);
      expect(s.transports.log).toEqual(['#0 prepare /support/voice/b1.m4a', '#0 resume']);
      const gone = staged('b2');
      s.stagedFiles.set(gone.id, undefined);
      await s.controller.toggle(gone);
      expect(s.look()).toMatchObject({ current: 'voice-outbox:b2', failed: true, playing: false });
    });
  });

  describe('seeking', () => {
    it('an unselected note is selected at the position, stopping the other, without playing', async () => {
      const s = scene();
      await playing(s, a);
      // Selecting b this way closes a's player but makes none for b: the position is only kept for
      // the next toggle.
      await s.controller.seek(b, 2_500);
      expect(s.look()).toEqual({ current: 'b', position: 2_500, playing: false, busy: false, failed: false });
      expect(s.transports.log).toEqual([`#0 prepare ${cacheFolder}/${attachmentCacheFileName('a')}`, '#0 resume', '#0 close']);
      // Past its end it stands at its end; the next toggle then starts from zero.
      await s.controller.seek(voice('c', { duration: 1_000 }), 5_000);
      expect(s.controller.position).toBe(1_000);
      // Selects b again after c, for which no player was made. The start of b is therefore player
      // #1, which seeks to 2,500 before it resumes.
      await s.controller.seek(b, 2_500);
      await s.controller.toggle(b);
      expect(s.transports.log.slice(-2)).toEqual(['#1 seek 2500', '#1 resume']);
    });

    it('while playing, moves the position only once the transport confirmed', async () => {
      const s = scene();
      await playing(s, a);
      s.transports.at(0).position(400);
      // While the seek is held the position stays at the 400 last reported. Moving it early would
      // show a place the player may never reach; in the failing seek below it stays at 3,000 and
      // does not go to 1,000.
      const seek = s.transports.hold('seek');
      const seeking = s.controller.seek(a, 3_000);
      await seek.reached;
      expect(s.controller.position).toBe(400);
      seek.release();
      await seeking;
      expect(s.look()).toMatchObject({ position: 3_000, playing: true });
      // A failed seek ends the note failed.
      s.transports.failing('seek', new Error('Cannot seek.'));
      await s.controller.seek(a, 1_000);
      await flush();
      expect(s.look()).toMatchObject({ position: 3_000, playing: false, failed: true, busy: false });
      expect(s.transports.at(0).closed).toBe(true);
    });

    it('a paused note moves at once, clamped to its length', async () => {
      const s = scene();
      // Without a player there is nothing to confirm, so the position moves at once: −50 becomes 0
      // and 99,000 becomes 4,200.
      await s.controller.seek(a, 1_000);
      await s.controller.seek(a, -50);
      expect(s.controller.position).toBe(0);
      await s.controller.seek(a, 99_000);
      expect(s.controller.position).toBe(4_200);
      expect(s.transports.made).toEqual([]);
    });
  });

  describe('positions', () => {
    it('follow the playing transport, clamped, told only when they change; a note that may no longer play is dropped', async () => {
      const s = scene();
      await playing(s, a);
      // Only the states told after this point are compared. The repeated 400 changes nothing and
      // is not told, and 5,000 arrives as 4,200.
      const told = s.states.length;
      const transport = s.transports.at(0);
      for (const position of [200, 400, 400, 600, 5_000]) transport.position(position);
      expect(s.states.slice(told).map((state) => state.position)).toEqual([200, 400, 600, 4_200]);
      // The right to play is asked again with a position report, so a note that loses it while
      // sounding stops at the next report.
      s.refused.add('a');
      transport.position(800);
      await flush();
      expect(s.look()).toMatchObject({ current: undefined, position: 0, playing: false });
      expect(transport.closed).toBe(true);
    });

    it('from a transport that was replaced are ignored', async () => {
      const s = scene();
      await playing(s, a);
      const first = s.transports.at(0);
      await s.controller.toggle(b);
      // Both reports come from the closed player of a. Taken for b's, they would move its bar to
      // 1,500 and end it while it still sounds.
      first.position(1_500);
      first.complete();
      await flush();
      expect(s.look()).toMatchObject({ current: 'b', position: 0, playing: true, busy: false });
    });
  });

  describe('speeds', () => {
    it('cycle 1 → 1.5 → 2 → 1 → 1.5, set on the playing transport, and any other value gives 1', async () => {
      const s = scene();
      await playing(s, a);
      const rates: number[] = [];
      // Four turns take the speed from 1 once around and one step on. Each of them must reach the
      // player that is sounding, while b, which was not touched, keeps 1.
      for (let turn = 0; turn < 4; turn++) {
        await s.controller.cycleRate(a);
        rates.push(s.controller.rateFor(a));
      }
      expect(rates).toEqual([1.5, 2, 1, 1.5]);
      expect(s.transports.callsOf(0).filter((call) => call.startsWith('rate'))).toEqual(['rate 1.5', 'rate 2', 'rate 1', 'rate 1.5']);
      expect(s.controller.rateFor(b)).toBe(1);
    });

    it('a note that may not play keeps its speed; a failed setRate marks the current note failed', async () => {
      const s = scene();
      s.refused.add('b');
      // The speed of a note that may not play cannot be changed, so it stays at 1.
      await s.controller.cycleRate(b);
      expect(s.controller.rateFor(b)).toBe(1);
      await playing(s, a);
      // A speed the player did not take is not remembered either: `rateFor` still gives 1, so what
      // is displayed does not claim a speed that is not heard.
      s.transports.failing('setRate', new Error('No rate.'));
      await s.controller.cycleRate(a);
      expect(s.look()).toMatchObject({ failed: true });
      expect(s.controller.rateFor(a)).toBe(1);
    });

    it('the 49th speed drops the oldest remembered one', async () => {
      const s = scene();
      // At most 48 speeds are kept. The one of n48 pushes out that of n0, which falls back to 1,
      // while the others stay at 1.5.
      const notes = Array.from({ length: 49 }, (_, index) => voice(`n${String(index)}`));
      for (const note of notes) await s.controller.cycleRate(note);
      expect(notes.map((note) => s.controller.rateFor(note))).toEqual([1, ...new Array<number>(48).fill(1.5)]);
      // A second change of a kept one does not count as new.
      await s.controller.cycleRate(notes[1] ?? a);
      // The second change did not give n1 a newer place, so it is still the oldest when n49
      // arrives. It is dropped and back at 1, while n2 keeps 1.5.
      await s.controller.cycleRate(voice('n49'));
      expect(s.controller.rateFor(notes[1] ?? a)).toBe(1);
      expect(s.controller.rateFor(notes[2] ?? a)).toBe(1.5);
    });
  });

  describe('waveforms', () => {
    it('are read once from the started note’s file over the recorder channel, as bytes ÷ 255', async () => {
      const s = scene();
      expect(s.controller.waveformFor(a)).toBeUndefined();
      await playing(s, a);
      await flush();
      // The read is caused by the start itself, with the path of the checked copy and the note's
      // length.
      expect(s.side.calls.find(([method]) => method === 'readWaveform')?.[1]).toEqual({ path: `${cacheFolder}/${attachmentCacheFileName('a')}`, durationMs: 4_200 });
      const bars = s.controller.waveformFor(a) ?? [];
      expect([bars.length, bars[0], bars[47]]).toEqual([48, 0, 235 / 255]);
      s.transports.pauseAnswer = 100;
      // Pausing and resuming makes a second player for the same file, but the waveform is already
      // held and must not be read again.
      await s.controller.toggle(a);
      await s.controller.toggle(a);
      await flush();
      expect(s.reads()).toHaveLength(1);
      // Not shown for a note that may not play.
      s.refused.add('a');
      expect(s.controller.waveformFor(a)).toBeUndefined();
    });

    it.each([
      ['47 bytes', new Uint8Array(47)],
      ['49 bytes', new Uint8Array(49)],
      ['a list that is not bytes', [1, 2, 300]],
      ['nothing', null],
      ['a failed read', 'fails'],
    ])('a reply of %s is ignored, and the file is not read again until the selection is forgotten', async (_name, reply) => {
      const s = scene();
      if (reply === 'fails') s.side.failures.readWaveform = new Error('unreadable');
      else s.side.waveform = reply;
      // The strip asks after every drawn frame.
      for (let frame = 0; frame < 3; frame += 1) {
        // The fallback only satisfies the type: `cached` gives undefined just where `copies` says
        // so, and this test puts nothing there.
        s.controller.prepareWaveform(a, s.cached(a) ?? new CachedAttachment(a, ''));
        await flush();
      }
      // Three requests and one read: an unusable reply is remembered as well, otherwise a strip
      // that asks after each frame would read the same file again and again.
      expect(s.reads()).toHaveLength(1);
      expect(s.controller.waveformFor(a)).toBeUndefined();
      s.side.waveform = new Uint8Array(48).fill(255);
      delete s.side.failures.readWaveform;
      // Forgets the failed attempt along with the selection, so the file is read again and the 48
      // good bytes are taken.
      await s.controller.interrupt();
      s.controller.prepareWaveform(a, s.cached(a) ?? new CachedAttachment(a, ''));
      await flush();
      expect(s.controller.waveformFor(a)).toHaveLength(48);
    });

    it('from a cached copy only when it passes every check', async () => {
      const s = scene();
      // The copy for a bears b's file name and is turned down before anything is read. The queued
      // note is read from its own recording, not from the cache.
      s.controller.prepareWaveform(a, new CachedAttachment(a, `${cacheFolder}/${attachmentCacheFileName('b')}`));
      s.controller.prepareWaveform(b, s.cached(b) ?? new CachedAttachment(b, ''));
      s.controller.prepareStagedWaveform(staged('q1'));
      await flush();
      expect(s.reads()).toEqual([`${cacheFolder}/${attachmentCacheFileName('b')}`, '/support/voice/q1.m4a']);
      expect(s.controller.waveformFor(b)).toHaveLength(48);
    });

    it('the 65th waveform drops the oldest; a 49th pending read is dropped and may be asked again', async () => {
      const s = scene();
      // Flushing after each note lets its read finish before the next is asked, so the limit on
      // waiting reads is not touched here. Only the 64 kept waveforms count: n64 pushes out n0.
      const notes = Array.from({ length: 65 }, (_, index) => voice(`n${String(index)}`));
      for (const note of notes) {
        s.controller.prepareWaveform(note, s.cached(note) ?? new CachedAttachment(note, ''));
        await flush();
      }
      expect(notes.filter((note) => s.controller.waveformFor(note) !== undefined)).toHaveLength(64);
      expect(s.controller.waveformFor(notes[0] ?? a)).toBeUndefined();
      expect(s.controller.waveformFor(notes[1] ?? a)).toHaveLength(48);

    });

    it('a 49th read while 48 are pending is dropped, and may be asked again later', async () => {
      const s = scene();
      const reply = deferred<Uint8Array>();
      // All reads get this one open promise. As long as it is unsettled only the first has gone
      // out over the channel, which shows that reads run one after another while the rest wait in
      // line.
      s.side.waveform = reply.promise;
      const notes = Array.from({ length: 49 }, (_, index) => voice(`p${String(index)}`));
      for (const note of notes) s.controller.prepareWaveform(note, s.cached(note) ?? new CachedAttachment(note, ''));
      await flush();
      expect(s.reads()).toHaveLength(1);
      reply.resolve(new Uint8Array(48).fill(255));
      await flush();
      // With the reply settled the line runs to its end: 48 reads, and none for p48, which was
      // dropped when it was asked as the 49th. A dropped read does not count as an attempt, so it
      // succeeds below.
      expect(s.reads()).toHaveLength(48);
      const last = notes[48] ?? a;
      expect(s.controller.waveformFor(last)).toBeUndefined();
      s.controller.prepareWaveform(last, s.cached(last) ?? new CachedAttachment(last, ''));
      await flush();
      expect(s.controller.waveformFor(last)).toEqual(new Array<number>(48).fill(1));
    });

    it('an interrupt forgets every waveform, speed and the position', async () => {
      const s = scene();
      await playing(s, a);
      // The note b gets a speed without being selected, so the test shows that an interrupt
      // forgets more than what belongs to the current note.
      await s.controller.cycleRate(b);
      s.transports.at(0).position(2_000);
      await flush();
      expect([s.controller.waveformFor(a)?.length, s.controller.rateFor(b), s.controller.position]).toEqual([48, 1.5, 2_000]);
      await s.controller.interrupt();
      expect(s.look()).toEqual({ current: undefined, position: 0, playing: false, busy: false, failed: false });
      expect([s.controller.waveformFor(a), s.controller.rateFor(b)]).toEqual([undefined, 1]);
      expect(s.transports.at(0).closed).toBe(true);
    });
  });

  describe('a queued note confirmed by its message', () => {
    it('keeps playing under the uploaded attachment with its waveform and speed, and ends as it', async () => {
      const s = scene();
      const note = staged('b1');
      await s.controller.cycleRate(note);
      await playing(s, note);
      await flush();
      // Size and length are taken from the queued note, as the handover is refused when one of
      // them differs.
      const uploaded = voice('att-1', { fileName: note.fileName, size: note.size, duration: note.duration });
      // The handover is complete when this call returns: selection, waveform and speed belong to
      // the new id, and the player runs on. That is why the log has a single `prepare`, for the
      // recorded file.
      s.controller.confirmStagedNote(note, uploaded);
      expect(s.look()).toMatchObject({ current: 'att-1', playing: true });
      expect([s.controller.waveformFor(uploaded)?.length, s.controller.rateFor(uploaded), s.controller.waveformFor(note)]).toEqual([48, 1.5, undefined]);
      s.transports.at(0).position(1_000);
      expect(s.controller.position).toBe(1_000);
      s.transports.at(0).complete();
      await flush();
      expect(s.look()).toMatchObject({ current: 'att-1', position: 4_200, playing: false, busy: false });
      expect(s.transports.log).toEqual(['#0 prepare /support/voice/b1.m4a', '#0 rate 1.5', '#0 resume', '#0 close']);
    });

    it('being started is started again for the uploaded attachment from the present position', async () => {
      const s = scene();
      const note = staged('b1');
      // Gives the note a position before it is started, so the test can tell whether the second
      // start takes it over.
      await s.controller.seek(note, 1_200);
      const prepare = s.transports.hold('prepare');
      void s.controller.toggle(note);
      await prepare.reached;
      expect(s.controller.preparing(note)).toBe(true);
      const uploaded = voice('att-1', { fileName: note.fileName, size: note.size, duration: note.duration });
      // The start in progress was for the queued note's recording and is given up: player #0 is
      // closed without having resumed. Player #1 prepares the uploaded attachment's cached copy
      // and seeks to 1,200.
      s.controller.confirmStagedNote(note, uploaded);
      prepare.release();
      await flush();
      expect(s.look()).toMatchObject({ current: 'att-1', position: 1_200, playing: true });
      expect(s.transports.log).toEqual(['#0 prepare /support/voice/b1.m4a', '#0 close', `#1 prepare ${cacheFolder}/${attachmentCacheFileName('att-1')}`, '#1 seek 1200', '#1 resume']);
    });

    // Each row spoils a single condition of the handover. The queued note then stays selected
    // under its own id.
    it.each([
      ['another size', { size: 4_000 }],
      ['another length', { duration: 4_100 }],
      ['not a voice note', { voiceNote: false }],
      ['not attached', { status: AttachmentStatus.uploaded }],
    ])('is not handed over to an attachment of %s', async (_name, changes) => {
      const s = scene();
      const note = staged('b1');
      await playing(s, note);
      const uploaded = voice('att-1', { fileName: note.fileName, size: note.size, duration: note.duration, ...changes });
      s.controller.confirmStagedNote(note, uploaded);
      expect(s.controller.current?.id).toBe(note.id);
    });
  });

  describe('waiting for a file', () => {
    it('toggles once ready answered true, and is told while it waits', async () => {
      const s = scene();
      // Left open at first, so that the waiting state can be seen before the note starts.
      const ready = deferred<boolean>();
      const waiting = s.controller.toggleWhenReady(a, () => ready.promise);
      expect(s.controller.waitingFor(a)).toBe(true);
      // A second wait for the same note asks nothing.
      await s.controller.toggleWhenReady(a, () => Promise.reject(new Error('asked twice')));
      ready.resolve(true);
      await waiting;
      expect([s.controller.waitingFor(a), s.controller.playing]).toEqual([false, true]);
    });

    it('superseded by another start, starts nothing when ready answers later', async () => {
      const s = scene();
      const ready = deferred<boolean>();
      const waiting = s.controller.toggleWhenReady(a, () => ready.promise);
      // Starting b ends the wait for a at once, without `ready` having answered. The late true
      // then finds its request replaced, and b's player remains the only one made.
      await playing(s, b);
      expect(s.controller.waitingFor(a)).toBe(false);
      ready.resolve(true);
      await waiting;
      expect(s.look()).toMatchObject({ current: 'b', playing: true });
      expect(s.transports.made).toHaveLength(1);
    });

    it('passes a failure of ready on and stops waiting', async () => {
      const s = scene();
      // The error reaches the caller instead of marking the note failed: a was never selected, so
      // `current` stays undefined.
      await expect(s.controller.toggleWhenReady(a, () => Promise.reject(new Error('download failed')))).rejects.toThrow('download failed');
      expect([s.controller.waitingFor(a), s.controller.current]).toEqual([false, undefined]);
    });
  });

  describe('revalidate and dispose', () => {
    it('revalidate drops a selected note that may no longer play, and keeps one that may', async () => {
      const s = scene();
      await playing(s, a);
      // With nothing refused the check leaves the playback alone. Once a is refused, the second
      // call drops it without waiting for a position report.
      s.controller.revalidate();
      expect(s.controller.playing).toBe(true);
      s.refused.add('a');
      s.controller.revalidate();
      await flush();
      expect(s.look()).toMatchObject({ current: undefined, playing: false });
      expect(s.transports.at(0).closed).toBe(true);
    });

    it('a second dispose does nothing, and nothing is told after the first', async () => {
      const s = scene();
      await playing(s, a);
      await s.controller.cycleRate(a);
      // Taken after the last change before `dispose`, so the comparison at the end proves that
      // subscribers hear nothing more, not even about the disposal itself.
      const told = s.states.length;
      s.controller.dispose();
      s.controller.dispose();
      // A late report, a toggle and a seek after disposal must all pass quietly: no error, no new
      // player and no selection. The log also holds just one close, although `dispose` was called
      // twice.
      s.transports.at(0).position(1_000);
      await s.controller.toggle(a);
      await s.controller.seek(a, 100);
      await flush();
      expect(s.states).toHaveLength(told);
      expect(s.transports.log.filter((call) => call === '#0 close')).toHaveLength(1);
      expect(s.transports.made).toHaveLength(1);
      expect(s.look()).toEqual({ current: undefined, position: 0, playing: false, busy: false, failed: false });
    });
  });
});
