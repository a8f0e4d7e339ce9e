/*
 * Tests the composer's rules on the model alone, without rendering: when publishing is allowed,
 * what is sent, which request id a retry carries and what becomes of the voice draft. The rig
 * joins a real StatusVoiceDraft to a fake recorder and a repository that logs its requests, so one
 * test can follow an action from the model to both ends. Ids are counted from one, which makes
 * reused and new ones visible in the logs. Tests that need a wait in progress hold the
 * repository's promise open and settle it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { FakeVoiceNoteRecorder } from '../../../../core/platform/voice_notes/fake_voice_note_recorder.ts';
import type { RecordedVoiceNote } from '../../../../core/platform/voice_notes/recorded_voice_note.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import { StatusKind } from '../../domain/status_kind.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { ScriptedStatusRepository } from '../../testing/scripted_status_repository.ts';
import { StatusVoiceDraft, statusVoiceMessages } from '../voice_draft/status_voice_draft.ts';
import { type StatusMediaKind, StatusTextComposerModel } from './status_text_composer_model.ts';

const posted = new StatusPost({
  id: '0e0d2c1b-4a5f-4b6c-8d7e-9f0a1b2c3d4e',
  authorId: 'ana',
  kind: StatusKind.text,
  createdAt: DateTime.fromEpochMilliseconds(0, { isUtc: true }),
  expiresAt: DateTime.fromEpochMilliseconds(86_400_000, { isUtc: true }),
});

/** The repository's publishing, recorded and answered as the test says. */
class PublishingRepository extends ScriptedStatusRepository {
  /**
   * One line per request with its fields separated by spaces. In a text request the id is the
   * fourth field, ahead of text that may itself hold spaces; in a voice request it is the last.
   */
  readonly requests: string[] = [];
  /**
   * Called anew for each request, so a test can make the first publish fail and the next succeed
   * by replacing it in between.
   */
  answer: () => Promise<StatusPost> = () => Promise.resolve(posted);

  override publishText(background: string, fontStyle: string, postId: string, text: string): Promise<StatusPost> {
    // Logged before the answer is made, so failed tries are counted too.
    this.requests.push(`text ${background} ${fontStyle} ${postId} ${text}`);
    return this.answer();
  }

  override publishVoice(background: string, durationMs: number, file: Blob, postId: string): Promise<StatusPost> {
    // The size comes from the blob the model passes on, which ties the request to the recording
    // that was read.
    this.requests.push(`voice ${background} ${String(durationMs)} ${String(file.size)} ${postId}`);
    return this.answer();
  }
}

/**
 * The absence of a recorder is spelled 'none' because an explicit undefined would bring in the
 * default parameter and create one after all.
 */
function rig(kind: StatusKind = StatusKind.text, given: FakeVoiceNoteRecorder | 'none' = new FakeVoiceNoteRecorder()) {
  const recorder = given === 'none' ? undefined : given;
  const repository = new PublishingRepository();
  let ids = 0;
  let takes = 0;
  // Take ids have a counter of their own, apart from the request ids, so the recorder's log tells
  // recordings apart however often they are published.
  const voice = new StatusVoiceDraft(recorder, { clock: new FakeClock(), newId: () => `take-${String((takes += 1))}` });
  const closed: StatusPost[] = [];
  const picks: StatusMediaKind[] = [];
  const read: RecordedVoiceNote[] = [];
  // Read when the model asks for media and not when it is built, so setPick still works after the
  // rig has been made.
  let pick: () => Promise<StatusPost | undefined> = () => Promise.resolve(undefined);
  const model = new StatusTextComposerModel(kind, {
    repository,
    voice,
    // Returns a blob of the recording's own size and notes what was asked for; a recording of 4096
    // bytes thus shows as 4096 in the voice request.
    readRecording: (recording) => {
      read.push(recording);
      return Promise.resolve(new Blob([new Uint8Array(recording.size)]));
    },
    pickMedia: (media) => {
      picks.push(media);
      return pick();
    },
    close: (post) => closed.push(post),
    newId: () => `request-${String((ids += 1))}`,
  });
  // When the model has no recorder, the one returned here is connected to nothing and its log
  // stays empty; it spares the tests an undefined check.
  return {
    model,
    voice,
    recorder: recorder ?? new FakeVoiceNoteRecorder(),
    repository,
    closed,
    picks,
    read,
    setPick: (next: () => Promise<StatusPost | undefined>) => {
      pick = next;
    },
  };
}

const family = '👨‍👩‍👧'; // five code points, eight UTF-16 units

describe('the text composer’s rules', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 140 families of five code points make exactly 700, though they are 1,120 UTF-16 units, so the
  // first row passes only if code points are counted. The row of 702 shows that outer spaces count
  // towards the limit even though they are not sent. Blank text is refused without a message.
  it.each([
    ['700 code points of emoji', family.repeat(140), true, undefined],
    ['701 code points of emoji', `${family.repeat(140)}!`, false, 'Use até 700 caracteres.'],
    ['700 code points inside a space each side (702 in all)', ` ${'a'.repeat(700)} `, false, 'Use até 700 caracteres.'],
    ['one letter inside spaces', '   a   ', true, undefined],
    ['spaces only', '     ', false, undefined],
    ['nothing', '', false, undefined],
  ])('with %s, publishing is allowed: %s, and the band says %j', (_case, text, allowed, band) => {
    const { model } = rig();
    model.setText(text);
    expect(model.canPublish).toBe(allowed);
    expect(model.bandMessage?.pt).toBe(band);
  });

  it('publishes the trimmed text with its background and font, and closes with the post', async () => {
    const { model, repository, closed } = rig();
    model.setText('  Bom dia!  ');
    model.setBackground('blue');
    // One step moves from the classic font to the serif one, which the request below carries.
    model.cycleFont();
    await model.publishStatus();
    expect(repository.requests).toEqual(['text blue serif request-1 Bom dia!']);
    expect(closed).toEqual([posted]);
  });

  // The text of a StatusIssue is meant for the user and is shown as it is, in Portuguese only. Any
  // other error is replaced by a general message in both languages, so its own wording never
  // reaches the band.
  it.each([
    ['a StatusIssue', new StatusIssue('Limite atingido. Aguarde ou exclua um status ativo antes de publicar.'), { pt: 'Limite atingido. Aguarde ou exclua um status ativo antes de publicar.' }],
    ['any other failure', new TypeError('Failed to fetch'), { pt: 'Não foi possível publicar. Tente novamente.', en: "Couldn't post this status. Try again." }],
  ])('keeps the text and shows %s after a failed publish, then retries with the same request id', async (_case, failure, shown) => {
    const { model, repository, closed } = rig();
    repository.answer = () => Promise.reject(failure);
    model.setText('Oi');
    await model.publishStatus();
    expect([model.state.text, model.state.publishing, model.bandMessage]).toEqual(['Oi', false, shown]);
    repository.answer = () => Promise.resolve(posted);
    await model.publishStatus();
    // The id belongs to the content and not to the attempt: the same text, background and font are
    // sent again under request-1.
    expect(repository.requests).toEqual(['text coral classic request-1 Oi', 'text coral classic request-1 Oi']);
    expect([model.state.error, closed]).toEqual([undefined, [posted]]);
  });

  // Changing what would be sent calls for a new id. The comparison uses the trimmed text, so 'Oi '
  // still equals 'Oi' and keeps request-1, while 'Oi!' gets request-2.
  it.each([
    ['one changed character', (model: StatusTextComposerModel) => { model.setText('Oi!'); }, 'request-2'],
    ['another background', (model: StatusTextComposerModel) => { model.setBackground('slate'); }, 'request-2'],
    ['another font', (model: StatusTextComposerModel) => { model.cycleFont(); }, 'request-2'],
    ['a space added at the end, which the trimmed text does not hold', (model: StatusTextComposerModel) => { model.setText('Oi '); }, 'request-1'],
  ])('after a failure, %s publishes with request %s', async (_case, change, id) => {
    const { model, repository } = rig();
    repository.answer = () => Promise.reject(new StatusIssue('Confira o conteúdo antes de tentar novamente.'));
    model.setText('Oi');
    await model.publishStatus();
    change(model);
    await model.publishStatus();
    expect(repository.requests[1]?.split(' ')[3]).toBe(id);
  });

  it('is busy while publishing: a second publish, a mode change and the font wait', async () => {
    const { model, repository } = rig();
    let finish: (post: StatusPost) => void = () => undefined;
    // Stays pending until finish is called, which holds the model in its publishing state for the
    // checks below.
    repository.answer = () => new Promise((resolve) => (finish = resolve));
    model.setText('Oi');
    // Not awaited, since it cannot finish before the test resolves it. The calls that follow have
    // to return at once and change nothing.
    const publishing = model.publishStatus();
    await model.publishStatus();
    await model.selectMode(StatusKind.voice);
    model.cycleFont();
    expect([model.busy, model.canPublish, model.state.mode, model.state.fontStyle, repository.requests.length]).toEqual([true, false, StatusKind.text, 'classic', 1]);
    finish(posted);
    // Busy is cleared only after the awaited publish has run to its end, so the check has to come
    // after this line.
    await publishing;
    expect(model.busy).toBe(false);
  });

  it('publishes a kept recording as voice, stopping the preview first, with the recording’s file and duration', async () => {
    const { model, voice, recorder, repository, read, closed } = rig(StatusKind.voice);
    expect(model.canPublish).toBe(false);
    await voice.start();
    await voice.stop();
    // Leaves the preview playing when publishing begins, which is why the log must show
    // stopPlayback although the test never asks for it.
    await voice.togglePlayback();
    model.setBackground('purple');
    await model.publishStatus();
    expect(recorder.calls).toEqual(['start take-1', 'stop take-1', 'play take-1', 'stopPlayback take-1']);
    expect(read.map((recording) => recording.path)).toEqual(['/temporary/voice_notes/take-1.m4a']);
    // 2000 ms and 4096 bytes are the fake recorder's duration and size, carried through unchanged.
    expect(repository.requests).toEqual(['voice purple 2000 4096 request-1']);
    expect(closed).toEqual([posted]);
  });

  it('retries a voice status with the same request id, and makes a new one for a new recording', async () => {
    const { model, voice, repository } = rig(StatusKind.voice);
    repository.answer = () => Promise.reject(new StatusIssue('O áudio deve ter até 10 MiB.'));
    await voice.start();
    await voice.stop();
    await model.publishStatus();
    await model.publishStatus();
    // Ends the first take so that a second can be made. The two failed tries before it share
    // request-1; the new take gets request-2 although its background is the same.
    await voice.discard();
    await voice.start();
    await voice.stop();
    await model.publishStatus();
    expect(repository.requests.map((request) => request.split(' ').at(-1))).toEqual(['request-1', 'request-1', 'request-2']);
  });

  // Leaving voice mode treats the two phases differently: an unfinished recording is lost and the
  // draft goes back to idle, while a finished one only stops playing and stays ready.
  it.each([
    ['recording, which is discarded', async (voice: StatusVoiceDraft) => { await voice.start(); }, ['start take-1', 'discard take-1'], 'idle'],
    ['listening back, which stops', async (voice: StatusVoiceDraft) => { await voice.start(); await voice.stop(); await voice.togglePlayback(); }, ['start take-1', 'stop take-1', 'play take-1', 'stopPlayback take-1'], 'ready'],
  ])('switching from voice to text while %s', async (_case, arrange, calls, phase) => {
    const { model, voice, recorder } = rig(StatusKind.voice);
    await arrange(voice);
    await model.selectMode(StatusKind.text);
    // Advancing by zero runs pending promise work without moving the time, so the recorder's log
    // is complete before it is compared.
    await vi.advanceTimersByTimeAsync(0);
    expect([model.state.mode, recorder.calls, voice.phase]).toEqual([StatusKind.text, calls, phase]);
  });

  it('discards a recording when a call begins, and records no more until it ends', async () => {
    const { model, voice, recorder } = rig(StatusKind.voice);
    await voice.start();
    model.setVoiceAvailable(false);
    await vi.advanceTimersByTimeAsync(0);
    // The undefined message shows that a call ending the recording is not reported as a failure.
    expect([voice.phase, voice.message, model.canStartRecording]).toEqual(['idle', undefined, false]);
    expect(recorder.calls).toEqual(['start take-1', 'discard take-1']);
    // Makes recording possible again but starts nothing; the discarded take does not come back.
    model.setVoiceAvailable(true);
    expect(model.canStartRecording).toBe(true);
  });

  // A recording needs both a recorder and an available microphone; the first and last rows each
  // take away one of them.
  it.each<[string, FakeVoiceNoteRecorder | 'none', boolean, boolean]>([
    ['no recorder', 'none', true, false],
    ['a recorder', new FakeVoiceNoteRecorder(), true, true],
    ['a recorder during a call', new FakeVoiceNoteRecorder(), false, false],
  ])('with %s, a recording can start or not', (_case, recorder, available, expected) => {
    const { model } = rig(StatusKind.voice, recorder);
    model.setVoiceAvailable(available);
    expect(model.canStartRecording).toBe(expected);
  });

  it('shows the voice draft’s message in voice mode only, and an error before it', async () => {
    const recorder = new FakeVoiceNoteRecorder();
    // Makes the recorder's start fail, so the draft is left with a message instead of a running
    // recording.
    recorder.answers.start = { error: new Error('no') };
    const { model, voice } = rig(StatusKind.voice, recorder);
    await voice.start();
    expect(model.bandMessage).toEqual({ pt: statusVoiceMessages.startFailed });
    await model.selectMode(StatusKind.text);
    // The message belongs to the voice draft, so it leaves the band along with voice mode.
    expect(model.bandMessage).toBeUndefined();
  });

  // The four ways a pick can end. Only a post closes the composer; each of the others leaves it
  // open in text mode, and a failure adds a message chosen by the same split between StatusIssue
  // and other errors as in publishing.
  it.each<[string, () => Promise<StatusPost | undefined>, readonly StatusPost[], unknown]>([
    ['a cancelled pick, which keeps the mode with no message', () => Promise.resolve(undefined), [], undefined],
    ['a post from the media composer, which closes the composer with it', () => Promise.resolve(posted), [posted], undefined],
    ['a refused file, whose message shows', () => Promise.reject(new StatusIssue('Escolha uma foto JPG, PNG ou WebP.')), [], { pt: 'Escolha uma foto JPG, PNG ou WebP.' }],
    ['any other failure', () => Promise.reject(new Error('picker gone')), [], { pt: 'Não foi possível abrir a mídia.', en: "Couldn't open the media." }],
  ])('hands photo to the media composer: %s', async (_case, pick, closedWith, band) => {
    const { model, picks, closed, setPick } = rig();
    setPick(pick);
    model.setText('rascunho');
    // Kept as a promise so that busy can be checked before the pick settles; the flag has to be
    // set in the same turn as the call.
    const opening = model.selectMode(StatusKind.photo);
    expect(model.busy).toBe(true);
    await opening;
    // The mode is still text after the pick, since photo is passed to the media composer and never
    // becomes a mode of this model.
    expect([picks, closed, model.state.mode, model.state.openingMedia, model.bandMessage]).toEqual([[StatusKind.photo], closedWith, StatusKind.text, false, band]);
  });

  it('lets a publish that outlives the screen dispose the voice draft when it ends, and close nothing', async () => {
    const { model, voice, recorder, repository, closed } = rig(StatusKind.voice);
    let finish: (post: StatusPost) => void = () => undefined;
    repository.answer = () => new Promise((resolve) => (finish = resolve));
    await voice.start();
    await voice.stop();
    const publishing = model.publishStatus();
    // Lets the publish get past reading the recording and into the repository, where finish is
    // set. Without this step finish could still be the empty function and the publish would never
    // end.
    await vi.advanceTimersByTimeAsync(0);
    model.dispose();
    // Disposing the model in the middle of a publish leaves the draft and its recording alone,
    // because the publish still depends on them.
    expect([voice.disposed, recorder.calls.includes('discard take-1')]).toEqual([false, false]);
    finish(posted);
    await publishing;
    // Once the answer is in, the draft is disposed and its take discarded. The post closes
    // nothing, as the screen has already gone.
    expect([voice.disposed, recorder.calls.at(-1), closed]).toEqual([true, 'discard take-1', []]);
  });

  it('disposes the voice draft with itself when nothing is publishing', async () => {
    const { model, voice, recorder } = rig(StatusKind.voice);
    await voice.start();
    model.dispose();
    // With no publish to wait for, the running take is discarded as part of dispose itself;
    // nothing is awaited between the two lines.
    expect([voice.disposed, recorder.calls.at(-1)]).toEqual([true, 'discard take-1']);
  });
});
