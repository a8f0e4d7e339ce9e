/*
 * Runs the browser side of the voice-notes channel against fakes of the microphone, recorder,
 * audio element and decoders, with folders in memory. A test builds a rig, invokes channel methods
 * by name and looks at the replies, the error codes, what the application was told, and whether
 * streams and addresses were let go. Takes are measured with `Date.now` under fake timers, so a
 * recorded length is exactly the time a test advanced. Later groups follow a waveform through
 * piecewise or whole decoding and check the peak calculation by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryAppDirectories } from '../app_directories/memory_app_directories.ts';
import { PlatformChannels } from '../channels/platform_channels.ts';
import {
  browserVoiceNoteLimits,
  type CaptureRecorder,
  type CaptureStream,
  type PreviewAudio,
  recordsMp4VoiceTakes,
  registerBrowserVoiceNotes,
  type VoiceNotesPage,
} from './browser_voice_notes.ts';
import { frame, webmNote } from './testing/voice_note_containers.ts';
import { voiceNotesChannel } from './voice_notes_channel.ts';
import { voicePeaks } from './voice_peaks.ts';

/**
 * Both ids have the form of a UUID; a path, an empty string or a number in their place is refused
 * further down.
 */
const id = '3f1e9d2c-7b5a-4c1e-9f0a-2b6d8e4c1a55';
const other = '8c0f7a4e-1d2b-4e6f-a9c3-5b7d1e2f4a68';

/**
 * An event target, so that a test can dispatch "ended" on it as a browser does when the device
 * goes away.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream implements CaptureStream {
  readonly track = new FakeTrack();
  getTracks(): readonly FakeTrack[] {
    return [this.track];
  }
}

class FakeRecorder extends EventTarget implements CaptureRecorder {
  state = 'inactive';
  /**
   * The interval passed to `start`, kept so that a test can check how often data is asked for.
   */
  slice = 0;
  /** What the recorder hands over when stopped. */
  lastChunk = new Uint8Array(500);

  constructor(readonly mimeType: string) {
    super();
  }

  start(slice: number): void {
    this.state = 'recording';
    this.slice = slice;
  }

  /**
   * Delivers the last chunk and then "stop", in the order a MediaRecorder uses, so a file put
   * together on "stop" has all its data. Both come in a microtask, after `stop` has returned.
   * Stopping an inactive recorder fires nothing.
   */
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    queueMicrotask(() => {
      this.data(this.lastChunk.length);
      this.dispatchEvent(new Event('stop'));
    });
  }

  /**
   * A plain Event has no `data`, so the blob is added to make it look like a recorder's event. The
   * bytes are zeros, as the tests look at sizes only.
   */
  data(bytes: number): void {
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array(bytes)]) }));
  }
}

/**
 * Does not end by itself: a test dispatches "ended" when the preview should be over.
 */
class FakeAudio extends EventTarget implements PreviewAudio {
  paused = true;
  failure: Error | undefined;
  constructor(readonly url: string) {
    super();
  }
  play(): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

/**
 * Browser failures are told apart by the error's `name`, so this makes an error with the name a
 * case needs.
 */
function named(name: string): Error {
  return Object.assign(new Error(`${name} happened`), { name });
}

/**
 * Lets pending promise chains run on for twenty microtask turns without moving the fake clock.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

interface RigOptions {
  /**
   * The types `isTypeSupported` accepts; Opus in WebM alone when left out.
   */
  readonly supported?: readonly string[];
  /** The type a recorder reports for what it was asked for, where it differs (Chromium's plain MP4 is Opus). */
  readonly reports?: Readonly<Record<string, string>>;
  /**
   * Laid over the real limits, so a test changes just the one it is about.
   */
  readonly limits?: Partial<typeof browserVoiceNoteLimits>;
}

/**
 * Wires fresh channels, folders and fakes for one test. The browser fakes read `page` at each
 * call, so a test can change the browser's behaviour after registration. The arrays keep, in
 * order, what the code under test created or let go.
 */
function rig(options: RigOptions = {}) {
  const channels = new PlatformChannels();
  const files = createMemoryAppDirectories();
  const streams: FakeStream[] = [];
  const recorders: FakeRecorder[] = [];
  const audios: FakeAudio[] = [];
  const revoked: string[] = [];
  const told: string[] = [];
  const supported = new Set(options.supported ?? ['audio/webm;codecs=opus']);
  // Numbers the addresses "blob:1", "blob:2" and so on, so that a test can tell which preview was
  // freed.
  let urls = 0;
  const page = {
    microphone: undefined as Error | undefined,
    /** Holds the next `getUserMedia` until released. */
    holdMicrophone: undefined as ((stream: FakeStream) => void) | undefined,
    hold: false,
    decoded: [new Float32Array([0.5, -1, 0.25])] as readonly Float32Array[] | Error,
    /** What the piecewise decoder hands over, piece by piece; undefined: this browser cannot decode so. */
    pieces: undefined as readonly (readonly Float32Array[])[] | Error | undefined,
    /** The piecewise decodes asked for: each track's codec and packet count. */
    piecewise: [] as string[],
    audioFailure: undefined as Error | undefined,
  };
  const browser: VoiceNotesPage = {
    getUserMedia: () => {
      // Fails before a stream exists, so `streams` gains no entry from a refused permission.
      if (page.microphone !== undefined) return Promise.reject(page.microphone);
      const stream = new FakeStream();
      streams.push(stream);
      // The stream is listed at once but handed over only when the test calls `holdMicrophone`.
      // The stream given to that call is dropped; it just ends the wait, and the listed one is
      // delivered.
      if (page.hold) {
        return new Promise((resolve) => {
          page.holdMicrophone = resolve;
        }).then(() => stream);
      }
      return Promise.resolve(stream);
    },
    isTypeSupported: (type) => supported.has(type),
    createRecorder: (_stream, recorderOptions) => {
      const asked = recorderOptions.mimeType ?? '';
      const recorder = new FakeRecorder(options.reports?.[asked] ?? asked);
      recorders.push(recorder);
      return recorder;
    },
    createAudio: (url) => {
      const audio = new FakeAudio(url);
      // Taken over when the audio is made, so `page.audioFailure` has to be set before the "play"
      // call.
      audio.failure = page.audioFailure;
      audios.push(audio);
      return audio;
    },
    createObjectUrl: () => {
      urls += 1;
      return `blob:${String(urls)}`;
    },
    revokeObjectUrl: (url) => revoked.push(url),
    // Stands for decoding a file whole. An Error makes it reject, which also lets a test prove
    // that this path was not taken.
    decodeAudio: () => (page.decoded instanceof Error ? Promise.reject(page.decoded) : Promise.resolve(page.decoded)),
    decodeAudioPieces: (track, visit) => {
      // Noted before the outcome is chosen, so attempts that are refused or fail are counted too.
      page.piecewise.push(`${track.codec} ${String(track.packetCount)}`);
      const pieces = page.pieces;
      if (pieces instanceof Error) return Promise.reject(pieces);
      // False means that this browser cannot decode piece by piece, which differs from the
      // rejection above, a decode that failed.
      if (pieces === undefined) return Promise.resolve(false);
      for (const piece of pieces) visit(piece);
      return Promise.resolve(true);
    },
    // No workers here: the page's own reading and decoding.
    readWaveformApart: () => Promise.resolve(undefined),
    // The fake timers of the tests that measure takes hold this clock at their fixed time.
    now: () => Date.now(),
  };
  // Collects the calls that go the other way, from the browser side to the application, as "method
  // id".
  channels.setApplicationHandler(voiceNotesChannel, (method, args) => {
    told.push(`${method} ${(args as { id: string }).id}`);
    return null;
  });
  registerBrowserVoiceNotes(channels, () => files, browser, { ...browserVoiceNoteLimits, ...options.limits });
  // Uses the shared `id` unless a test passes other arguments; the cast lets malformed ones
  // through to the channel's own checks.
  const call = (method: 'start' | 'stop' | 'discard' | 'play' | 'stopPlayback', args: unknown = { id }) => channels.invoke(voiceNotesChannel, method, args as { id: string });
  const mp4Only = { id, mimeType: 'audio/mp4' };
  // Turns a call into a text: "answered", the error's code, or the error itself where it has no
  // code. The rejection is handled from the start, so a test may leave the call pending and await
  // its outcome later.
  const failure = (pending: Promise<unknown>) =>
    pending.then(
      () => 'answered',
      (error: unknown) => (error as { code?: string }).code ?? String(error),
    );
  return { channels, files, streams, recorders, audios, revoked, told, page, call, mp4Only, failure };
}

describe('the browser side of the voice-notes channel', () => {
  beforeEach(() => {
    // Fakes `Date.now` as well, which the rig passes on as its clock; without that, the lengths
    // below could not be exact.
    vi.useFakeTimers({ now: 5_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['Opus in WebM where the browser records no MP4', ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'audio/webm', '.webm'],
    ['AAC in MP4 where the browser records it', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4', '.m4a'],
    ['Opus in WebM where the browser records MP4 only with Opus in it', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'audio/webm', '.webm'],
  ])('records %s into the temporary folder, measures the take and releases the microphone', async (_case, supported, requested, mimeType, extension) => {
    const { call, recorders, streams, files } = rig({ supported });
    await call('start');
    const recorder = recorders[0];
    expect([recorder?.mimeType, recorder?.slice]).toEqual([requested, 1_000]);
    // These 700 bytes and the recorder's last 500 on stopping make the size of 1,200 in the reply.
    recorder?.data(700);
    await vi.advanceTimersByTimeAsync(2_345);
    const reply = await call('stop');
    expect(reply).toEqual({ path: `/temporary/voice_notes/${id}${extension}`, durationMs: 2_345, size: 1_200, mimeType });
    expect(streams[0]?.track.stopped).toBe(true);
    expect((await files.temporary.stat(`voice_notes/${id}${extension}`))?.kind).toBe('file');
    // A repeated stop answers with the same recording again instead of failing.
    expect(await call('stop')).toEqual(reply);
  });

  describe('a take asked for as "audio/mp4" only', () => {
    const aac = 'audio/mp4;codecs=mp4a.40.2';
    const plainMp4 = 'audio/mp4';
    const webm = 'audio/webm;codecs=opus';

    it.each([
      ['AAC by name where the browser offers it', [aac, plainMp4, webm], aac],
      ['plain MP4 where the browser offers only that (Opus in MP4), never WebM', [plainMp4, webm], plainMp4],
    ])('records %s, kept as "audio/mp4" in a ".m4a" file', async (_case, supported, requested) => {
      const { call, mp4Only, recorders, files } = rig({ supported, reports: { [plainMp4]: 'audio/mp4;codecs=opus' } });
      await call('start', mp4Only);
      // Compares the beginning only, because the recorder for plain MP4 reports
      // "audio/mp4;codecs=opus", which is longer than the type asked for.
      expect(recorders[0]?.mimeType.startsWith(requested)).toBe(true);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await call('stop')).toEqual({ path: `/temporary/voice_notes/${id}.m4a`, durationMs: 3_000, size: 500, mimeType: 'audio/mp4' });
      expect((await files.temporary.stat(`voice_notes/${id}.m4a`))?.kind).toBe('file');
    });

    it('fails the start with "unsupported_format" where the browser records no MP4, and releases the microphone', async () => {
      const { call, mp4Only, failure, streams, recorders } = rig({ supported: [webm] });
      expect(await failure(call('start', mp4Only))).toBe('unsupported_format');
      // The stream exists although no recorder was made: the microphone is opened before the
      // format is settled, so this failure has to stop its track.
      expect([recorders.length, streams[0]?.track.stopped]).toEqual([0, true]);
    });

    it('refuses a stop whose recorder wrote another type than it was asked for', async () => {
      // The browser claims to support MP4, yet its recorder reports WebM. The start still
      // succeeds, and the mismatch comes out at the stop.
      const { call, mp4Only, failure } = rig({ supported: [plainMp4], reports: { [plainMp4]: 'audio/webm;codecs=opus' } });
      await call('start', mp4Only);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await failure(call('stop'))).toBe('unsupported_format');
    });

    it('refuses a start that asks for any other type', async () => {
      const { call, failure, streams } = rig();
      expect(await failure(call('start', { id, mimeType: 'audio/webm' }))).toBe('invalid_arguments');
      // No stream was asked for, so the arguments are checked before the microphone is touched.
      expect(streams).toEqual([]);
    });

    it.each([
      ['AAC and plain MP4', [aac, plainMp4], true],
      ['plain MP4 only', [plainMp4], true],
      ['WebM only', [webm], false],
      ['nothing', [], false],
    ])('can be recorded by a browser offering %s: %s', (_case, supported, expected) => {
      expect(recordsMp4VoiceTakes((type) => supported.includes(type))).toBe(expected);
    });
  });

  it('answers two stops of one take with one recording', async () => {
    const { call, files } = rig();
    await call('start');
    await vi.advanceTimersByTimeAsync(1_000);
    // The second stop arrives while the first still waits for the recorder's last data, so it has
    // to share that result.
    const [first, second] = await Promise.all([call('stop'), call('stop')]);
    expect(second).toEqual(first);
    expect((await files.temporary.list('voice_notes')).map((entry) => entry.name)).toEqual([`${id}.webm`]);
  });

  it.each([
    ['a refused permission', named('NotAllowedError'), 'permission_denied'],
    ['a refusal of an insecure page', named('SecurityError'), 'permission_denied'],
    ['no microphone', named('NotFoundError'), 'no_microphone'],
    ['a busy device', named('NotReadableError'), 'start_failed'],
  ])('fails the start after %s with "%s", and a later start may try again', async (_case, error, code) => {
    const { call, failure, page } = rig();
    page.microphone = error;
    expect(await failure(call('start'))).toBe(code);
    // The second start uses the same id: a failed one must leave nothing behind, or this would
    // answer "already_started" or "busy".
    page.microphone = undefined;
    expect(await failure(call('start'))).toBe('answered');
  });

  it('fails the start where the browser records neither form, and releases the microphone', async () => {
    const { call, failure, streams } = rig({ supported: [] });
    expect(await failure(call('start'))).toBe('unsupported_format');
    expect(streams[0]?.track.stopped).toBe(true);
  });

  // The shortest length is inclusive: 299 ms is refused and 300 ms is kept.
  it.each([
    [299, 'too_short'],
    [300, 'answered'],
    [400, 'answered'],
  ])('after %i ms a stop answers %s', async (milliseconds, outcome) => {
    const { call, failure } = rig();
    await call('start');
    await vi.advanceTimersByTimeAsync(milliseconds);
    expect(await failure(call('stop'))).toBe(outcome);
  });

  it('ends the capture at five minutes, tells "limitReached", and a later stop answers exactly 300,000 ms', async () => {
    const { call, told, recorders, streams } = rig();
    await call('start');
    await vi.advanceTimersByTimeAsync(300_000);
    // Nobody has called stop yet: the limit alone ends the capture and tells the application,
    // while the take stays ready to be fetched.
    expect(told).toEqual([`limitReached ${id}`]);
    expect([recorders[0]?.state, streams[0]?.track.stopped]).toEqual(['inactive', true]);
    // Time after the limit does not count: 304,000 ms have passed by the stop, and the reply still
    // says 300,000.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await call('stop')).toMatchObject({ durationMs: 300_000 });
  });

  it('ends the capture before the file outgrows the size limit', async () => {
    const { call, told, recorders } = rig({ limits: { maxBytes: 2_000 } });
    await call('start');
    const recorder = recorders[0];
    if (recorder === undefined) throw new Error('No recorder.');
    recorder.lastChunk = new Uint8Array(300);
    await vi.advanceTimersByTimeAsync(5_000);
    // Stopping yields one more chunk, so the capture has to end before the limit itself. Of 2,000
    // bytes, 4 × 300 = 1,200 let it go on and 1,500 end it; the last 300 bring the file to 1,800.
    for (let chunk = 0; chunk < 4; chunk += 1) recorder.data(300);
    expect(told).toEqual([]);
    recorder.data(300);
    expect(told).toEqual([`limitReached ${id}`]);
    // This second passes after the capture ended, so the length stays at 5,000 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await call('stop')).toMatchObject({ durationMs: 5_000, size: 1_800 });
  });

  it.each([
    ['the microphone track ends', (r: ReturnType<typeof rig>) => r.streams[0]?.track.dispatchEvent(new Event('ended'))],
    ['the recorder fails', (r: ReturnType<typeof rig>) => r.recorders[0]?.dispatchEvent(new Event('error'))],
  ])('loses the take when %s: "interrupted", and its stop fails', async (_case, lose) => {
    const r = rig();
    await r.call('start');
    lose(r);
    // Read without an await after the event, so the loss has to be told, and the track stopped,
    // within the event handler itself.
    expect(r.told).toEqual([`interrupted ${id}`]);
    expect(r.streams[0]?.track.stopped).toBe(true);
    expect(await r.failure(r.call('stop'))).toBe('interrupted');
  });

  it('refuses a second take while one records, and the same id twice', async () => {
    const { call, failure } = rig();
    await call('start');
    // Another id is "busy" while a take records, but the recording id gets its own code, so the id
    // is compared before the microphone's use is.
    expect(await failure(call('start', { id: other }))).toBe('busy');
    expect(await failure(call('start'))).toBe('already_started');
  });

  it('discards a stopped take: its file is deleted and its id may start again', async () => {
    const { call, files } = rig();
    await call('start');
    await vi.advanceTimersByTimeAsync(1_000);
    await call('stop');
    await call('discard');
    expect(await files.temporary.stat(`voice_notes/${id}.webm`)).toBeUndefined();
    // Discarding a take that is already gone answers null, so a caller may repeat it without
    // handling an error.
    expect(await call('discard')).toBeNull();
    await call('start');
  });

  it('fails a start whose take is discarded before the microphone answers, and releases the microphone', async () => {
    const { call, failure, page, streams } = rig();
    page.hold = true;
    // Not awaited, since the start cannot finish until the microphone is released below.
    const starting = failure(call('start'));
    // Gives the start time to reach `getUserMedia`; until then `holdMicrophone` is not set, and
    // the optional call below would do nothing.
    await settle();
    await call('discard');
    page.holdMicrophone?.(new FakeStream());
    expect(await starting).toBe('cancelled');
    expect(streams[0]?.track.stopped).toBe(true);
  });

  // The id becomes a file name under "voice_notes", which is why a path must not pass as one.
  it.each([
    ['a path', { id: '../../support/secrets' }],
    ['an empty id', { id: '' }],
    ['a number', { id: 7 }],
    ['no id', {}],
    ['no arguments', null],
  ])('refuses %s as a take id', async (_case, args) => {
    const { call, failure } = rig();
    expect(await failure(call('start', args))).toBe('invalid_arguments');
  });

  it('previews a stopped take, tells "playbackEnded" at its end and frees its address', async () => {
    const { call, failure, audios, told, revoked } = rig();
    // No take exists yet, and the code is "not_stopped": a preview needs a finished recording.
    expect(await failure(call('play'))).toBe('not_stopped');
    await call('start');
    await vi.advanceTimersByTimeAsync(1_000);
    await call('stop');
    await call('play');
    const audio = audios[0];
    expect([audio?.url, audio?.paused]).toEqual(['blob:1', false]);
    audio?.dispatchEvent(new Event('ended'));
    expect(told).toEqual([`playbackEnded ${id}`]);
    expect(revoked).toEqual(['blob:1']);
    // A new preview makes a new audio and a new address, hence `audios[1]` and "blob:2" below.
    await call('play');
    await call('stopPlayback');
    expect([audios[1]?.paused, revoked]).toEqual([true, ['blob:1', 'blob:2']]);
    // An "ended" that comes after `stopPlayback` must not be told: the list still holds just the
    // entry of the first preview.
    audios[1]?.dispatchEvent(new Event('ended'));
    expect(told).toEqual([`playbackEnded ${id}`]);
  });

  it('fails a preview the browser refuses to play', async () => {
    const { call, failure, page, revoked } = rig();
    await call('start');
    await vi.advanceTimersByTimeAsync(1_000);
    await call('stop');
    page.audioFailure = named('NotAllowedError');
    expect(await failure(call('play'))).toBe('playback_failed');
    // The address is made before the browser refuses, so the failure has to free it as well.
    expect(revoked).toEqual(['blob:1']);
  });
});

describe('readWaveform on the browser side', () => {
  // Gives the bytes on success and the error's code on failure, so that either outcome can be
  // compared as one value.
  async function waveform(r: ReturnType<typeof rig>, args: unknown): Promise<unknown> {
    return r.channels.invoke(voiceNotesChannel, 'readWaveform', args as { path: string; durationMs: number }).then(
      (bytes) => bytes,
      (error: unknown) => (error as { code?: string }).code,
    );
  }

  it('answers 48 peak amplitudes of the decoded file', async () => {
    const r = rig();
    await r.files.temporary.writeFile('voice_notes/a.webm', new Uint8Array([1, 2, 3]));
    // 96 frames over 48 bars make two per bar: the even ones rise as index / 96 and the odd ones
    // are -0.1. The last bar holds frames 94 and 95, so its peak is 94 / 96, which gives the byte
    // 250.
    r.page.decoded = [new Float32Array(96).map((_, index) => (index % 2 === 0 ? index / 96 : -0.1))];
    const bytes = await waveform(r, { path: '/temporary/voice_notes/a.webm', durationMs: 2_000 });
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect((bytes as Uint8Array).length).toBe(48);
    expect((bytes as Uint8Array)[47]).toBe(Math.round((94 / 96) * 255));
  });

  describe('of a note it can decode piece by piece', () => {
    // Three 20 ms CELT frames less the header's pre-skip: the packets announce 2,568 sample frames.
    const note = webmNote([{ startMs: 0, frames: [frame(0xf8), frame(0xf8), frame(0xf8)] }]);
    // A sine that grows with the frame's position, so a piece lost, repeated or shifted would
    // change the bars. `from` lets one piece go on where the last one stopped.
    const tone = (frames: number, from: number): Float32Array => Float32Array.from({ length: frames }, (_, index) => Math.sin((from + index) / 5) * ((from + index) / 3_000));
    // Cuts the tone into one-channel pieces that follow on from each other: sizes 648, 960, 960
    // start at frames 0, 648 and 1,608.
    const cut = (sizes: readonly number[]): Float32Array[][] => {
      let from = 0;
      return sizes.map((size) => {
        const piece = [tone(size, from)];
        from += size;
        return piece;
      });
    };
    // The expected bars: the same tone in one stretch, as long as all pieces together, put through
    // `voicePeaks` directly.
    const whole = (pieces: readonly (readonly Float32Array[])[]): number[] => {
      const frames = pieces.reduce((sum, piece) => sum + (piece[0]?.length ?? 0), 0);
      return [...voicePeaks([tone(frames, 0)], 48)];
    };

    // Which frame belongs to which bar depends on the total. 648 + 960 + 960 = 2,568 matches what
    // the packets announce, so one decode does. 3 × 960 = 2,880 does not, so the bars come from a
    // second decode.
    it.each([
      ['in one decode when it gives the frames the packets announce', [648, 960, 960], 1],
      ['in a second decode when the decoder gave others', [960, 960, 960], 2],
    ])('gives the waveform of the file decoded whole %s', async (_case, sizes, decodes) => {
      const r = rig();
      await r.files.temporary.writeFile('voice_notes/a.webm', note);
      r.page.pieces = cut(sizes);
      // Makes decoding the file whole reject, so the bars can only have come from the pieces.
      r.page.decoded = named('NotUsed');
      const bytes = await waveform(r, { path: '/temporary/voice_notes/a.webm', durationMs: 60 });
      expect([...(bytes as Uint8Array)]).toEqual(whole(r.page.pieces));
      expect(r.page.piecewise).toEqual(new Array<string>(decodes).fill('opus 3'));
    });

    it('decodes the file whole where the browser cannot decode it piece by piece', async () => {
      const r = rig();
      await r.files.temporary.writeFile('voice_notes/a.webm', note);
      r.page.decoded = [new Float32Array(96).fill(0.5)];
      const bytes = await waveform(r, { path: '/temporary/voice_notes/a.webm', durationMs: 60 });
      // Half of full scale is 0.5 × 255 = 127.5, which rounds to 128.
      expect([...(bytes as Uint8Array)]).toEqual(new Array<number>(48).fill(128));
      // The piecewise decode is tried first, and just once, before the file is decoded whole.
      expect(r.page.piecewise).toEqual(['opus 3']);
    });

    it('fails with a platform error when a piece does not decode', async () => {
      const r = rig();
      await r.files.temporary.writeFile('voice_notes/a.webm', note);
      // A rejection is final, unlike the answer false: `page.decoded` still holds samples that
      // would decode, yet the call fails.
      r.page.pieces = named('EncodingError');
      expect(await waveform(r, { path: '/temporary/voice_notes/a.webm', durationMs: 60 })).toBe('decode_failed');
    });
  });

  it.each([
    ['a path outside the application folders', { path: '/etc/passwd', durationMs: 1_000 }, 'invalid_arguments'],
    ['a path that climbs out of its folder', { path: '/temporary/../support/key', durationMs: 1_000 }, 'invalid_arguments'],
    ['a relative path', { path: 'voice_notes/a.webm', durationMs: 1_000 }, 'invalid_arguments'],
    ['a floating-point duration', { path: '/temporary/voice_notes/a.webm', durationMs: 1.5 }, 'invalid_arguments'],
    ['a missing file', { path: '/temporary/voice_notes/none.webm', durationMs: 1_000 }, 'not_found'],
  ])('refuses %s', async (_case, args, code) => {
    const r = rig();
    // The file exists, so the case with the fractional duration fails for its duration and not for
    // a missing file.
    await r.files.temporary.writeFile('voice_notes/a.webm', new Uint8Array([1]));
    expect(await waveform(r, args)).toBe(code);
  });

  it('fails with a platform error for a file that does not decode', async () => {
    const r = rig();
    await r.files.temporary.writeFile('voice_notes/a.webm', new Uint8Array([1]));
    // The browser's own error name does not reach the caller: it becomes the same code as for a
    // piece that fails.
    r.page.decoded = named('EncodingError');
    expect(await waveform(r, { path: '/temporary/voice_notes/a.webm', durationMs: 1_000 })).toBe('decode_failed');
  });
});

describe('voicePeaks', () => {
  // Peaks go by magnitude, so -2 beats 0.5 and is then clamped to 1, the byte 255. A single sample
  // falls into the last of the 48 bars and leaves the other 47 at 0; without any samples there are
  // still 48 bars.
  it.each([
    ['a silent file', [new Float32Array(480)], new Array<number>(48).fill(0)],
    ['the louder of two channels, clamped at full scale', [new Float32Array(48).fill(0.5), new Float32Array(48).fill(-2)], new Array<number>(48).fill(255)],
    ['a file shorter than the bars', [new Float32Array([1])], [...new Array<number>(47).fill(0), 255]],
    ['no samples', [], new Array<number>(48).fill(0)],
  ])('of %s', (_case, channels, expected) => {
    expect([...voicePeaks(channels, 48)]).toEqual(expected);
  });
});
